// Every button takes taps across at least 48 × 48 CSS pixels, the size a fingertip needs, while it
// keeps the size and place its screen gives it: an invisible layer reaches past the button's edges
// where the button is smaller (each side moves out by half the shortfall, never in). Buttons are
// positioned already, so nothing moves.
export const MIN_TOUCH_TARGET_PX = 48;

/** The style of every clickable surface (MUI's ButtonBase), given to the theme. */
export const touchTarget = {
  "&::after": {
    content: '""',
    position: "absolute",
    inset: `min(0px, calc(50% - ${MIN_TOUCH_TARGET_PX / 2}px))`,
  },
} as const;
