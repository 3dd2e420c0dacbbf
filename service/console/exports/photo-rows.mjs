// @ts-check
// What a ZIP of photos holds: each photo under a name of its own, and a manifest (CSV) naming each
// file's visit or event, outlet, merchandiser, kind and time (the branch's local time, the zone
// beside it; an event's on the service's clock).
import { stringify } from "csv-stringify/sync";
import { cellOf } from "../../../shared/csv-file.mjs";

/** @typedef {import('../routes/photos.mjs').FoundPhoto} FoundPhoto */

export const MANIFEST_COLUMNS = /** @type {const} */ ([
  "file",
  "kind",
  "at",
  "timeZone",
  "date",
  "actRef",
  "eventId",
  "eventName",
  "outletCode",
  "outletName",
  "branch",
  "mdCode",
  "mdName",
]);

/** A photo's name in the archive: its kind and its visit's reference or its number. @param {FoundPhoto} found */
export const photoEntryName = (found) => `${found.photo.id}.jpg`;

/**
 * A photo's line of the manifest; `file` empty where its stored file could not be read.
 * @param {FoundPhoto} found @param {string | null} file @param {string} settingZone
 */
export function manifestCells(found, file, settingZone) {
  const p = found.photo;
  const at = typeof p.at === "string" ? `${p.at.slice(0, 10)} ${p.at.slice(11, 19)}` : null;
  /** @type {Record<string, unknown>} */
  const cells = { ...p, file, at, timeZone: found.zone ?? settingZone };
  return MANIFEST_COLUMNS.map((c) => cellOf(cells[c]));
}

/**
 * The manifest as a CSV file: UTF-8 with a byte order mark, as every CSV the console writes.
 * @param {unknown[][]} lines
 */
export const manifestFile = (lines) =>
  stringify([[...MANIFEST_COLUMNS], ...lines], { bom: true, record_delimiter: "windows" });
