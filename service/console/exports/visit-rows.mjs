// @ts-check
// What a visits export holds of each visit: the list's row with its times as the branch's local
// time (yyyy-MM-dd HH:mm:ss) and the zone they are in beside them, for CSV and the spreadsheet; a
// point for its check-in and one for its check-out, with the same fields, for GeoJSON.
import { pointAt } from "./geojson.mjs";

/** @typedef {import('../visits.mjs').ExportedVisit} ExportedVisit */

/** A time answered with its offset, as the branch's clock shows it. @param {string | null} iso */
const localTime = (iso) => (iso ? `${iso.slice(0, 10)} ${iso.slice(11, 19)}` : null);

/** The columns, in order: the header is their names. */
export const VISIT_COLUMNS = /** @type {const} */ ([
  "actRef",
  "date",
  "branch",
  "branchName",
  "mdCode",
  "mdName",
  "outletCode",
  "outletName",
  "group",
  "radiusM",
  "checkinAt",
  "checkoutAt",
  "timeZone",
  "minutes",
  "checkinDistanceM",
  "checkoutDistanceM",
  "moveM",
  "flags",
  "review",
  "reviewComment",
]);

/**
 * A visit's zone as a file names it: its branch's (WIB, WITA, WIT) or, for a branch that names
 * none, the service's setting.
 * @param {ExportedVisit} v @param {string} settingZone
 */
const zoneNameOf = (v, settingZone) => v.timeZone ?? settingZone;

/**
 * A visit's cells, in the columns' order.
 * @param {ExportedVisit} v @param {string} settingZone
 * @returns {unknown[]}
 */
export function visitCells(v, settingZone) {
  /** @type {Record<(typeof VISIT_COLUMNS)[number], unknown>} */
  const cells = {
    ...v,
    checkinAt: localTime(v.checkinAt),
    checkoutAt: localTime(v.checkoutAt),
    timeZone: zoneNameOf(v, settingZone),
    flags: v.flags.join(", "),
  };
  return VISIT_COLUMNS.map((c) => cells[c]);
}

/**
 * A visit's check-in and check-out points, each with the visit's fields and flags; a point without
 * a position is left out.
 * @param {ExportedVisit} v @param {string} settingZone
 */
export function visitPoints(v, settingZone) {
  const { inLat, inLong, outLat, outLong, timeZone: _code, ...row } = v;
  const properties = { ...row, timeZone: zoneNameOf(v, settingZone) };
  return [
    ...pointAt(inLat, inLong, { point: "checkin", ...properties }),
    ...(v.checkoutAt ? pointAt(outLat, outLong, { point: "checkout", ...properties }) : []),
  ];
}
