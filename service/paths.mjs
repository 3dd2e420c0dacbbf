// @ts-check
// Where the service keeps its files. Everything lives next to the code so a
// fresh checkout runs without any setup; SERVICE_DATA_DIR moves the data
// folder elsewhere (handy for a throw-away database while testing).
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/** Repository root (the folder holding package.json). */
export const projectRoot = resolve(here, "..");

/** Built web app served at `/`. */
export const defaultDistDir = join(projectRoot, "dist");

/** Built console served at `/console/`. */
export const defaultConsoleDistDir = join(projectRoot, "dist-console");

export function dataDir() {
  const fromEnv = process.env.SERVICE_DATA_DIR;
  return fromEnv ? resolve(fromEnv) : join(here, "data");
}

/** @param {string} dir */
export function dataFiles(dir) {
  return {
    dbFile: join(dir, "zelt.sqlite"),
    tokenFile: join(dir, "token"),
    sessionSecretFile: join(dir, "session-secret"),
    photoDir: join(dir, "photos"),
  };
}

export const DEFAULT_PORT = 8787;

/**
 * Where `npm start` builds the app for `port`: VL_OUT_DIR when that is set, dist/ for the default
 * port, and a folder of its own for any other (dist-<port>/), so two `npm start` on two ports of
 * one checkout do not overwrite each other's build.
 * @param {number} port
 * @param {NodeJS.ProcessEnv} [env]
 */
export function distDirFor(port, env = process.env) {
  if (env.VL_OUT_DIR) return resolve(projectRoot, env.VL_OUT_DIR);
  return port === DEFAULT_PORT ? defaultDistDir : join(projectRoot, `dist-${port}`);
}

/**
 * @param {string | undefined} text
 * @returns {number}
 */
export function parsePort(text) {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number between 1 and 65535, got "${text}"`);
  }
  return port;
}
