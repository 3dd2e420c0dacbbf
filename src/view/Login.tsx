// The sign-in: checks a user name and password with the service, stores the merchandiser it answers
// with, and hands over to the dashboard.
import { memo, type ReactNode } from "react";
import { Box, Button, TextField, Typography } from "@mui/material";
import logo from "../assets/images/logo_white.png";
import { VERSION } from "../env/env";
import { ProgressOverlay } from "../common/look/progressOverlay";
import { KEY } from "../common/platform/localRecord";
import { to } from "../common/navigation/navigation";
import { FAILURE } from "../common/requests/request";
import { merchandiser, signIn } from "../calls/session";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState, useScreenState } from "../common/screen/screenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import type { ScreenContext } from "../common/screen/screenContext";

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

interface LoginState {
  /** Once true, the messages follow the user's typing. */
  autoValidate: boolean;
  loading: boolean;
  username: string;
  password: string;
}

export class _LoginScreenState extends ScreenState<LoginState> {
  readonly requests = new ScreenRequests(this.host);

  constructor(ctx: ScreenContext) {
    super({ autoValidate: false, loading: false, username: "", password: "" }, ctx);
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  /** The message under each input, shown only once the form validates as the user types. */
  messages(): { username?: string; password?: string } {
    if (!this.state.autoValidate) return {};
    return {
      username: validateUsername(this.state.username),
      password: validatePassword(this.state.password),
    };
  }

  /** "LOGIN". */
  _validateInputs(): void {
    if (this.state.loading) return;
    const valid =
      validateUsername(this.state.username) === undefined &&
      validatePassword(this.state.password) === undefined;
    if (valid) {
      this.setState({ loading: true });
      void this._login();
    } else {
      this.setState({ autoValidate: true, loading: false });
    }
  }

  async _login(): Promise<void> {
    const { username, password } = this.state;
    const rows = await this.requests.send(
      "loading",
      async () => {
        // the key is bound to this handset; without its identity the sign-in still goes
        const handset = await this.ctx.ports.device.getId().catch(() => undefined);
        // formed inside the request step: a text that cannot be escaped is a failed request
        return signIn(username, password, handset);
      },
      { test: "range", label: "sign-in failed", refusal: FAILURE.wrongLogin, signIn: true },
    );
    if (!rows) return;
    const [row = {}] = rows;
    const md = merchandiser(row);
    try {
      const record = await this.ctx.localRecord();
      // all or nothing: a member of the wrong kind leaves the earlier sign-in untouched
      record.writeAll([
        { key: KEY.mdCode, text: md.mdCode },
        { key: KEY.mdName, text: md.mdName },
        { key: KEY.mdImage, text: md.mdImage },
        { key: KEY.apmCode, text: md.apmCode },
        { key: KEY.areaCode, text: md.areaCode },
        // a service without session keys answers none: the stored one goes, requests carry the token
        { key: KEY.sessionKey, text: md.sessionKey },
      ]);
    } catch (error) {
      if (this.mounted) this.requests.fail("loading", FAILURE.notConnected, "sign-in not stored:", error);
      return;
    }
    if (!this.mounted) return;
    this.ctx.nav.replace(to("Home"));
  }
}

const labelSx = { color: "common.white", fontWeight: "bold", fontSize: 15, alignSelf: "flex-start" } as const;

const inputSx = {
  "& .MuiInputBase-input": { color: "common.white" },
  "& .MuiInput-underline:before": { borderBottomColor: "common.white" },
  "& .MuiInput-underline:hover:not(.Mui-disabled):before": { borderBottomColor: "common.white" },
  "& .MuiInput-underline:after": { borderBottomColor: "common.white" },
  "& .MuiInputBase-input::placeholder": { color: "common.white", opacity: 0.6 },
  // the palette's error red for dark grounds: it reaches AA contrast on the navy
  "& .MuiFormHelperText-root.Mui-error": { color: "error.light" },
} as const;

export function LoginScreen({
  params: [sessionEnded = false] = [],
}: {
  params?: ScreenParams["LoginScreen"];
}) {
  const state = useScreenState((ctx) => new _LoginScreenState(ctx));
  const { loading, username, password } = state.getSnapshot();
  const messages = state.messages();
  return (
    <ProgressOverlay busy={loading} opacity={0.5}>
      <LoginForm
        sessionEnded={sessionEnded}
        state={state}
        username={username}
        password={password}
        usernameMessage={messages.username}
        passwordMessage={messages.password}
      />
    </ProgressOverlay>
  );
}

interface LoginFormProps {
  sessionEnded: boolean;
  state: _LoginScreenState;
  username: string;
  password: string;
  usernameMessage: string | undefined;
  passwordMessage: string | undefined;
}

/**
 * The form under the overlay, drawn again only when what it shows changes: "LOGIN" raises the
 * overlay, and on a slow handset a new drawing of the whole form would delay it.
 */
const LoginForm = memo(function LoginForm({
  sessionEnded,
  state,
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
      <Typography component="label" htmlFor="login-username" sx={labelSx}>
        Email
      </Typography>
      <TextField
        id="login-username"
        variant="standard"
        fullWidth
        placeholder="nama@velmora.id"
        autoComplete="username"
        value={username}
        onChange={(e) => state.setUsername(e.target.value)}
        error={usernameMessage !== undefined}
        helperText={usernameMessage}
        sx={inputSx}
      />
      <Typography component="label" htmlFor="login-password" sx={{ ...labelSx, mt: 2 }}>
        Password
      </Typography>
      <TextField
        id="login-password"
        variant="standard"
        type="password"
        fullWidth
        placeholder="*********"
        autoComplete="current-password"
        value={password}
        onChange={(e) => state.setPassword(e.target.value)}
        error={passwordMessage !== undefined}
        helperText={passwordMessage}
        sx={inputSx}
      />
      <Button
        variant="contained"
        color="secondary"
        onClick={() => state._validateInputs()}
        sx={{ mt: 4, borderRadius: 999, px: 6, fontWeight: "bold" }}
      >
        LOGIN
      </Button>
      <Typography sx={{ mt: 3, color: "common.white", fontSize: 10 }}>{`Version ${VERSION}`}</Typography>
    </LoginPage>
  );
});

/** The page around the form: the logo in a circle on dark blue, scrolling when the keyboard covers it. */
function LoginPage({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "primary.main" }}>
      <Box
        sx={{
          minHeight: "100%",
          maxWidth: 420,
          mx: "auto",
          px: 4,
          py: 4,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box
          sx={{
            width: 200,
            height: 200,
            borderRadius: "50%",
            overflow: "hidden",
            mb: 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Box
            component="img"
            src={logo}
            alt="logo"
            sx={{ width: "100%", height: "100%", objectFit: "contain" }}
          />
        </Box>
        {children}
      </Box>
    </Box>
  );
}
