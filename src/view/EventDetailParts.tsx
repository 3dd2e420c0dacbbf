// What the event detail draws besides its frame: the event's card, the settings sheet and the cost
// dialog. The screen hands each its texts and actions.
import type { ReactNode } from "react";
import { Box, Card, Divider } from "@mui/material";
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
import { SideRow, StackedRow } from "../common/look/cardRows";
import { dialog, type DialogSpec, type EntryHandle } from "../common/navigation/navigation";
import type { EventEntry } from "../common/navigation/screenNames";
import { textOf } from "../common/requests/request";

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

/** The cost dialog: every input of the screen's form. */
export function costDialog<T extends FieldTable<string>>(
  form: FormView<T>,
  texts: { title: string; cancel: string; save: string; onSave: (dialog: EntryHandle) => void },
): DialogSpec {
  const ids = Object.keys(form.fields) as TextIds<T>[];
  return dialog("cost", (handle) => <FormDialog form={form} ids={ids} handle={handle} {...texts} />);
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
