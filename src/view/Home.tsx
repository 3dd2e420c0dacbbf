// The dashboard: who is signed in and the current or last visit, read from the local record each
// time a dashboard opens, and the way to everything else.
import { useState } from "react";
import { Box, Fab, IconButton, Menu, MenuItem } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PlaceIcon from "@mui/icons-material/Place";
import { BoxActivity } from "../Component/BoxActivity";
import { BoxMD } from "../Component/BoxMD";
import { KEY } from "../common/localRecord";
import { ScreenState, useScreenState, type ScreenContext } from "../common/navigation";
import { SCREEN } from "../common/screens";
import { TitleBar } from "../common/titleBar";
import { loadingAnimate } from "../env/env";

/** What a visit field shows until a check-in has been recorded on the handset. */
export const BELUM = "Belum";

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

// One set per run, shared by every dashboard: what one dashboard loaded is still there for the next.
let values: HomeValues = initialValues();

/** Back to the values of a fresh run; for tests, which run many "runs" in one module instance. */
export function resetHomeValues(): void {
  values = initialValues();
}

interface HomeState {
  loading: boolean;
  values: HomeValues;
}

export class _HomeState extends ScreenState<HomeState> {
  constructor(ctx: ScreenContext) {
    // a dashboard opens loading, so its first build already shows the loading panel
    super({ loading: true, values }, ctx);
  }

  override start(): void {
    void this._userdata();
  }

  async _userdata(): Promise<void> {
    this.setState({ loading: true });
    console.log("mdCode:", values.mdCode, "mdName:", values.mdName);
    let record;
    try {
      record = await this.ctx.localRecord();
    } catch (error) {
      console.log("dashboard: local record not read:", error);
      return;
    }
    if (!this.mounted) return;
    const loaded: HomeValues = {
      ...values,
      mdCode: record.readText(KEY.mdCode),
      mdName: record.readText(KEY.mdName),
    };
    // without a visit reference the visit values keep what this run holds
    if (record.readText(KEY.actRef) !== undefined) {
      loaded.actRef = record.readText(KEY.actRef);
      loaded.actDate = record.readText(KEY.date);
      loaded.outletName = record.readText(KEY.outlet);
      loaded.timeCheckin = record.readText(KEY.checkin);
      loaded.timeCheckout = record.readText(KEY.checkout);
      loaded.address = record.readText(KEY.lokasi);
      loaded.isCheckin = record.readTruth(KEY.isCheckin);
    }
    values = loaded;
    this.setState({ loading: false, values: loaded });
  }

  /** The menu's choice, by its text. */
  choiceAction(choice: string): void {
    if (choice === "Event") this.ctx.nav.open(SCREEN.EventList());
    else if (choice === "Outlet") this.ctx.nav.open(SCREEN.OutletForm());
  }

  checkIn(): void {
    this.ctx.nav.open(SCREEN.Checkin());
  }

  checkOut(actRef: string | undefined): void {
    this.ctx.nav.open(SCREEN.Checkout(actRef));
  }

  stock(actRef: string | undefined): void {
    this.ctx.nav.open(SCREEN.Stock(actRef));
  }

  history(): void {
    this.ctx.nav.open(SCREEN.History());
  }
}

const DARK_BLUE = "#0d2366";
const ORANGE = "#ff9800";

function Title() {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        border: "1px solid #fff",
        borderRadius: 2,
        px: 1.5,
        py: 0.5,
        color: "#fff",
        fontWeight: "bold",
        fontSize: 13,
      }}
    >
      VELMORA
    </Box>
  );
}

function ChoiceMenu({ onChoice }: { onChoice: (choice: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MENU.map((choice) => (
          <MenuItem
            key={choice}
            onClick={() => {
              setAnchor(null);
              onChoice(choice);
            }}
          >
            {choice}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function Home() {
  const state = useScreenState((ctx) => new _HomeState(ctx));
  const { loading, values: v } = state.getSnapshot();

  const button = (isCheckin: boolean | undefined, actRef: string | undefined) => {
    const checkIn = isCheckin === false;
    return (
      <Fab
        variant="extended"
        onClick={() => (checkIn ? state.checkIn() : state.checkOut(actRef))}
        sx={{
          position: "fixed",
          right: 16,
          bottom: 16,
          bgcolor: ORANGE,
          color: "#fff",
          fontWeight: "bold",
          fontSize: 11,
          gap: 1,
          "&:hover": { bgcolor: ORANGE },
        }}
      >
        {checkIn ? <PlaceIcon /> : <ArrowForwardIcon />}
        {checkIn ? "CHECK IN" : "CHECK OUT"}
      </Fab>
    );
  };

  return (
    <>
      <TitleBar title={<Title />} actions={<ChoiceMenu onChoice={(c) => state.choiceAction(c)} />} />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto", bgcolor: "#eeeeee" }}>
        {loading ? (
          loadingAnimate()
        ) : (
          <>
            <Box sx={{ height: 48, bgcolor: DARK_BLUE }} />
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: 2, mt: -5, pb: 10 }}>
              <BoxMD
                mdCode={v.mdCode}
                mdName={v.mdName}
                actRef={v.actRef}
                isCheckin={v.isCheckin}
                onStock={(actRef) => state.stock(actRef)}
                onHistory={() => state.history()}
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
        )}
      </Box>
      {button(v.isCheckin, v.actRef)}
    </>
  );
}
