// @ts-check
// The handset app's network security configuration, written from the service's base URL each time
// Capacitor copies the web app into android/ (the `capacitor:copy:before` script). Android then
// refuses every unencrypted connection except to the service's own host, and to it only when the
// base URL is http://. The base URL is read where the build reads it: the environment, then .env.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { settingProblems } from "./settings.mjs";

export const CONFIG_FILE = "android/app/src/main/res/xml/network_security_config.xml";

/** @param {string} text */
const xmlText = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * @param {string} apiBaseUrl the service's base URL, as the build takes it
 * @returns {string} the configuration's XML
 */
export function networkSecurityConfig(apiBaseUrl) {
  const url = new URL(apiBaseUrl);
  const exception =
    url.protocol === "http:"
      ? [
          "    <!-- the service's base URL is http:// -->",
          '    <domain-config cleartextTrafficPermitted="true">',
          `        <domain includeSubdomains="false">${xmlText(url.hostname.replace(/^\[(.*)\]$/, "$1"))}</domain>`,
          "    </domain-config>",
        ]
      : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/android-network.mjs from VITE_API_BASE_URL; do not edit. -->",
    "<network-security-config>",
    '    <base-config cleartextTrafficPermitted="false" />',
    ...exception,
    "</network-security-config>",
    "",
  ].join("\n");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === undefined || platform === "android") {
    const env = { ...loadEnv("production", process.cwd(), "VITE_"), ...process.env };
    const problem = settingProblems(env).find((p) => p.startsWith("VITE_API_BASE_URL "));
    if (problem !== undefined) {
      console.error(`The handset's network configuration is made from the build's base URL: ${problem}`);
      process.exit(1);
    }
    const base = env.VITE_API_BASE_URL ?? "";
    mkdirSync(dirname(CONFIG_FILE), { recursive: true });
    writeFileSync(CONFIG_FILE, networkSecurityConfig(base));
    const { protocol, hostname } = new URL(base);
    console.log(
      `${CONFIG_FILE}: unencrypted traffic ${protocol === "http:" ? `to ${hostname} only` : "nowhere"}`,
    );
  }
}
