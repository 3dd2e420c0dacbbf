// The dashboard: who is signed in and the current or last visit, read from the local record each
// time a dashboard opens, and the way to everything else.
import { useCallback, useEffect, useState } from "react";
import { Box, IconButton, Menu, MenuItem } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PlaceIcon from "@mui/icons-material/Place";
import { BoxActivity } from "../Component/BoxActivity";
import { BoxMD } from "../Component/BoxMD";
import { useJustOpened } from "../common/feedback";
import { BELUM, KEY } from "../common/localRecord";
import { log } from "../common/log";
import { dialog, to, type Navigator } from "../common/navigation";
import { ScreenBody } from "../common/screenBody";
import { ScreenState, useScreenState, type RunSlot, type ScreenContext } from "../common/screenState";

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

interface HomeState {
  loading: boolean;
  values: HomeValues;
}

export class _HomeState extends ScreenState<HomeState> {
  constructor(ctx: ScreenContext) {
    // a dashboard opens loading, so its first build already shows the loading panel
    super({ loading: true, values: ctx.run.get(HOME_VALUES) }, ctx);
  }

  override start(): void {
    void this._userdata();
  }

  async _userdata(): Promise<void> {
    this.setState({ loading: true });
    const values = this.ctx.run.get(HOME_VALUES);
    log("mdCode:", values.mdCode, "mdName:", values.mdName);
    let record;
    try {
      record = await this.ctx.localRecord();
    } catch (error) {
      log("dashboard: local record not read:", error);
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
    this.ctx.run.set(HOME_VALUES, loaded);
    this.setState({ loading: false, values: loaded });
  }

  /** The menu's choice, by its text. */
  choiceAction(choice: string): void {
    if (choice === "Event") this.ctx.nav.open(to("EventList"));
    else if (choice === "Outlet") this.ctx.nav.open(to("OutletForm"));
  }

  checkIn(): void {
    this.ctx.nav.open(to("Checkin"));
  }

  checkOut(actRef: string | undefined): void {
    this.ctx.nav.open(to("Checkout", actRef));
  }

  stock(actRef: string | undefined): void {
    this.ctx.nav.open(to("Stock", actRef));
  }

  get nav(): Navigator {
    return this.ctx.nav;
  }

  history(): void {
    this.ctx.nav.open(to("History"));
  }
}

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

/** The open menu; it is an entry of the stack, so the system back action closes it and nothing else. */
function ChoiceMenu({
  anchor,
  onClose,
  onChoice,
  onGone,
}: {
  anchor: HTMLElement;
  onClose: () => void;
  onChoice: (choice: string) => void;
  onGone: () => void;
}) {
  // however the entry goes (a choice, a tap outside, the back action), the button hears of it
  useEffect(() => onGone, [onGone]);
  const justOpened = useJustOpened();
  return (
    <Menu
      anchorEl={anchor}
      open
      onClose={(_event, reason) => {
        if (reason !== "backdropClick" || !justOpened()) onClose();
      }}
    >
      {MENU.map((choice) => (
        <MenuItem
          key={choice}
          onClick={() => {
            onClose();
            onChoice(choice);
          }}
        >
          {choice}
        </MenuItem>
      ))}
    </Menu>
  );
}

function MenuButton({ nav, onChoice }: { nav: Navigator; onChoice: (choice: string) => void }) {
  const [open, setOpen] = useState(false);
  const onGone = useCallback(() => setOpen(false), []);
  return (
    <IconButton
      color="inherit"
      edge="end"
      aria-label="Menu"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={(e) => {
        const anchor = e.currentTarget;
        setOpen(true);
        nav.open(
          dialog("menu", (handle) => (
            <ChoiceMenu anchor={anchor} onClose={() => handle.close()} onChoice={onChoice} onGone={onGone} />
          )),
        );
      }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}

export function Home() {
  const state = useScreenState((ctx) => new _HomeState(ctx));
  const { loading, values: v } = state.getSnapshot();
  const checkIn = v.isCheckin === false;
  return (
    <ScreenBody
      title={<Title />}
      actions={<MenuButton nav={state.nav} onChoice={(c) => state.choiceAction(c)} />}
      loading={loading}
      layout="page"
      action={{
        label: checkIn ? "CHECK IN" : "CHECK OUT",
        icon: checkIn ? <PlaceIcon /> : <ArrowForwardIcon />,
        onClick: () => (checkIn ? state.checkIn() : state.checkOut(v.actRef)),
        placement: "end",
        textSize: 11,
      }}
    >
      <Box sx={{ height: 48, bgcolor: "primary.main" }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: 2, mt: -5 }}>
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
    </ScreenBody>
  );
}
