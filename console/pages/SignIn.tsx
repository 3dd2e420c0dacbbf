// The sign-in: email and password; a wrong pair answers the API's own message, and a first
// sign-in with a one-time password goes on to choose a new one.
import { useState, type FormEvent } from "react";
import { Alert, Box, Button, Paper, Stack, TextField, Typography } from "@mui/material";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { call, setCsrf } from "../api";
import { SESSION_KEY, forgetPages, pendingPassword } from "../session";
import type { SessionAnswer } from "../types";

/**
 * Does not navigate by itself: success shows in the cached session user, and a failure leaves the
 * form as typed with the message above it.
 */
export function SignIn() {
  const client = useQueryClient();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const signIn = useMutation({
    // Spaces around the email are dropped, but the password goes as typed, since spaces may belong
    // to it.
    mutationFn: () => call<SessionAnswer>("POST", "session", { email: email.trim(), password }),
    onSuccess: (answer) => {
      // The token that came with the new session is stored before anything else, so it is in place
      // for the calls that follow.
      setCsrf(answer.csrf);
      // Kept only for a one-time password, so that NewPassword need not ask for it again;
      // otherwise null replaces whatever an earlier sign-in left.
      pendingPassword.keep(answer.user.mustChangePassword ? password : null);
      // answers kept from an earlier session in this browser are not this user's to see
      forgetPages(client);
      // Comes after forgetPages, so the new user is not among what that clears. The answer already
      // holds the user, so the session need not be asked for again.
      client.setQueryData(SESSION_KEY, answer.user);
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The form has noValidate, so the browser does not enforce the required inputs; an incomplete
    // pair is stopped here without a request.
    if (email.trim() && password) signIn.mutate();
  };
  return (
    <CenteredCard title="Masuk ke konsol">
      <form onSubmit={submit} noValidate>
        <Stack spacing={2}>
          {signIn.error && <Alert severity="error">{signIn.error.message}</Alert>}
          <TextField
            label="Email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
            autoFocus
          />
          <TextField
            label="Kata sandi"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
          <Button type="submit" variant="contained" disabled={signIn.isPending}>
            Masuk
          </Button>
        </Stack>
      </form>
    </CenteredCard>
  );
}

/**
 * The frame of the pages that stand outside the console proper, used by the new password page as
 * well. It supplies the main landmark and the h1, so its children should bring neither.
 */
export function CenteredCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: "100vh", display: "grid", placeItems: "center", bgcolor: "primary.main", p: 2 }}
    >
      <Paper sx={{ p: 4, width: "100%", maxWidth: 420 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          {title}
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}
