// The dashboard's visit card: date, outlet, check-in and check-out times, and location of the
// current or last visit, drawn from what the dashboard hands it.
import { memo } from "react";
import { Box, Divider, Paper } from "@mui/material";
import { SideRow, StackedRow } from "../common/look/cardRows";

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

const TIME = { fontWeight: "bold", fontSize: 14 } as const;

export const BoxActivity = memo(function BoxActivity({
  actDate,
  timeCheckin,
  timeCheckout,
  outletName,
  address,
}: BoxActivityProps) {
  return (
    <Paper elevation={1} sx={{ px: 2, py: 0.5, borderRadius: 2 }}>
      <SideRow caption="Tanggal" value={actDate} />
      <Divider />
      <SideRow caption="Outlet" value={outletName} />
      <Divider />
      <Box sx={{ display: "flex", py: 1.5 }}>
        <StackedRow caption="Checkin" value={timeCheckin} valueSx={TIME} centred />
        <StackedRow caption="Checkout" value={timeCheckout} valueSx={TIME} centred />
      </Box>
      <Divider />
      <Box sx={{ py: 1.5 }}>
        <StackedRow caption="Lokasi" value={address} />
      </Box>
    </Paper>
  );
});
