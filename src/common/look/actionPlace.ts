// Where a screen's floating action button stands (centred or at the right, at the bottom), so that
// what shows over a screen for a while stands clear of it rather than on top of it.
export const ACTION_BOTTOM_PX = 16;

/** The tallest the button is: the round one (the extended one is 48). */
export const ACTION_HEIGHT_PX = 56;

/** From the bottom of the screen, the height the button and a small gap above it take. */
export const ABOVE_ACTION_PX = ACTION_BOTTOM_PX + ACTION_HEIGHT_PX + 8;
