// The event detail's card, the event as the list delivered it, and its settings sheet: what is done
// with the event afterwards.
import { Box, Card, Divider, Typography } from "@mui/material";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import CloseIcon from "@mui/icons-material/Close";
import GroupIcon from "@mui/icons-material/Group";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import { ActionSheet } from "../common/look/actionSheet";
import type { EntryHandle } from "../common/navigation/navigation";
import type { EventEntry } from "../common/navigation/screenNames";
import { textOf } from "../common/requests/request";
import { eventRow } from "../calls/events";

export const EVENT_CARD_TEXT = {
  eventName: "Nama Event",
  picName: "Nama PIC",
  brand: "Brand",
  date: "Tanggal",
  costStatus: "Status Biaya",
  location: "Lokasi",
  settings: "Settings",
  setCost: "Set Biaya",
  consumers: "Data Konsumen",
  documentation: "Dokumentasi",
  closeEvent: "Tutup Event",
} as const;

/** What each choice of the settings sheet does. */
export interface SettingsChoices {
  setCost: () => void;
  consumers: () => void;
  documentation: () => void;
  closeEvent: () => void;
}

/** The settings sheet: the event's real cost, its consumers, its documentation photos, closing it. */
export function SettingsSheet({ choose, handle }: { choose: SettingsChoices; handle: EntryHandle }) {
  const t = EVENT_CARD_TEXT;
  const choices = [
    { caption: t.setCost, icon: <AttachMoneyIcon />, choose: choose.setCost },
    { caption: t.consumers, icon: <GroupIcon />, choose: choose.consumers },
    { caption: t.documentation, icon: <AddAPhotoIcon />, choose: choose.documentation },
    { caption: t.closeEvent, icon: <CloseIcon />, choose: choose.closeEvent },
  ];
  return <ActionSheet label={t.settings} choices={choices} handle={handle} />;
}

/** A member of the event as the card shows it; a missing one reads "null". */
const shown = (value: unknown): string => textOf(value);

const CAPTION = { fontSize: 12, color: "text.secondary" } as const;
const VALUE = { fontWeight: "bold", wordBreak: "break-word" } as const;

/** Caption on the left, value on the right. */
function SideRow({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 2, py: 1.5 }}>
      <Typography sx={CAPTION}>{caption}</Typography>
      <Typography sx={{ ...VALUE, textAlign: "right" }}>{value}</Typography>
    </Box>
  );
}

/** Caption above value, taking its share of the row. */
function Stacked({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={CAPTION}>{caption}</Typography>
      <Typography sx={VALUE}>{value}</Typography>
    </Box>
  );
}

export function DetailCard({ entry }: { entry: EventEntry }) {
  const t = EVENT_CARD_TEXT;
  const event = eventRow(entry);
  return (
    <Card sx={{ px: 2, py: 0.5 }}>
      <SideRow caption={t.eventName} value={shown(event.name)} />
      <Divider />
      <SideRow caption={t.picName} value={shown(event.picName)} />
      <Divider />
      <SideRow caption={t.brand} value={shown(event.brand)} />
      <Divider />
      <Box sx={{ display: "flex", gap: 2, py: 1.5 }}>
        <Stacked caption={t.date} value={shown(event.date)} />
        <Stacked caption={t.costStatus} value={shown(event.costStatus)} />
      </Box>
      <Divider />
      <Box sx={{ display: "flex", gap: 1, py: 1.5 }}>
        <LocationOnIcon color="primary" />
        <Stacked caption={t.location} value={shown(event.location)} />
      </Box>
    </Card>
  );
}
