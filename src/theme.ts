// The application's look: the one source of its colours and of the sizes of its texts.
import { createTheme, type PaletteOptions } from "@mui/material";
import { enUS } from "@mui/material/locale";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import { MIN_TOUCH_TARGET_PX, touchTarget } from "./common/look/touchTarget";

/** The date picker's cells at a fingertip's size: seven days of 48 side by side make a row of 336. */
const DAY = MIN_TOUCH_TARGET_PX;
const CALENDAR_WIDTH = 7 * DAY;
/** An icon button of 24 around its 24-pixel icon makes 48. */
const ICON_BUTTON_48 = { padding: (MIN_TOUCH_TARGET_PX - 24) / 2 } as const;

declare module "@mui/material/styles" {
  interface Palette {
    /** The spinner of the shared loading panel. */
    loading: Palette["primary"];
  }
  interface PaletteOptions {
    loading?: PaletteOptions["primary"];
  }
}

/** The app's colours; the back office draws in the same ones. */
export const palette = {
  primary: { main: "#0d2366", contrastText: "#fff" },
  // the darkest orange that still reads as orange: white captions on it reach 4.7:1
  secondary: { main: "#c25100", contrastText: "#fff" },
  // main: error texts on white (5.6:1) and on the grey page ground (4.9:1); light: on the navy
  // of the sign-in (6.4:1)
  error: { main: "#c62828", light: "#ff8a80" },
  loading: { main: "#ff5722" },
  background: { default: "#eeeeee" },
} satisfies PaletteOptions;

export const theme = createTheme(
  {
    palette,
    components: {
      // captions are shown as the screens write them ("Copy", "OKE", "LOGIN")
      MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
      MuiFab: { styleOverrides: { root: { textTransform: "none" } } },
      MuiButtonBase: { styleOverrides: { root: touchTarget } },
      // the date picker's dialog writes its date as the dialog's heading, under the screen's h1
      MuiTypography: { defaultProps: { variantMapping: { h4: "h2" } } },
      // The date picker: days, years, the month arrows and the year switch each take a whole
      // 48-pixel square, next to each other rather than overlapping, so a tap meets the one aimed at.
      MuiPickerDay: {
        styleOverrides: { root: { "--PickerDay-size": `${DAY}px`, "--PickerDay-horizontalMargin": "0px" } },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: DAY, margin: 0 },
          weekContainer: { margin: 0 },
          slideTransition: { minHeight: 6 * DAY },
          loadingContainer: { minHeight: 6 * DAY },
        },
      },
      MuiDateCalendar: {
        styleOverrides: { root: { width: CALENDAR_WIDTH, height: "auto", maxHeight: "none" } },
      },
      MuiPickersCalendarHeader: {
        styleOverrides: { root: { minHeight: DAY, maxHeight: "none" }, switchViewButton: ICON_BUTTON_48 },
      },
      MuiPickersArrowSwitcher: { styleOverrides: { button: ICON_BUTTON_48 } },
      MuiYearCalendar: { styleOverrides: { root: { width: CALENDAR_WIDTH }, button: { height: DAY } } },
      // A spinner drawn ahead (on a screen drawn ahead of its tap, in a form drawn ahead under its
      // first loading panel) stands still: spinning unseen, it would cost a style pass every frame.
      MuiCircularProgress: {
        styleOverrides: {
          root: { "[data-drawn-ahead] &": { animationPlayState: "paused" } },
          circle: { "[data-drawn-ahead] &": { animationPlayState: "paused" } },
        },
      },
    },
  },
  enUS,
);
