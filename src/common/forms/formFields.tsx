// The inputs of a form, bound by field id: each takes its label, keyboard and lines from the form's
// field table and its text and message from the form's state, and hands typing back to the form.
// Each input follows its own text and message in the form's state and is rebuilt only when they
// change: a keystroke, a list coming in or a flag going down rebuilds the screen, not every input
// on it (an input is a dozen styled pieces, and some measure themselves on each rebuild).
import { memo, useState, useSyncExternalStore, type ReactNode } from "react";
import { MenuItem, TextField, type TextFieldProps } from "@mui/material";
import type { FormField, FieldTable } from "./form";
import type { FormSnapshot } from "./formState";
import { LookupField } from "./lookupField";
import { useBackCloses, usePopupHost } from "../navigation/popup";

/** What an input needs of its form's state. */
export interface FormView<Id extends string> {
  readonly fields: FieldTable<Id>;
  getSnapshot(): FormSnapshot<Id>;
  subscribe(listener: () => void): () => void;
  type(id: Id, text: string): void;
  suggest(id: Id, pattern: string): string[];
  choose(id: Id, entry: string): void;
}

interface BoundProps<Id extends string> {
  form: FormView<Id>;
  id: Id;
}

/** The field's text and message, followed on their own: the input is rebuilt when either changes. */
function useFieldState<Id extends string>(form: FormView<Id>, id: Id) {
  const value = useSyncExternalStore(form.subscribe, () => form.getSnapshot().values[id]);
  const error = useSyncExternalStore(form.subscribe, () => form.getSnapshot().errors[id]);
  return { value, error };
}

function inputProps(declared: FormField) {
  return { inputMode: declared.keyboard, autoCapitalize: declared.capitalize };
}

type FieldProps<Id extends string> = BoundProps<Id> & { variant?: TextFieldProps["variant"] };

/** A text input of the form; a multi-line one keeps its box height and scrolls inside it. */
export const Field = memo(function Field<Id extends string>({ form, id, variant }: FieldProps<Id>) {
  const declared = form.fields[id];
  const { value, error } = useFieldState(form, id);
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
}) as <Id extends string>(props: FieldProps<Id>) => ReactNode;

type PickFieldProps<Id extends string> = BoundProps<Id> & {
  disabled?: boolean;
  /** What a choice does instead of the form's own `choose`; the same function from one build to the next. */
  onChoose?: (entry: string) => void;
};

/** A lookup field of the form: its suggestions, its choice, its message. */
export const PickField = memo(function PickField<Id extends string>({
  form,
  id,
  disabled,
  onChoose,
}: PickFieldProps<Id>) {
  const declared = form.fields[id];
  const { value, error } = useFieldState(form, id);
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
}) as <Id extends string>(props: PickFieldProps<Id>) => ReactNode;

type SelectFieldProps<Id extends string> = BoundProps<Id> & {
  choices: readonly { value: string; label: string }[];
};

/** A drop-down of the form over fixed choices; the system back action closes its list first. */
export const SelectField = memo(function SelectField<Id extends string>({
  form,
  id,
  choices,
}: SelectFieldProps<Id>) {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const host = usePopupHost();
  const declared = form.fields[id];
  const { value, error } = useFieldState(form, id);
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
}) as <Id extends string>(props: SelectFieldProps<Id>) => ReactNode;
