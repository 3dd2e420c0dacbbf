import type { CapacitorConfig } from "@capacitor/cli";
import { MIN_WEBVIEW } from "./scripts/engines.mjs";

const config: CapacitorConfig = {
  appId: "id.velmora.zelt",
  appName: "VL ZELT",
  webDir: "dist",
  // the bridge would otherwise echo every plugin call, request headers and sign-in path included,
  // to the device log of a debug build
  loggingBehavior: "none",
  android: {
    // an older WebView lacks what the build relies on: the shell then opens the page below instead
    // of an app that cannot start
    minWebViewVersion: MIN_WEBVIEW,
  },
  server: { errorPath: "webview-too-old.html" },
};

export default config;
