// Requests from the handset app go through Capacitor's native HTTP client instead of the WebView's
// fetch. The app runs at https://localhost, so in the WebView every request carrying `v-token` is a
// cross-origin request that needs the service to answer CORS preflights, which its contract never
// mentions, and an http:// service would be mixed content the WebView blocks. The native client has
// neither limit; Android's network security configuration still decides what may go unencrypted.
//
// The client is called directly, not through Capacitor's fetch patch: the patch follows redirects,
// ignores the abort signal and writes each request's URL, with the sign-in's password in its path,
// to the console. Here a redirect is answered as it stands, the caller's signal ends the wait, and
// nothing is logged (the bridge's own call log is off in capacitor.config.ts).
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import type { Wire } from "./wire";

export type { Wire, WireAnswer } from "./wire";

/**
 * The handset app's way out; undefined in a browser, where the request module uses fetch. The client
 * itself loads with the first request, so the browser's start screen does not carry it.
 */
export const handsetWire: Wire | undefined = Capacitor.isNativePlatform()
  ? async (target, init) => (await import("./nativeWire")).nativeWire(CapacitorHttp)(target, init)
  : undefined;
