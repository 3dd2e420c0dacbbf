// Every button takes taps across at least 48 × 48 CSS pixels, the size a fingertip needs, while it
// keeps the size and place its screen gives it: an invisible layer centred on the button reaches
// past its edges where the button is smaller. Buttons are positioned already, so nothing moves.
export const MIN_TOUCH_TARGET_PX = 48;

/** The style of every clickable surface (MUI's ButtonBase), given to the theme. */
export const touchTarget = {
  "&::after": {
    content: '""',
    position: "absolute",
    top: "50%",
    left: "50%",
    width: `max(100%, ${MIN_TOUCH_TARGET_PX}px)`,
    height: `max(100%, ${MIN_TOUCH_TARGET_PX}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;
