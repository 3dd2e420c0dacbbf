// Dialogs more than one page opens: a form with its save and cancel, and a password shown once.
import { useState, type FormEvent, type ReactNode } from "react";
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from "@mui/material";
import { ApiError } from "../api";
import { TEXT } from "./texts";

/** What an error's fields say about a form's inputs, by input name. */
export const fieldErrors = (error: unknown): Record<string, string> =>
  error instanceof ApiError ? error.fields : {};

/**
 * The text above a form for a refusal: its message, unless every field it names has its message
 * under its own input; fields the form does not show are named here, so none is lost.
 */
export function failureText(error: Error | null | undefined, shown: readonly string[]): string | null {
  if (!error) return null;
  const fields = Object.entries(fieldErrors(error));
  if (fields.length === 0) return error.message;
  const unshown = fields.filter(([name]) => !shown.includes(name));
  if (unshown.length === 0) return null;
  return `${error.message}: ${unshown.map(([name, message]) => `${name}: ${message}`).join("; ")}`;
}

export function FormDialog({
  title,
  open,
  onClose,
  onSubmit,
  busy,
  error,
  submitText = TEXT.save,
  children,
  extraActions,
}: {
  title: string;
  open: boolean;
  onClose: () => void;
  onSubmit: () => void;
  busy: boolean;
  error?: string | null;
  submitText?: string;
  children: ReactNode;
  extraActions?: ReactNode;
}) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm">
      <form onSubmit={submit} noValidate>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {error && <Alert severity="error">{error}</Alert>}
            {children}
          </Stack>
        </DialogContent>
        <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
          {extraActions}
          <Button onClick={onClose}>{TEXT.cancel}</Button>
          <Button type="submit" variant="contained" disabled={busy}>
            {submitText}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** A password the API made: shown this once, never again. */
export function PasswordShownOnce({
  whose,
  password,
  onClose,
}: {
  whose: string;
  password: string | null;
  onClose: () => void;
}) {
  return (
    <Dialog open={password !== null} onClose={onClose}>
      <DialogTitle>Kata sandi sekali pakai</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Kata sandi untuk {whose}. Catat dan berikan sekarang: kata sandi ini hanya ditampilkan sekali.
        </DialogContentText>
        <Typography
          component="p"
          aria-label="Kata sandi"
          sx={{ fontFamily: "monospace", fontSize: 22, mt: 2, userSelect: "all" }}
        >
          {password}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Sudah dicatat
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A page's one dialog for passwords shown once, and the call that shows one. */
export function usePasswordShown() {
  const [shown, setShown] = useState<{ whose: string; password: string } | null>(null);
  const dialog = (
    <PasswordShownOnce
      whose={shown?.whose ?? ""}
      password={shown?.password ?? null}
      onClose={() => setShown(null)}
    />
  );
  const show = (whose: string, password: string) => setShown({ whose, password });
  return [dialog, show] as const;
}
