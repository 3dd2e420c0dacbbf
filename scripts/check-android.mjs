// @ts-check
// Checks what `cap sync android` left in android/: the Capacitor CLI reports a failed copy step
// (its hooks included) and still exits 0, so CI asks the project itself.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { CONFIG_FILE, networkSecurityConfig } from "./android-network.mjs";

const MAIN = "android/app/src/main";
// capacitor.config.ts as the CLI reads it
const cap = spawnSync("npx", ["cap", "config", "--json"], { encoding: "utf8" });
if (cap.status !== 0) throw new Error(`cap config failed: ${cap.stderr}`);
const capacitorConfig = JSON.parse(cap.stdout).app.extConfig;
/** @type {string[]} */
const problems = [];
/** @param {string} file */
const read = (file) => (existsSync(file) ? readFileSync(file, "utf8") : undefined);

if (read(`${MAIN}/assets/public/index.html`) !== read("dist/index.html"))
  problems.push("the web app in android/ is not the one in dist/");

const shellConfig = JSON.parse(read(`${MAIN}/assets/capacitor.config.json`) ?? "{}");
if (shellConfig.appId !== capacitorConfig.appId || shellConfig.appName !== capacitorConfig.appName)
  problems.push("capacitor.config.json in android/ does not carry the app id and name");
if (shellConfig.android?.minWebViewVersion !== capacitorConfig.android?.minWebViewVersion)
  problems.push("capacitor.config.json in android/ does not carry the minimum WebView version");

const errorPage = shellConfig.server?.errorPath;
if (errorPage === undefined || !existsSync(`${MAIN}/assets/public/${errorPage}`))
  problems.push("the page for a too old WebView is not in the Android project");

const plugins = JSON.parse(read(`${MAIN}/assets/capacitor.plugins.json`) ?? "[]").map(
  (/** @type {{ pkg: string }} */ p) => p.pkg,
);
// the Capacitor plugins of package.json: @capacitor/* and the secure storage of the session key
const wanted = Object.keys(JSON.parse(readFileSync("package.json", "utf8")).dependencies).filter(
  (name) =>
    (name.startsWith("@capacitor/") || name === "@aparajita/capacitor-secure-storage") &&
    !["@capacitor/core", "@capacitor/android"].includes(name),
);
for (const name of wanted)
  if (!plugins.includes(name)) problems.push(`${name} is not in the Android project`);

// Nothing of the app leaves the handset in a backup: not the local record, not the session key.
const manifest = read(`${MAIN}/AndroidManifest.xml`) ?? "";
for (const attribute of [
  'android:allowBackup="false"',
  'android:fullBackupContent="false"',
  'android:dataExtractionRules="@xml/data_extraction_rules"',
])
  if (!manifest.includes(attribute)) problems.push(`AndroidManifest.xml lacks ${attribute}`);
const rules = read(`${MAIN}/res/xml/data_extraction_rules.xml`) ?? "";
for (const part of ["cloud-backup", "device-transfer"])
  if (!new RegExp(`<${part}>[\\s\\S]*<exclude domain="root"[\\s\\S]*</${part}>`).test(rules))
    problems.push(`data_extraction_rules.xml lets the app's files into the ${part}`);

const base = process.env.VITE_API_BASE_URL;
if (base === undefined)
  problems.push("VITE_API_BASE_URL is not set: the network configuration cannot be checked");
else if (read(CONFIG_FILE) !== networkSecurityConfig(base))
  problems.push(`${CONFIG_FILE} was not written for ${base}`);

if (problems.length > 0) {
  console.error(`The Android project is not in step:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log("android/: web app, settings, plugins, backup rules and network configuration in step");
