// A screen that is not built yet: its title bar with a back arrow to a new dashboard, and the
// values it was opened with.
import { Typography } from "@mui/material";
import { to } from "./navigation";
import { ScreenBody } from "./screenBody";
import { useScreenContext } from "./screenState";

export function placeholder(title: string) {
  return function Placeholder({ params }: { params: readonly unknown[] }) {
    const { nav } = useScreenContext();
    return (
      <ScreenBody title={title} onBack={() => nav.open(to("Home"))} layout="page">
        {params.map((value, i) => (
          <Typography key={i} sx={{ px: 2, pt: 2 }}>
            {typeof value === "string" ? value : JSON.stringify(value)}
          </Typography>
        ))}
      </ScreenBody>
    );
  };
}
