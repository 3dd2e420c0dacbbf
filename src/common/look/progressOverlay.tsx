// The modal progress overlay of a busy form.
import type { ReactNode } from "react";
import { Box, CircularProgress } from "@mui/material";

/**
 * Covers a form while its screen is busy: the form stays visible under a grey veil with a spinner,
 * and taps do not reach it.
 */
export function ProgressOverlay({
  busy,
  opacity = 0.5,
  children,
}: {
  busy: boolean;
  opacity?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box inert={busy || undefined} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {children}
      </Box>
      {busy && (
        <Box
          onClick={(e) => e.stopPropagation()}
          sx={{ position: "absolute", inset: 0, zIndex: 2, display: "flex" }}
        >
          <Box sx={{ position: "absolute", inset: 0, bgcolor: "grey.500", opacity }} />
          <CircularProgress
            aria-label="saving"
            thickness={4}
            color="secondary"
            sx={{ m: "auto", zIndex: 1 }}
          />
        </Box>
      )}
    </Box>
  );
}
