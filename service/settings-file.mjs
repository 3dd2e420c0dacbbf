// @ts-check
// The service's settings file: `.env` at the project root (not in git), in the same form the app's
// build reads. The service and every command that opens its data read it, so a setting written
// there once (DATABASE_URL above all) is the same for `npm start` and `npm run register`. A
// variable already set in the environment wins over the file.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";
import { projectRoot } from "./paths.mjs";

export const SETTINGS_FILE = join(projectRoot, ".env");

/** The names this process took from the file. @type {Set<string>} */
const fromFile = new Set();

/**
 * Sets each variable of the settings file that the environment does not set already.
 * @param {string} [file]
 * @param {NodeJS.ProcessEnv} [env]
 */
export function loadSettingsFile(file = SETTINGS_FILE, env = process.env) {
  if (!existsSync(file)) return;
  for (const [name, value] of Object.entries(parseEnv(readFileSync(file, "utf8")))) {
    if (env[name] !== undefined) continue;
    env[name] = value;
    fromFile.add(name);
  }
}

/** Whether this process took the variable from the settings file. @param {string} name */
export const takenFromFile = (name) => fromFile.has(name);
