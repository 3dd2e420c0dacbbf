// The application's look: the one source of its colours and of the sizes of its texts.
import { createTheme, type PaletteOptions } from "@mui/material";
import { enUS } from "@mui/material/locale";
import { touchTarget } from "./common/touchTarget";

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
      // A spinner laid out unseen (on a screen drawn ahead of its tap, in a form under its first
      // loading panel) stands still: spinning, it would cost a style pass every frame.
      MuiCircularProgress: {
        styleOverrides: {
          root: { "[data-unseen] &": { animationPlayState: "paused" } },
          circle: { "[data-unseen] &": { animationPlayState: "paused" } },
        },
      },
    },
  },
  enUS,
);
