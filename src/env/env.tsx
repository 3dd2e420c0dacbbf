import type { ReactElement } from "react";
import { Box, CircularProgress, Typography, alpha } from "@mui/material";

/** The application version shown to the user. */
export const VERSION = "2.0.5";

/** Settings fixed in the build; the build checks their form before it starts. */
export const settings = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL,
  apiToken: import.meta.env.VITE_API_TOKEN,
  eventImageUrl: import.meta.env.VITE_EVENT_IMAGE_URL,
  /** Each submit carries an `Idempotency-Key` header, unless the build turns it off. */
  idempotencyKeys: import.meta.env.VITE_IDEMPOTENCY_KEYS !== "off",
} as const;

function LoadingPanel() {
  return (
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
  );
}

let panel: ReactElement | undefined;

/** The one shared loading panel: made on first use, the same element for every screen. */
export function loadingAnimate(): ReactElement {
  panel ??= <LoadingPanel />;
  return panel;
}
