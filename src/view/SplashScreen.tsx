// The start screen: reads the handset's identity, asks the service whether the handset is registered,
// and, with the stored merchandiser, decides whether the user goes to the dashboard, to the sign-in,
// or sees the identity to pass on for registration.
import { KEY } from "../common/platform/localRecord";
import { log } from "../common/platform/log";
import { to, type EntryHandle } from "../common/navigation/navigation";
import type { Position } from "../common/platform/platform";
import { isExact, isObject, isRedirect, dataLength, json } from "../common/requests/request";
import { handsetCheckOf, registeredHandset, type RegisteredHandset } from "../calls/session";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { StartLook } from "../common/look/startLook";
import {
  COPIED,
  CREDENTIAL_DELAY_MS,
  PLATFORM_FAILURE,
  firstEntry,
  notRegisteredDialog,
} from "./SplashScreenParts";

interface SplashState {
  imei: string;
  lastPosition: Position | undefined;
}

export class _SplashScreenState extends ScreenState<SplashState> {
  constructor(ctx: ScreenContext) {
    super({ imei: "Unknown", lastPosition: undefined }, ctx);
  }

  override start(): void {
    void this.initPlatformState();
    const timer = setTimeout(() => void this.getCredential(), CREDENTIAL_DELAY_MS);
    this.onDispose(() => clearTimeout(timer));
    const stop = this.ctx.ports.location.watch((position) => this.setState({ lastPosition: position }));
    this.onDispose(stop);
  }

  async initPlatformState(): Promise<void> {
    let imei: string;
    try {
      imei = await this.ctx.ports.device.getId();
    } catch {
      imei = PLATFORM_FAILURE;
    }
    if (!this.mounted) return;
    this.setState({ imei });
  }

  /** Runs once per opening; a failure leaves the screen spinning, with the error in the console. */
  async getCredential(): Promise<void> {
    try {
      const answer = await handsetCheckOf(this.state.imei)();
      // the body is decoded before the status is looked at, whatever the status; a redirect's body
      // is no answer of the service (on the web it cannot even be read): it is a status other than 200
      const body = isRedirect(answer.status) ? {} : json(answer);
      if (!isObject(body)) throw new Error("the answer is not an object");
      const data = body.data;
      let registered: string | undefined;
      let handset: RegisteredHandset | undefined;
      if (isExact(answer.status)) {
        if (dataLength(data) > 0) {
          handset = registeredHandset(firstEntry(data));
          registered = handset.imei;
        }
      } else {
        log("Err:200");
      }
      const record = await this.ctx.localRecord();
      const stored = record.readText(KEY.mdCode);
      // a fresh key for the merchandiser signed in here (one signed in before keys existed gets its first)
      if (typeof handset?.sessionKey === "string" && stored !== undefined && handset.mdCode === stored)
        record.writeText(KEY.sessionKey, handset.sessionKey);
      if (!this.mounted) return;
      this.#decide(registered, stored);
    } catch (error) {
      log("device identification:", error);
    }
  }

  #decide(registered: string | undefined, stored: string | undefined): void {
    if (registered === undefined && stored === undefined) {
      this.ctx.nav.open(notRegisteredDialog(this.state.imei, (handle) => this._copy(handle)));
    } else if (registered !== undefined && stored !== undefined) {
      this.ctx.nav.replace(to("Home"));
    } else {
      this.ctx.nav.replace(to("LoginScreen"));
    }
  }

  /** "Copy" of the not-registered dialog. */
  _copy(dialog: EntryHandle): void {
    this.ctx.ports.clipboard.write(this.state.imei).catch((error: unknown) => log("clipboard:", error));
    dialog.close();
    this._snackbar(COPIED);
  }

  _snackbar(message: string): void {
    if (message === "") return;
    this.ctx.snackbar(message);
  }
}

export function SplashScreen() {
  useScreenState((ctx) => new _SplashScreenState(ctx));
  return <StartLook />;
}
