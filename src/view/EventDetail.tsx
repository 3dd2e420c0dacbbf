// Event detail: one event of the list, as the list delivered it, and the hub for what is done with
// it afterwards. The wallet button opens the settings sheet: the event's real cost, its consumers,
// its documentation photos, and closing it.
import { useSyncExternalStore, type ReactNode } from "react";
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  TextField,
  Typography,
} from "@mui/material";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import CloseIcon from "@mui/icons-material/Close";
import GroupIcon from "@mui/icons-material/Group";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import { notice, result, useJustOpened } from "../common/feedback";
import { log } from "../common/log";
import { dialog, to, type EntryHandle } from "../common/navigation";
import { ENDPOINT, FAILURE, submission, textOf, url } from "../common/request";
import { ScreenBody } from "../common/screenBody";
import type { EventEntry, ScreenParams } from "../common/screenNames";
import { ScreenState, useScreenState, type ScreenContext } from "../common/screenState";

export const EVENT_DETAIL_TEXT = {
  title: "EVENT DETAIL",
  settings: "Settings",
  eventName: "Nama Event",
  picName: "Nama PIC",
  brand: "Brand",
  date: "Tanggal",
  costStatus: "Status Biaya",
  location: "Lokasi",
  setCost: "Set Biaya",
  consumers: "Data Konsumen",
  documentation: "Dokumentasi",
  closeEvent: "Tutup Event",
  confirmClose: "Apakah anda yakin bahwa event ini sudah benar-benar selesai ?",
  cancel: "BATAL",
  ok: "OKE",
  save: "SIMPAN",
  saved: "Data disimpan !",
  savedOk: "OK",
} as const;

/** The five inputs of the cost dialog, in the order they are shown and sent. */
export const COST_INPUTS = [
  { field: "costField", hint: "Biaya Event", name: "eventCost", keyboard: "decimal" },
  { field: "rdsField", hint: "Real Direct Selling", name: "eventRds", keyboard: "numeric" },
  { field: "rssField", hint: "Real Sales Sharing", name: "eventRss", keyboard: "numeric" },
  { field: "rsaField", hint: "Real Sales Affiliasi", name: "eventRsa", keyboard: "numeric" },
  { field: "audienceField", hint: "Jumlah Peserta", name: "eventAudience", keyboard: "numeric" },
] as const;

export type CostField = (typeof COST_INPUTS)[number]["field"];

export type EventDetailFields = {
  /** A close or a cost request runs; the progress overlay covers the detail card. */
  isSaving: boolean;
} & Record<CostField, string>;

const NO_COST: Record<CostField, string> = {
  costField: "",
  rdsField: "",
  rssField: "",
  rsaField: "",
  audienceField: "",
};

export class _EventDetailState extends ScreenState<EventDetailFields> {
  constructor(
    ctx: ScreenContext,
    readonly eventId: string,
  ) {
    super({ isSaving: false, ...NO_COST }, ctx);
  }

  /** The wallet button: the settings sheet, which stays open under whatever it opens. */
  _setting(): void {
    this.ctx.nav.open(dialog("settings", (handle) => <SettingsSheet state={this} handle={handle} />));
  }

  consumers(): void {
    this.ctx.nav.open(to("EventConsumer", this.eventId));
  }

  documentation(): void {
    this.ctx.nav.open(to("EventDoc", this.eventId));
  }

  _confirm(): void {
    this.ctx.nav.open(
      result({
        title: EVENT_DETAIL_TEXT.confirmClose,
        titleSize: 14,
        closesOnTapOutside: false,
        buttons: [
          { label: EVENT_DETAIL_TEXT.cancel, onClick: (handle) => handle.close() },
          {
            label: EVENT_DETAIL_TEXT.ok,
            onClick: (handle) => {
              // the answer is not waited for here: the overlay shows it is on its way
              handle.close();
              void this._closeEvent();
            },
          },
        ],
      }),
    );
  }

  async _closeEvent(): Promise<void> {
    const rows = await this.send(
      "isSaving",
      submission(url(ENDPOINT.eventClose, this.eventId), [["eventStatus", "0"]]),
      { test: "range", label: "event close", refusal: FAILURE.requestFailed, read: "length", final: true },
    );
    // a fresh list, fetched anew, shows the event closed
    if (rows) this.ctx.nav.open(to("EventList"));
  }

  typeCost(field: CostField, text: string): void {
    this.setState({ [field]: text } as Partial<EventDetailFields>);
  }

  /** "Set Biaya": the inputs belong to the screen, so what was typed survives each opening. */
  _formCost(): void {
    this.ctx.nav.open(dialog("cost", (handle) => <CostDialog state={this} handle={handle} />));
  }

  async _saveCost(): Promise<void> {
    log(this.eventId);
    const fields = COST_INPUTS.map(({ field, name }) => [name, this.state[field]] as const);
    const rows = await this.send("isSaving", submission(url(ENDPOINT.eventCost, this.eventId), fields), {
      test: "range",
      label: "event cost",
      refusal: FAILURE.requestFailed,
      read: "length",
    });
    if (!rows) return;
    // only "OK" empties the inputs; a tap outside leaves them for another look
    this.ctx.nav.open(
      notice(EVENT_DETAIL_TEXT.saved, [
        {
          label: EVENT_DETAIL_TEXT.savedOk,
          onClick: (handle) => {
            handle.close();
            this.setState(NO_COST);
          },
        },
      ]),
    );
  }

  /** The title bar's back arrow: a new event list on top; this screen stays beneath. */
  back(): void {
    this.ctx.nav.open(to("EventList"));
  }
}

/** A member of the event entry as the card shows it; a missing one reads "null". */
const shown = (entry: EventEntry, member: string): string => textOf(entry[member]);

function SettingsSheet({ state, handle }: { state: _EventDetailState; handle: EntryHandle }) {
  const justOpened = useJustOpened();
  const entries: { caption: string; icon: ReactNode; choose: () => void }[] = [
    { caption: EVENT_DETAIL_TEXT.setCost, icon: <AttachMoneyIcon />, choose: () => state._formCost() },
    { caption: EVENT_DETAIL_TEXT.consumers, icon: <GroupIcon />, choose: () => state.consumers() },
    {
      caption: EVENT_DETAIL_TEXT.documentation,
      icon: <AddAPhotoIcon />,
      choose: () => state.documentation(),
    },
    { caption: EVENT_DETAIL_TEXT.closeEvent, icon: <CloseIcon />, choose: () => state._confirm() },
  ];
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      disableSwipeToOpen
      onOpen={() => {}}
      // the second tap of a double tap on the wallet button leaves the sheet open
      onClose={() => {
        if (!justOpened()) handle.close();
      }}
      slotProps={{ paper: { role: "dialog", "aria-label": EVENT_DETAIL_TEXT.settings } }}
    >
      <List component="div">
        {entries.map(({ caption, icon, choose }) => (
          <ListItemButton key={caption} onClick={choose}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={caption} />
          </ListItemButton>
        ))}
      </List>
    </SwipeableDrawer>
  );
}

function CostDialog({ state, handle }: { state: _EventDetailState; handle: EntryHandle }) {
  // a dialog entry is drawn once: it follows the screen's inputs itself
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Dialog
      open
      aria-labelledby={`cost-${handle.id}`}
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") handle.close();
      }}
    >
      <DialogTitle id={`cost-${handle.id}`}>{EVENT_DETAIL_TEXT.setCost}</DialogTitle>
      <DialogContent
        sx={{ height: 250, overflowY: "auto", display: "flex", flexDirection: "column", gap: 1 }}
      >
        {COST_INPUTS.map(({ field, hint, keyboard }) => (
          <TextField
            key={field}
            variant="standard"
            placeholder={hint}
            value={s[field]}
            onChange={(e) => state.typeCost(field, e.target.value)}
            slotProps={{ htmlInput: { inputMode: keyboard } }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{EVENT_DETAIL_TEXT.cancel}</Button>
        <Button
          onClick={() => {
            handle.close();
            void state._saveCost();
          }}
        >
          {EVENT_DETAIL_TEXT.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{children}</Typography>;
}

function Value({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: "bold", wordBreak: "break-word" }}>{children}</Typography>;
}

/** Caption on the left, value on the right. */
function SideRow({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 2, py: 1.5 }}>
      <Caption>{caption}</Caption>
      <Box sx={{ textAlign: "right" }}>
        <Value>{value}</Value>
      </Box>
    </Box>
  );
}

function DetailCard({ entry }: { entry: EventEntry }) {
  const t = EVENT_DETAIL_TEXT;
  return (
    <Card sx={{ px: 2, py: 0.5 }}>
      <SideRow caption={t.eventName} value={shown(entry, "eventName")} />
      <Divider />
      <SideRow caption={t.picName} value={shown(entry, "eventPicName")} />
      <Divider />
      <SideRow caption={t.brand} value={shown(entry, "brandDesc")} />
      <Divider />
      <Box sx={{ display: "flex", gap: 2, py: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Caption>{t.date}</Caption>
          <Value>{shown(entry, "eventDate")}</Value>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Caption>{t.costStatus}</Caption>
          <Value>{shown(entry, "eventStatuscost")}</Value>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", gap: 1, py: 1.5 }}>
        <LocationOnIcon color="primary" />
        <Box>
          <Caption>{t.location}</Caption>
          <Value>{shown(entry, "eventLocation")}</Value>
        </Box>
      </Box>
    </Card>
  );
}

export function EventDetail({ params: [list, index, eventId] }: { params: ScreenParams["EventDetail"] }) {
  const state = useScreenState((ctx) => new _EventDetailState(ctx, eventId));
  const s = state.getSnapshot();
  return (
    <>
      <ScreenBody title={EVENT_DETAIL_TEXT.title} onBack={() => state.back()} busy={s.isSaving}>
        <DetailCard entry={list[index] ?? {}} />
      </ScreenBody>
      {/* icon only: the frame's action button always carries a caption */}
      <Fab
        color="secondary"
        aria-label={EVENT_DETAIL_TEXT.settings}
        onClick={() => state._setting()}
        sx={{ position: "fixed", bottom: 16, right: 16 }}
      >
        <AccountBalanceWalletIcon />
      </Fab>
    </>
  );
}
