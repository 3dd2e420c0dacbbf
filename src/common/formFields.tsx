// The inputs of a form, bound by field id: each takes its label, keyboard and lines from the form's
// field table and its text and message from the form's state, and hands typing back to the form.
import { useState } from "react";
import { MenuItem, TextField, type TextFieldProps } from "@mui/material";
import type { FormField, FieldTable } from "./form";
import type { FormSnapshot } from "./formState";
import { LookupField } from "./lookupField";
import { useBackCloses, usePopupHost } from "./popup";

/** What an input needs of its form's state. */
export interface FormView<Id extends string> {
  readonly fields: FieldTable<Id>;
  getSnapshot(): FormSnapshot<Id>;
  type(id: Id, text: string): void;
  suggest(id: Id, pattern: string): string[];
  choose(id: Id, entry: string): void;
}

interface BoundProps<Id extends string> {
  form: FormView<Id>;
  id: Id;
}

function inputProps(declared: FormField) {
  return { inputMode: declared.keyboard, autoCapitalize: declared.capitalize };
}

/** A text input of the form; a multi-line one keeps its box height and scrolls inside it. */
export function Field<Id extends string>({
  form,
  id,
  variant,
}: BoundProps<Id> & { variant?: TextFieldProps["variant"] }) {
  const declared = form.fields[id];
  const { values, errors } = form.getSnapshot();
  const error = errors[id];
  const { lines } = declared;
  const height = lines?.height;
  return (
    <TextField
      label={declared.label}
      variant={variant}
      value={values[id]}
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
}

/** A lookup field of the form: its suggestions, its choice, its message. */
export function PickField<Id extends string>({
  form,
  id,
  disabled,
  onChoose,
}: BoundProps<Id> & { disabled?: boolean; onChoose?: (entry: string) => void }) {
  const declared = form.fields[id];
  const { values, errors } = form.getSnapshot();
  return (
    <LookupField
      label={declared.label}
      suggest={(pattern) => form.suggest(id, pattern)}
      value={values[id]}
      onTextChange={(text) => form.type(id, text)}
      onChoose={(entry) => (onChoose ?? ((e: string) => form.choose(id, e)))(entry)}
      disabled={disabled}
      error={errors[id]}
      autoCapitalize={declared.capitalize}
    />
  );
}

/** A drop-down of the form over fixed choices; the system back action closes its list first. */
export function SelectField<Id extends string>({
  form,
  id,
  choices,
}: BoundProps<Id> & { choices: readonly { value: string; label: string }[] }) {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const host = usePopupHost();
  const declared = form.fields[id];
  const { values, errors } = form.getSnapshot();
  const error = errors[id];
  return (
    <TextField
      select
      label={declared.label}
      value={values[id]}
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
}
