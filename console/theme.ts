// The back office's look: the app's palette and touch targets, with Indonesian texts for MUI's own
// components, the data grid and the date pickers.
import { createTheme } from "@mui/material";
import { idID as materialId } from "@mui/material/locale";
import { idID as gridId } from "@mui/x-data-grid/locales";
import { idID as pickersId } from "@mui/x-date-pickers/locales";
import { palette } from "../src/theme";
import { touchTarget } from "../src/common/look/touchTarget";

export const consoleTheme = createTheme(
  {
    palette,
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
      MuiButtonBase: { styleOverrides: { root: touchTarget } },
    },
  },
  materialId,
  gridId,
  pickersId,
);
