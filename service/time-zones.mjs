// @ts-check
// The zones visits are dated in. A visit, its counts and its answers are dated in the zone of its
// outlet's branch (anything without an outlet, such as an event, in the merchandiser's first
// branch), never in the zone of the machine the service runs on: a service on a machine set to
// UTC would date a Jakarta check-in at 06:30 on the day before. A branch names its zone as
// Indonesia does (WIB, WITA, WIT); one that names none is in the service's setting.
import { TIME_ZONES } from "../shared/master-data.mjs";

/** What each zone a branch may name stands for (the console's master data checks the same). */
export const BRANCH_ZONES = TIME_ZONES;

/** The zone of a branch that names none, unless SERVICE_TIME_ZONE says otherwise. */
export const DEFAULT_TIME_ZONE = "Asia/Jakarta";

/** @param {string} zone */
const isZone = (zone) => {
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/**
 * The zone for branches that name none: SERVICE_TIME_ZONE, a zone name (`Asia/Makassar`) or one
 * of WIB, WITA and WIT.
 * @param {string | undefined} text
 * @returns {string}
 */
export function defaultTimeZoneFrom(text) {
  const value = text?.trim();
  if (!value) return DEFAULT_TIME_ZONE;
  const named = BRANCH_ZONES[/** @type {keyof typeof BRANCH_ZONES} */ (value.toUpperCase())];
  if (named) return named;
  if (value.includes("/") && isZone(value)) return value;
  throw new Error(
    `SERVICE_TIME_ZONE must be a time zone such as Asia/Jakarta (or WIB, WITA, WIT), got "${value}"`,
  );
}

/**
 * The zone a branch's dates are in.
 * @param {string | null | undefined} code the branch's `time_zone`
 * @param {string} fallback the setting for branches that name none
 */
export function zoneOf(code, fallback) {
  return (code && BRANCH_ZONES[/** @type {keyof typeof BRANCH_ZONES} */ (code)]) || fallback;
}

/**
 * Each zone's format, and the fields of the last second it gave: a busy service dates many
 * requests within one second, and formatting is the dearest part of a check-in's dating.
 * @type {Map<string, { format: Intl.DateTimeFormat, second: number, fields: ReturnType<typeof partsOf> | null }>}
 */
const formats = new Map();

/** @param {Intl.DateTimeFormat} format @param {Date} moment */
function partsOf(format, moment) {
  /** @type {Record<string, string>} */
  const f = {};
  for (const part of format.formatToParts(moment)) f[part.type] = part.value;
  return { yyyy: f.year.padStart(4, "0"), MM: f.month, dd: f.day, HH: f.hour, mm: f.minute, ss: f.second };
}

/**
 * A moment's calendar fields in a zone (to the second).
 * @param {Date} moment
 * @param {string} zone
 */
function fieldsIn(moment, zone) {
  let kept = formats.get(zone);
  if (!kept) {
    const format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    kept = { format, second: NaN, fields: null };
    formats.set(zone, kept);
  }
  const second = Math.floor(moment.getTime() / 1000);
  if (kept.second !== second || !kept.fields) {
    kept.fields = partsOf(kept.format, moment);
    kept.second = second;
  }
  return kept.fields;
}

/**
 * The texts of one moment in a zone, as the app shows them.
 * @param {Date} moment
 * @param {string} zone
 */
export function localStamp(moment, zone) {
  const { yyyy, MM, dd, HH, mm, ss } = fieldsIn(moment, zone);
  return {
    isoDate: `${yyyy}-${MM}-${dd}`,
    shownDate: `${dd}-${MM}-${yyyy}`,
    refDate: `${yyyy}${MM}${dd}`,
    time: `${HH}:${mm}:${ss}`,
  };
}

/**
 * A moment as ISO 8601 in a zone, with that zone's offset: `2027-01-03T07:15:00+07:00`.
 * @param {Date} moment
 * @param {string} zone
 */
export function isoInZone(moment, zone) {
  const { yyyy, MM, dd, HH, mm, ss } = fieldsIn(moment, zone);
  const wall = Date.UTC(Number(yyyy), Number(MM) - 1, Number(dd), Number(HH), Number(mm), Number(ss));
  const offset = Math.round((wall - Math.floor(moment.getTime() / 1000) * 1000) / 60_000);
  const sign = offset < 0 ? "-" : "+";
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0");
  const minutes = String(Math.abs(offset) % 60).padStart(2, "0");
  return `${yyyy}-${MM}-${dd}T${HH}:${mm}:${ss}${sign}${hours}:${minutes}`;
}

/**
 * How far a zone's clocks are ahead of UTC at a moment, in ms.
 * @param {Date} moment
 * @param {string} zone
 */
function offsetAt(moment, zone) {
  const { yyyy, MM, dd, HH, mm, ss } = fieldsIn(moment, zone);
  const wall = Date.UTC(Number(yyyy), Number(MM) - 1, Number(dd), Number(HH), Number(mm), Number(ss));
  return wall - Math.floor(moment.getTime() / 1000) * 1000;
}

/**
 * The moment a day begins in a zone: 2027-01-04 in Asia/Jakarta is 2027-01-03T17:00:00.000Z.
 * @param {string} day yyyy-MM-dd
 * @param {string} zone
 */
export function startOfDay(day, zone) {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  // the offset of the moment found, once more: a zone that moves its clocks may differ from UTC's
  // midnight by another offset than from its own
  const first = midnight - offsetAt(new Date(midnight), zone);
  return new Date(midnight - offsetAt(new Date(first), zone));
}

/**
 * The day after one, yyyy-MM-dd.
 * @param {string} day yyyy-MM-dd
 */
export const dayAfter = (day) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
