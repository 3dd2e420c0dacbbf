// What a list shows in its place when the service's answer holds no row: one line saying so, so that
// "nothing yet" never looks like "still loading".
import { Typography } from "@mui/material";

export function EmptyList({ text }: { text: string }) {
  return <Typography sx={{ px: 2, py: 3, textAlign: "center", color: "text.secondary" }}>{text}</Typography>;
}
