// The inputs of a form, bound by field id: each takes its label, keyboard and lines from the form's
// field table and its text and message from the form's state, and hands typing back to the form.
// Each input follows its own text and message in the form's state and is rebuilt only when they
// change: a keystroke, a list coming in or a flag going down rebuilds the screen, not every input
// on it (an input is a dozen styled pieces, and some measure themselves on each rebuild).
import { memo, useState, useSyncExternalStore, type ReactNode } from "react";
import { Box, MenuItem, TextField, type TextFieldProps } from "@mui/material";
import type { FormField, FieldTable } from "./form";
import type { FormSnapshot } from "./screenForm";
import { LookupField } from "./lookupField";
import { useBackCloses, usePopupHost } from "../navigation/popup";
import type { PhotoFile } from "../platform/photo";

/** What an input needs of its form. */
export interface FormView<T extends FieldTable<string>> {
  readonly fields: T;
  getSnapshot(): FormSnapshot<T>;
  subscribe(listener: () => void): () => void;
  type(id: keyof T & string, text: string): void;
  suggest(id: keyof T & string, pattern: string): string[];
  choose(id: keyof T & string, entry: string): void;
  pickDate(id: keyof T & string, date: Date | null): void;
}

/** The ids of a table's text fields: those of no kind. */
export type TextIds<T> = { [K in keyof T & string]: T[K] extends { kind: string } ? never : K }[keyof T &
  string];

/** The ids of a table's fields of the given kind. */
export type KindIds<T, Kind> = { [K in keyof T & string]: T[K] extends { kind: Kind } ? K : never }[keyof T &
  string];

interface BoundProps<T extends FieldTable<string>, Id extends string = TextIds<T>> {
  form: FormView<T>;
  id: Id;
}

/** What a field holds and its message, followed on their own: the input is rebuilt when either changes. */
export function useFieldState<T extends FieldTable<string>>(form: FormView<T>, id: keyof T & string) {
  const value = useSyncExternalStore(
    form.subscribe,
    () => (form.getSnapshot().values as Record<string, unknown>)[id],
  );
  const error = useSyncExternalStore(form.subscribe, () => form.getSnapshot().errors[id]);
  return { value, error };
}

/** A text field's text. */
function useTextState<T extends FieldTable<string>>(form: FormView<T>, id: keyof T & string) {
  const { value, error } = useFieldState(form, id);
  return { value: value as string, error };
}

function inputProps(declared: FormField) {
  return { inputMode: declared.keyboard, autoCapitalize: declared.capitalize };
}

type FieldProps<T extends FieldTable<string>> = BoundProps<T> & { variant?: TextFieldProps["variant"] };

/** A text input of the form; a multi-line one keeps its box height and scrolls inside it. */
export const Field = memo(function Field<T extends FieldTable<string>>({ form, id, variant }: FieldProps<T>) {
  const declared: FormField = form.fields[id];
  const { value, error } = useTextState(form, id);
  const { lines } = declared;
  const height = lines?.height;
  return (
    <TextField
      label={declared.label}
      variant={variant}
      value={value}
      onChange={(e) => form.type(id, e.target.value)}
      error={error !== undefined}
      helperText={error}
      multiline={lines !== undefined}
      rows={lines?.rows}
      minRows={lines?.minRows}
      slotProps={{
        htmlInput: {
          ...inputProps(declared),
          ...(height === undefined ? {} : { style: { height: "100%", overflowY: "auto" } }),
        },
        ...(height === undefined ? {} : { input: { sx: { height, alignItems: "flex-start" } } }),
      }}
    />
  );
}) as <T extends FieldTable<string>>(props: FieldProps<T>) => ReactNode;

type PickFieldProps<T extends FieldTable<string>> = BoundProps<T> & {
  disabled?: boolean;
  /** What a choice does instead of the form's own `choose`; the same function from one build to the next. */
  onChoose?: (entry: string) => void;
};

/** A lookup field of the form: its suggestions, its choice, its message. */
export const PickField = memo(function PickField<T extends FieldTable<string>>({
  form,
  id,
  disabled,
  onChoose,
}: PickFieldProps<T>) {
  const declared: FormField = form.fields[id];
  const { value, error } = useTextState(form, id);
  return (
    <LookupField
      label={declared.label}
      suggest={(pattern) => form.suggest(id, pattern)}
      value={value}
      onTextChange={(text) => form.type(id, text)}
      onChoose={(entry) => (onChoose ?? ((e: string) => form.choose(id, e)))(entry)}
      disabled={disabled}
      error={error}
      autoCapitalize={declared.capitalize}
    />
  );
}) as <T extends FieldTable<string>>(props: PickFieldProps<T>) => ReactNode;

type SelectFieldProps<T extends FieldTable<string>> = BoundProps<T> & {
  choices: readonly { value: string; label: string }[];
};

/** A drop-down of the form over fixed choices; the system back action closes its list first. */
export const SelectField = memo(function SelectField<T extends FieldTable<string>>({
  form,
  id,
  choices,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const host = usePopupHost();
  const declared: FormField = form.fields[id];
  const { value, error } = useTextState(form, id);
  return (
    <TextField
      select
      label={declared.label}
      value={value}
      onChange={(e) => form.type(id, e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          MenuProps: { container: host },
        },
      }}
    >
      {choices.map((item) => (
        <MenuItem key={item.value} value={item.value}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}) as <T extends FieldTable<string>>(props: SelectFieldProps<T>) => ReactNode;

/** The screen's photo, as the form's photo field shows it: its preview in a box of the field's height. */
export function PhotoField<T extends FieldTable<string>>({ form, id }: BoundProps<T, KindIds<T, "photo">>) {
  const declared: FormField = form.fields[id];
  const photo = useSyncExternalStore(
    form.subscribe,
    () => (form.getSnapshot() as { image?: PhotoFile }).image,
  );
  const height = declared.height;
  return (
    <Box sx={{ height, display: "flex", justifyContent: "center" }}>
      {photo && <Box component="img" src={photo.preview} alt={declared.label} sx={{ height }} />}
    </Box>
  );
}
