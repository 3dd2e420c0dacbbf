// The application's look: the one source of its colours and of the sizes of its texts.
import { createTheme } from "@mui/material";
import { enUS } from "@mui/material/locale";

declare module "@mui/material/styles" {
  interface Palette {
    /** The spinner of the shared loading panel. */
    loading: Palette["primary"];
  }
  interface PaletteOptions {
    loading?: PaletteOptions["primary"];
  }
}

export const theme = createTheme(
  {
    palette: {
      primary: { main: "#0d2366", contrastText: "#fff" },
      secondary: { main: "#ff9800", contrastText: "#fff" },
      loading: { main: "#ff5722" },
      background: { default: "#eeeeee" },
    },
    // captions are shown as the screens write them ("Copy", "OKE", "LOGIN")
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
      MuiFab: { styleOverrides: { root: { textTransform: "none" } } },
    },
  },
  enUS,
);
