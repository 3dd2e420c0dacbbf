// @ts-check
// Before the browser tests: the ports they listen on must be free. A taken one is named, with
// the variable that picks another, and the run stops before anything is built.
import { pathToFileURL } from "node:url";
import {
  CONSOLE_MAP_PORT,
  CONSOLE_PORT,
  CONSOLE_STOCK_PORT,
  E2E_PORT,
  SYSTEM_PORT,
} from "../e2e/settings.mjs";
import { takenPorts } from "./ports.mjs";

/** @param {string} command the command the user ran, to run again with another port */
export function browserTestPorts(command) {
  return [
    { variable: "E2E_PORT", port: E2E_PORT, use: "the app the browser tests open", command },
    {
      variable: "SYSTEM_PORT",
      port: SYSTEM_PORT,
      use: "the reference service of the whole-system test",
      command,
    },
    {
      variable: "CONSOLE_PORT",
      port: CONSOLE_PORT,
      use: "the reference service of the console's tests",
      command,
    },
    {
      variable: "CONSOLE_MAP_PORT",
      port: CONSOLE_MAP_PORT,
      use: "the reference service of the console map's tests",
      command,
    },
    {
      variable: "CONSOLE_STOCK_PORT",
      port: CONSOLE_STOCK_PORT,
      use: "the reference service of the console's stock journey",
      command,
    },
  ];
}

/**
 * Prints what is taken and answers false when a port is taken.
 * @param {string} command
 */
export async function browserTestPortsFree(command) {
  const taken = await takenPorts(browserTestPorts(command));
  for (const sentence of taken) console.error(sentence);
  return taken.length === 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!(await browserTestPortsFree("npm run test:e2e"))) process.exit(1);
}
