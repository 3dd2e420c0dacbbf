// @ts-check
// The data folder holds password hashes, photos, positions and notes: it is
// owner-only (0700, files 0600) whatever the umask and whoever made it.
// Checked and put right at every start; a folder we cannot fix stops the
// start rather than run with readable data.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * @param {string} path
 * @param {number} mode
 */
function makePrivate(path, mode) {
  const before = lstatSync(path);
  if (before.isSymbolicLink())
    throw new Error(`${path} is a symbolic link; the data folder must hold plain files`);
  if ((before.mode & 0o777) !== mode) chmodSync(path, mode);
  const after = lstatSync(path).mode & 0o777;
  if (after !== mode) {
    throw new Error(`${path} has mode ${after.toString(8)} and cannot be made ${mode.toString(8)}`);
  }
}

/**
 * Creates the folder if needed and makes it and everything in it private.
 * @param {string} dir
 */
export function makeFolderPrivate(dir) {
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  makePrivate(dir, FOLDER_MODE);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) makeFolderPrivate(path);
    else makePrivate(path, FILE_MODE);
  }
}
