// The event detail's texts and cost fields, and what it draws besides its frame: the event's card,
// the settings sheet, the closing's confirmation and the cost dialog. The screen hands each its
// texts and actions.
import type { ReactNode } from "react";
import { Box, Card, Divider } from "@mui/material";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import CloseIcon from "@mui/icons-material/Close";
import GroupIcon from "@mui/icons-material/Group";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import { eventRow } from "../calls/events";
import { FormDialog } from "../common/forms/formDialog";
import type { FieldTable } from "../common/forms/form";
import type { FormView, TextIds } from "../common/forms/formFields";
import { ActionSheet } from "../common/look/actionSheet";
import { result } from "../common/look/feedback";
import { SideRow, StackedRow } from "../common/look/cardRows";
import { dialog, type DialogSpec, type EntryHandle, type EntrySpec } from "../common/navigation/navigation";
import type { EventEntry } from "../common/navigation/screenNames";
import { textOf } from "../common/requests/request";
import type { ScreenAction } from "../common/screen/screenBody";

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

/**
 * The five inputs of the cost dialog, in the order they are shown and sent, each by the name it is
 * sent under. Each hint is the input's label, so it stays readable once a number is in.
 */
export const COST_FIELDS = {
  eventCost: { label: "Biaya Event", keyboard: "decimal", limit: "eventCost" },
  eventRds: { label: "Real Direct Selling", keyboard: "numeric", limit: "eventRds" },
  eventRss: { label: "Real Sales Sharing", keyboard: "numeric", limit: "eventRss" },
  eventRsa: { label: "Real Sales Affiliasi", keyboard: "numeric", limit: "eventRsa" },
  eventAudience: { label: "Jumlah Peserta", keyboard: "numeric", limit: "eventAudience" },
} as const satisfies FieldTable<string>;

export type CostField = keyof typeof COST_FIELDS;

/** The icons of the settings sheet's four choices, in order: cost, consumers, documentation, closing. */
const SETTING_ICONS: readonly ReactNode[] = [
  <AttachMoneyIcon />,
  <GroupIcon />,
  <AddAPhotoIcon />,
  <CloseIcon />,
];

/** The settings sheet: each choice's caption and action, in the order of its icons. */
export function settingsSheet(label: string, choices: readonly [string, () => void][]): DialogSpec {
  const sheet = choices.map(([caption, choose], i) => ({ caption, icon: SETTING_ICONS[i], choose }));
  return dialog("settings", (handle) => <ActionSheet label={label} choices={sheet} handle={handle} />);
}

/** "Tutup Event": asks once more; only its buttons close it. "OKE" closes it, then closes the event. */
export function closeConfirm(
  t: { confirmClose: string; cancel: string; ok: string },
  onOk: () => void,
): EntrySpec {
  return result({
    title: t.confirmClose,
    titleSize: 14,
    closesOnTapOutside: false,
    buttons: [
      { label: t.cancel, onClick: (handle) => handle.close() },
      {
        label: t.ok,
        onClick: (handle) => {
          handle.close();
          onOk();
        },
      },
    ],
  });
}

/** The cost dialog "Set Biaya": every input of the screen's form; "SIMPAN" hands it its handle. */
export function costDialog<T extends FieldTable<string>>(
  form: FormView<T>,
  t: { setCost: string; cancel: string; save: string },
  onSave: (dialog: EntryHandle) => void,
): DialogSpec {
  const ids = Object.keys(form.fields) as TextIds<T>[];
  const texts = { title: t.setCost, cancel: t.cancel, save: t.save, onSave };
  return dialog("cost", (handle) => <FormDialog form={form} ids={ids} handle={handle} {...texts} />);
}

/** The wallet button at the lower right, round, named by its caption. */
export function settingsButton(label: string, onClick: () => void): ScreenAction {
  return { label, icon: <AccountBalanceWalletIcon />, round: true, placement: "end", onClick };
}

const CAPTION = { fontSize: 12 } as const;
const VALUE = { fontWeight: "bold", wordBreak: "break-word" } as const;

interface CardTexts {
  eventName: string;
  picName: string;
  brand: string;
  date: string;
  costStatus: string;
  location: string;
}

/** The event's values, as the list delivered them; a missing one reads "null". */
export function DetailCard({ entry, texts: t }: { entry: EventEntry; texts: CardTexts }) {
  const event = eventRow(entry);
  const row = (caption: string, value: unknown) => ({
    caption,
    value: textOf(value),
    captionSx: CAPTION,
    valueSx: VALUE,
  });
  return (
    <Card sx={{ px: 2, py: 0.5 }}>
      <SideRow {...row(t.eventName, event.name)} />
      <Divider />
      <SideRow {...row(t.picName, event.picName)} />
      <Divider />
      <SideRow {...row(t.brand, event.brand)} />
      <Divider />
      <Box sx={{ display: "flex", gap: 2, py: 1.5 }}>
        <StackedRow {...row(t.date, event.date)} />
        <StackedRow {...row(t.costStatus, event.costStatus)} />
      </Box>
      <Divider />
      <Box sx={{ display: "flex", gap: 1, py: 1.5 }}>
        <LocationOnIcon color="primary" />
        <StackedRow {...row(t.location, event.location)} />
      </Box>
    </Card>
  );
}
