// The dashboard's values (one set per run, as the local record last gave them), its menu, its
// title and its two cards on the band under the title bar.
import { Box } from "@mui/material";
import { BELUM, type Visit } from "../common/platform/localRecord";
import type { RunSlot } from "../common/screen/screenContext";
import { BoxActivity } from "./BoxActivity";
import { BoxMD } from "./BoxMD";

export const MENU = ["Event", "Outlet"] as const;

export interface HomeValues {
  mdCode: string | undefined;
  mdName: string | undefined;
  actRef: string | undefined;
  actDate: string | undefined;
  outletName: string | undefined;
  timeCheckin: string | undefined;
  timeCheckout: string | undefined;
  address: string | undefined;
  isCheckin: boolean | undefined;
}

const initialValues = (): HomeValues => ({
  mdCode: undefined,
  mdName: undefined,
  actRef: undefined,
  actDate: BELUM,
  outletName: BELUM,
  timeCheckin: BELUM,
  timeCheckout: BELUM,
  address: BELUM,
  isCheckin: false,
});

/** One set per run, shared by every dashboard: what one dashboard loaded is still there for the next. */
export const HOME_VALUES: RunSlot<HomeValues> = { initial: initialValues };

/** The visit values the local record holds, under the dashboard's names. */
export const visitValues = (visit: Visit): Partial<HomeValues> => ({
  actRef: visit.actRef,
  actDate: visit.date,
  outletName: visit.outlet,
  timeCheckin: visit.checkin,
  timeCheckout: visit.checkout,
  address: visit.lokasi,
  isCheckin: visit.isCheckin,
});

function Title() {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        border: 1,
        borderColor: "common.white",
        borderRadius: 2,
        px: 1.5,
        py: 0.5,
        color: "common.white",
        fontWeight: "bold",
        fontSize: 13,
      }}
    >
      VELMORA
    </Box>
  );
}

export const TITLE = <Title />;

/** The merchandiser's card, then the visit's, half over the band under the title bar. */
export function HomeCards({
  values: v,
  onStock,
  onHistory,
}: {
  values: HomeValues;
  onStock: (actRef: string | undefined) => void;
  onHistory: () => void;
}) {
  return (
    <>
      <Box sx={{ height: 48, bgcolor: "primary.main" }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: 2, mt: -5 }}>
        <BoxMD
          mdCode={v.mdCode}
          mdName={v.mdName}
          actRef={v.actRef}
          isCheckin={v.isCheckin}
          onStock={onStock}
          onHistory={onHistory}
        />
        <BoxActivity
          mdCode={v.mdCode}
          mdName={v.mdName}
          actDate={v.actDate}
          timeCheckin={v.timeCheckin}
          timeCheckout={v.timeCheckout}
          outletName={v.outletName}
          address={v.address}
        />
      </Box>
    </>
  );
}
