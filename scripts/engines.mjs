// @ts-check
// The oldest engines the app runs on, in one place. The handset's floor is the oldest WebView the UI
// libraries support (Chromium 109); the desktop browsers follow the same libraries' floors, Safari
// the bundler's own baseline (16.4), which spares the start screen the code older ones would need.
// The build's target, the shell's minimum WebView and the lint that checks the code against these
// engines all read from here, so a feature the oldest engine lacks fails the lint instead of a
// handset's start.

/** The oldest Android System WebView (Chromium major) the handset app accepts. */
export const MIN_WEBVIEW = 109;

/** The oldest iOS (and so its WKWebView's Safari) the handset app installs on: the iOS project's deployment target. */
export const MIN_IOS = "16.4";

/** The language edition every supported engine runs in full; later built-ins need the lint's leave. */
export const ES_EDITION = 2022;

/** @type {ReadonlyArray<readonly [string, string, string]>} browser, browserslist name, oldest version */
const ENGINES = [
  ["chrome", "chrome", String(MIN_WEBVIEW)],
  ["android", "and_chr", String(MIN_WEBVIEW)],
  ["edge", "edge", "121"],
  ["firefox", "firefox", "115"],
  ["safari", "safari", MIN_IOS],
  ["ios", "ios_saf", MIN_IOS],
];

/** For the bundler (`build.target`). */
export const BUILD_TARGET = ENGINES.filter(([name]) => name !== "android").map(
  ([name, , version]) => `${name}${version}`,
);

/** For the compatibility lint (a browserslist query list). */
export const BROWSERSLIST = ENGINES.map(([, name, version]) => `${name} >= ${version}`);
