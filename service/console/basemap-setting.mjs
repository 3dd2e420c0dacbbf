// @ts-check
// SERVICE_CONSOLE_BASEMAP: the deployment's base map for the console's map, a single-file vector
// tile set (.pmtiles). A relative path is read from the project's root, as the data folder is.
import { accessSync, constants, statSync } from "node:fs";
import { resolve } from "node:path";
import { projectRoot } from "../paths.mjs";

/**
 * The tile file's full path, or undefined when the setting is empty: the map then draws only its
 * own layers. A setting that names no readable file stops the start, rather than a map that fails.
 * @param {NodeJS.ProcessEnv} env
 */
export function basemapFrom(env) {
  const given = env.SERVICE_CONSOLE_BASEMAP?.trim();
  if (!given) return undefined;
  const file = resolve(projectRoot, given);
  try {
    accessSync(file, constants.R_OK);
    if (!statSync(file).isFile()) throw new Error("not a file");
  } catch {
    throw new Error(`SERVICE_CONSOLE_BASEMAP must name a readable .pmtiles file, got "${given}"`);
  }
  return file;
}
