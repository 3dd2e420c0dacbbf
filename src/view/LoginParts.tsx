// The sign-in's texts, the checks of its two inputs, and its form: the inputs, "LOGIN" and the
// version, on the sign-in's page. The screen hands the form what it shows and its actions.
import { memo } from "react";
import { Button, Typography } from "@mui/material";
import { VERSION } from "../env/env";
import { LoginInput, LoginPage } from "./LoginPage";

export const EMPTY_USERNAME = "Username tidak boleh kosong !";
/** Shown when the service ended the session: the merchandiser must sign in again. */
export const SESSION_ENDED = "Sesi Anda telah berakhir. Silakan login kembali.";
export const EMPTY_PASSWORD = "Password tidak boleh kosong !";

export function validateUsername(value: string): string | undefined {
  return value === "" ? EMPTY_USERNAME : undefined;
}

export function validatePassword(value: string): string | undefined {
  return value === "" ? EMPTY_PASSWORD : undefined;
}

/** What the form's inputs and "LOGIN" do: the screen's, the same from one drawing to the next. */
export interface LoginActions {
  setUsername(text: string): void;
  setPassword(text: string): void;
  _validateInputs(): void;
}

interface LoginFormProps {
  sessionEnded: boolean;
  actions: LoginActions;
  username: string;
  password: string;
  usernameMessage: string | undefined;
  passwordMessage: string | undefined;
}

/**
 * The form under the overlay, drawn again only when what it shows changes: "LOGIN" raises the
 * overlay, and on a slow handset a new drawing of the whole form would delay it.
 */
export const LoginForm = memo(function LoginForm({
  sessionEnded,
  actions,
  username,
  password,
  usernameMessage,
  passwordMessage,
}: LoginFormProps) {
  return (
    <LoginPage>
      {sessionEnded && (
        <Typography role="status" sx={{ color: "common.white", fontSize: 14, mb: 2, textAlign: "center" }}>
          {SESSION_ENDED}
        </Typography>
      )}
      <LoginInput
        id="login-username"
        label="Email"
        placeholder="nama@velmora.id"
        autoComplete="username"
        value={username}
        onChange={(text) => actions.setUsername(text)}
        message={usernameMessage}
      />
      <LoginInput
        id="login-password"
        label="Password"
        type="password"
        spaced
        placeholder="*********"
        autoComplete="current-password"
        value={password}
        onChange={(text) => actions.setPassword(text)}
        message={passwordMessage}
      />
      <Button
        variant="contained"
        color="secondary"
        onClick={() => actions._validateInputs()}
        sx={{ mt: 4, borderRadius: 999, px: 6, fontWeight: "bold" }}
      >
        LOGIN
      </Button>
      <Typography sx={{ mt: 3, color: "common.white", fontSize: 10 }}>{`Version ${VERSION}`}</Typography>
    </LoginPage>
  );
});
