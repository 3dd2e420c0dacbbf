/// <reference types="vite-plugin-pwa/client" />
// The web app's service worker keeps the built app so that a launch without network still opens it.
// It is registered after the page has loaded, so the start screen never waits for it, and only in a
// browser: the handset app carries its files in its package.
import { log } from "./log";
import { isHandsetApp } from "./platform";

const report = (error: unknown) => log("service worker:", error);

export function keepAppForOffline(): void {
  if (isHandsetApp() || !("serviceWorker" in navigator)) return;
  const register = () =>
    void import("virtual:pwa-register").then(
      ({ registerSW }) => registerSW({ immediate: true, onRegisterError: report }),
      report,
    );
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
