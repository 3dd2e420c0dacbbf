// The app's look, a chunk of its own: the MUI theme around what it is given, the baseline CSS and
// the loading panel. The start screen draws the start look from plain CSS, so its first paint waits
// for none of this; it loads with the first screen or dialog drawn in it, or once the start is idle.
import type { ReactNode } from "react";
import { Box, CircularProgress, CssBaseline, Typography, alpha } from "@mui/material";
import { THEME_ID } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import { theme } from "../../theme";

/** Draws its children in the app's theme. */
export function Themed({ children }: { children: ReactNode }) {
  // the system's provider: the app uses no CSS theme variables, so their machinery stays out
  return (
    <ThemeProvider theme={theme} themeId={THEME_ID}>
      {children}
    </ThemeProvider>
  );
}

/** The page's baseline CSS, drawn once for the whole app. */
export function Baseline() {
  return (
    <Themed>
      <CssBaseline />
    </Themed>
  );
}

export function LoadingPanel() {
  return (
    <Themed>
      <Box
        role="status"
        aria-label="loading....."
        sx={{
          position: "absolute",
          inset: 0,
          // 70 % white laid over black
          bgcolor: "common.black",
          backgroundImage: (theme) =>
            `linear-gradient(${alpha(theme.palette.common.white, 0.7)}, ${alpha(theme.palette.common.white, 0.7)})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          zIndex: 1,
        }}
      >
        <Box
          sx={{
            width: 300,
            height: 150,
            bgcolor: "common.white",
            borderRadius: "10px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress thickness={1.75} aria-label="Memuat" sx={{ color: "loading.main" }} />
          <Typography sx={{ mt: "25px" }}>loading.....</Typography>
        </Box>
      </Box>
    </Themed>
  );
}
