// @ts-check
// Checks what `cap sync android` left in android/.
import { existsSync } from "node:fs";
import { CONFIG_FILE, networkSecurityConfig } from "./android-network.mjs";
import { PLATFORMS, capacitorConfig, read, report, wantedPlugins } from "./native-shell.mjs";

/**
 * Relative to the working directory, like `dist/` below, so the script has to run from the
 * repository root.
 */
const MAIN = "android/app/src/main";
const config = capacitorConfig();
/** @type {string[]} */
const problems = [];

if (read(`${MAIN}/assets/public/index.html`) !== read("dist/index.html"))
  problems.push("the web app in android/ is not the one in dist/");

/**
 * A missing file becomes `{}`, so it ends up as problems in the list instead of an exception from
 * `JSON.parse`.
 */
const shellConfig = JSON.parse(read(`${MAIN}/assets/capacitor.config.json`) ?? "{}");
if (shellConfig.appId !== config.appId || shellConfig.appName !== config.appName)
  problems.push("capacitor.config.json in android/ does not carry the app id and name");
// With the setting absent on both sides, undefined equals undefined and the check passes.
if (shellConfig.android?.minWebViewVersion !== config.android?.minWebViewVersion)
  problems.push("capacitor.config.json in android/ does not carry the minimum WebView version");

const errorPage = shellConfig.server?.errorPath;
// The undefined test comes first; without it the lookup would be for a file named "undefined".
if (errorPage === undefined || !existsSync(`${MAIN}/assets/public/${errorPage}`))
  problems.push("the page for a too old WebView is not in the Android project");

const plugins = JSON.parse(read(`${MAIN}/assets/capacitor.plugins.json`) ?? "[]").map(
  (/** @type {{ pkg: string }} */ p) => p.pkg,
);
// A missing plugin list counts as empty, so each wanted plugin is then reported by name.
for (const name of wantedPlugins(PLATFORMS))
  if (!plugins.includes(name)) problems.push(`${name} is not in the Android project`);

// Nothing of the app leaves the handset in a backup: not the local record, not the session key.
const manifest = read(`${MAIN}/AndroidManifest.xml`) ?? "";
// Plain text search: other quotes or spaces around `=` count as missing.
for (const attribute of [
  'android:allowBackup="false"',
  'android:fullBackupContent="false"',
  'android:dataExtractionRules="@xml/data_extraction_rules"',
])
  if (!manifest.includes(attribute)) problems.push(`AndroidManifest.xml lacks ${attribute}`);
const rules = read(`${MAIN}/res/xml/data_extraction_rules.xml`) ?? "";
// `[\s\S]*` also crosses line breaks, which `.` would not; the opening tag must carry no
// attributes.
for (const part of ["cloud-backup", "device-transfer"])
  if (!new RegExp(`<${part}>[\\s\\S]*<exclude domain="root"[\\s\\S]*</${part}>`).test(rules))
    problems.push(`data_extraction_rules.xml lets the app's files into the ${part}`);

const base = process.env.VITE_API_BASE_URL;
// The expected file is generated from this address and compared whole, so the check needs the same
// value the sync had.
if (base === undefined)
  problems.push("VITE_API_BASE_URL is not set: the network configuration cannot be checked");
else if (read(CONFIG_FILE) !== networkSecurityConfig(base))
  problems.push(`${CONFIG_FILE} was not written for ${base}`);

report(
  "Android",
  problems,
  "android/: web app, settings, plugins, backup rules and network configuration in step",
);
