// The sign-in: checks a user name and password with the service, stores the merchandiser it answers
// with, and hands over to the dashboard.
import { ProgressOverlay } from "../common/look/progressOverlay";
import { KEY } from "../common/platform/localRecord";
import { to } from "../common/navigation/navigation";
import { FAILURE } from "../common/requests/request";
import { merchandiser, signIn } from "../calls/session";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import type { ScreenContext } from "../common/screen/screenContext";
import { LoginForm, validatePassword, validateUsername } from "./LoginParts";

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
        actions={state}
        username={username}
        password={password}
        usernameMessage={messages.username}
        passwordMessage={messages.password}
      />
    </ProgressOverlay>
  );
}
