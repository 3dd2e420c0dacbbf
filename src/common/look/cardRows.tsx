// The rows of a card that shows a record's values: a caption with its value, side by side or one
// above the other. Each row is drawn again only when its own props change: a card is often drawn
// before its values are read, and reading them changes few of them.
import { memo } from "react";
import { Box, Typography, type SxProps, type Theme } from "@mui/material";

export interface CardRowProps {
  caption: string;
  /** Shown as it is; nothing for a missing one. */
  value: string | undefined;
  captionSx?: SxProps<Theme>;
  valueSx?: SxProps<Theme>;
}

const CAPTION = { color: "text.secondary" } as const;

/** Caption on the left, value on the right. */
export const SideRow = memo(function SideRow({ caption, value, captionSx, valueSx }: CardRowProps) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 2, py: 1.5 }}>
      <Typography sx={[CAPTION, captionSx ?? {}].flat()}>{caption}</Typography>
      <Typography sx={[{ textAlign: "right" }, valueSx ?? {}].flat()}>{value ?? ""}</Typography>
    </Box>
  );
});

/** Caption above value, taking its share of the row; centred where asked. */
export const StackedRow = memo(function StackedRow({
  caption,
  value,
  captionSx,
  valueSx,
  centred = false,
}: CardRowProps & { centred?: boolean }) {
  return (
    <Box sx={{ flex: 1, textAlign: centred ? "center" : undefined }}>
      <Typography sx={[CAPTION, captionSx ?? {}].flat()}>{caption}</Typography>
      <Typography sx={valueSx}>{value ?? ""}</Typography>
    </Box>
  );
});
