// A screen that is not built yet: its title bar, and a back arrow to a new dashboard.
import { Box, Typography } from "@mui/material";
import { useScreenContext } from "./navigation";
import { TitleBar } from "./titleBar";
import { SCREEN } from "./screens";

export function Placeholder({ title }: { title: string }) {
  const { nav } = useScreenContext();
  return (
    <>
      <TitleBar title={title} onBack={() => nav.open(SCREEN.Home())} />
      <Box sx={{ p: 3 }}>
        <Typography>{title}</Typography>
      </Box>
    </>
  );
}
