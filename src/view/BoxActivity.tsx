// The dashboard's visit card: date, outlet, check-in and check-out times, and location of the
// current or last visit.
import { memo } from "react";
import { Box, Divider, Paper, Typography } from "@mui/material";

export interface BoxActivityProps {
  /** Carried with the visit, not shown. */
  mdCode: string | undefined;
  mdName: string | undefined;
  actDate: string | undefined;
  timeCheckin: string | undefined;
  timeCheckout: string | undefined;
  outletName: string | undefined;
  address: string | undefined;
}

// Each row is drawn again only when its own value changes: the card is built before the record is
// read, and reading it changes few of them.
const Row = memo(function Row({ label, value }: { label: string; value: string | undefined }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1.5 }}>
      <Typography sx={{ color: "text.secondary" }}>{label}</Typography>
      <Typography sx={{ textAlign: "right" }}>{value ?? ""}</Typography>
    </Box>
  );
});

const Time = memo(function Time({ label, value }: { label: string; value: string | undefined }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ color: "text.secondary" }}>{label}</Typography>
      <Typography sx={{ fontWeight: "bold", fontSize: 14 }}>{value ?? ""}</Typography>
    </Box>
  );
});

export const BoxActivity = memo(function BoxActivity({
  actDate,
  timeCheckin,
  timeCheckout,
  outletName,
  address,
}: BoxActivityProps) {
  return (
    <Paper elevation={1} sx={{ px: 2, py: 0.5, borderRadius: 2 }}>
      <Row label="Tanggal" value={actDate} />
      <Divider />
      <Row label="Outlet" value={outletName} />
      <Divider />
      <Box sx={{ display: "flex", py: 1.5 }}>
        <Time label="Checkin" value={timeCheckin} />
        <Time label="Checkout" value={timeCheckout} />
      </Box>
      <Divider />
      <Box sx={{ py: 1.5 }}>
        <Typography sx={{ color: "text.secondary" }}>Lokasi</Typography>
        <Typography>{address ?? ""}</Typography>
      </Box>
    </Paper>
  );
});
