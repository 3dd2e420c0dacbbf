// A new password, asked before anything else after a sign-in with a one-time password.
import { useState, type FormEvent } from "react";
import { Alert, Button, Stack, TextField, Typography } from "@mui/material";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { ApiError, call } from "../api";
import { SESSION_KEY, pendingPassword } from "../session";
import { CenteredCard } from "./SignIn";

/**
 * Used by the check and by the two texts that state it, so the number shown and the number
 * enforced cannot drift apart.
 */
export const MIN_PASSWORD = 10;

/** The message under the new password's fields, or none when the two are fit to send. */
export function newPasswordProblem(next: string, again: string, current: string): string | null {
  // Only the first problem found is told, in this order: "abc" typed twice is called too short,
  // and a long enough password equal to the current one is refused before the repeat is compared.
  if (next.length < MIN_PASSWORD) return `Kata sandi baru minimal ${MIN_PASSWORD} karakter`;
  if (next === current) return "Kata sandi baru harus berbeda dari yang lama";
  if (next !== again) return "Kedua kata sandi baru tidak sama";
  return null;
}

export function NewPassword() {
  const client = useQueryClient();
  // The initializer runs when the page mounts, not on later renders, so typed stays fixed. It is
  // the password just used to sign in, or null, for example after a reload; null makes the form
  // ask for the current one.
  const [typed] = useState(() => pendingPassword.take());
  const [current, setCurrent] = useState(typed ?? "");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  // Sends the current password with the new one, whether it was carried over from the sign-in or
  // typed here.
  const change = useMutation({
    mutationFn: () => call("POST", "password", { current, next }),
    onSuccess: async () => {
      // The old password is let go first, as it no longer holds. Then the session is asked for
      // again, since its user still says the password must change; awaiting that keeps the button
      // disabled until the answer is in.
      pendingPassword.keep(null);
      await client.invalidateQueries({ queryKey: SESSION_KEY });
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Kept in a variable because the state set on the next line can be read only at the next
    // render. A null also clears the message of an earlier try.
    const found = newPasswordProblem(next, again, current);
    setProblem(found);
    if (!found) change.mutate();
  };
  const apiError = change.error instanceof ApiError ? change.error : null;
  const fieldError = apiError?.fields.next ?? null;
  // a wrong current password is said under its field, or above the form when that is not shown
  const currentError = apiError?.fields.current ?? null;
  // With typed null, a refused current password shows under its own input and this is null. With
  // typed carried over there is no such input, so the same text goes above the form. An error tied
  // to neither field gives its general message.
  const formError =
    apiError && !fieldError && !(currentError && typed === null) ? (currentError ?? apiError.message) : null;
  return (
    <CenteredCard title="Buat kata sandi baru">
      <Typography variant="body2" sx={{ mb: 2 }}>
        Kata sandi sekali pakai harus diganti sebelum memakai konsol.
      </Typography>
      <form onSubmit={submit} noValidate>
        <Stack spacing={2}>
          {formError && <Alert severity="error">{formError}</Alert>}
          {typed === null && (
            <TextField
              label="Kata sandi saat ini"
              type="password"
              autoComplete="current-password"
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
              error={!!currentError}
              helperText={currentError}
            />
          )}
          <TextField
            label="Kata sandi baru"
            type="password"
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
            error={!!(problem ?? fieldError)}
            helperText={problem ?? fieldError ?? `Minimal ${MIN_PASSWORD} karakter`}
            autoFocus
          />
          <TextField
            label="Ulangi kata sandi baru"
            type="password"
            autoComplete="new-password"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
          />
          <Button type="submit" variant="contained" disabled={change.isPending}>
            Simpan kata sandi
          </Button>
        </Stack>
      </form>
    </CenteredCard>
  );
}
