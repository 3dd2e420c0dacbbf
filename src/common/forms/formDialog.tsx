// A dialog holding some fields of a screen's form. The fields belong to the screen, so what was
// typed survives each opening; the dialog follows the screen's state itself, being drawn once as
// an entry of the stack. A tap outside leaves it open; its cancel closes it, its save decides.
import { useSyncExternalStore } from "react";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { Field, type FormView, type TextIds } from "./formFields";
import type { FieldTable } from "./form";
import type { EntryHandle } from "../navigation/navigation";

interface FormDialogProps<T extends FieldTable<string>> {
  form: FormView<T>;
  title: string;
  ids: readonly TextIds<T>[];
  cancel: string;
  save: string;
  onSave: (handle: EntryHandle) => void;
}

export function FormDialog<T extends FieldTable<string>>({
  form,
  title,
  ids,
  cancel,
  save,
  onSave,
  handle,
}: FormDialogProps<T> & { handle: EntryHandle }) {
  useSyncExternalStore(form.subscribe, () => form.getSnapshot());
  return (
    <Dialog
      open
      aria-labelledby={`form-${handle.id}`}
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") handle.close();
      }}
    >
      <DialogTitle id={`form-${handle.id}`}>{title}</DialogTitle>
      <DialogContent
        sx={{ height: 250, overflowY: "auto", display: "flex", flexDirection: "column", gap: 1 }}
      >
        {ids.map((id) => (
          <Field key={id} form={form} id={id} variant="standard" />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{cancel}</Button>
        <Button onClick={() => onSave(handle)}>{save}</Button>
      </DialogActions>
    </Dialog>
  );
}
