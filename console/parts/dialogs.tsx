// Dialogs more than one page opens: a form with its save and cancel, and a password shown once.
import { type FormEvent, type ReactNode } from "react";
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
import { TEXT } from "./texts";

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
