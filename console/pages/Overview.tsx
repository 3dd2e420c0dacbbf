// The overview: how many of each the user's scope holds.
import { Alert, Card, CardContent, Grid, Skeleton, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { call } from "../api";
import { useUser } from "../session";
import type { Overview } from "../types";

/**
 * The cards appear in this order. Each key must be a numeric member of the answer, as the card
 * formats overview.data[key] directly.
 */
const FIGURES: { key: keyof Overview; label: string; adminOnly?: boolean }[] = [
  { key: "branches", label: "Cabang" },
  { key: "merchandisers", label: "Merchandiser" },
  { key: "handsets", label: "Handset terdaftar" },
  // only an admin approves them
  { key: "unregistered", label: "Handset belum terdaftar", adminOnly: true },
  { key: "outlets", label: "Outlet" },
  { key: "outletsWithoutPosition", label: "Outlet tanpa posisi" },
];

/**
 * Cards are drawn before the answer arrives, with a skeleton in place of the number, so the layout
 * does not jump when the figures come in.
 */
export function OverviewPage() {
  const admin = useUser().role === "admin";
  // The merchandiser dialog invalidates this same key after a save or a password reset, so a
  // renamed key must change there too.
  const overview = useQuery({ queryKey: ["overview"], queryFn: () => call<Overview>("GET", "overview") });
  // An error takes the place of the whole grid, even when figures from an earlier answer are still
  // cached.
  if (overview.error) return <Alert severity="error">{overview.error.message}</Alert>;
  return (
    <Grid container spacing={2}>
      {FIGURES.filter((f) => admin || !f.adminOnly).map(({ key, label }) => (
        <Grid key={key} size={{ xs: 12, sm: 6, lg: 4 }}>
          <Card>
            <CardContent>
              <Typography component="h2" variant="subtitle1" color="text.secondary">
                {label}
              </Typography>
              <Typography variant="h4" component="p">
                {overview.data ? overview.data[key].toLocaleString("id-ID") : <Skeleton width={80} />}
              </Typography>
            </CardContent>
          </Card>
        </Grid>
      ))}
    </Grid>
  );
}
