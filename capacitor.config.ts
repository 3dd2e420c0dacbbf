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
    // older WebViews lack what the build relies on; Capacitor names the problem instead of a blank start
    minWebViewVersion: MIN_WEBVIEW,
  },
};

export default config;
