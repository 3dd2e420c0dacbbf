// A warning's chip: its text in the page's own colour (the palette's orange behind white text is
// too faint to read), the warning told by its icon.
import { Chip } from "@mui/material";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";

export function WarningChip({ label }: { label: string }) {
  return (
    <Chip
      size="small"
      variant="outlined"
      label={label}
      icon={<WarningAmberIcon color="warning" />}
      sx={{ borderColor: "warning.main" }}
    />
  );
}
