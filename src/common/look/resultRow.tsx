// A line of a result dialog's content, drawn by the screen that opens the dialog.
import { Box, Typography } from "@mui/material";

/** Its label on the left, its value in bold on the right. */
export function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: "bold" }}>{value}</Typography>
    </Box>
  );
}
