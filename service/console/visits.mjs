// @ts-check
// The visits as the back office reads them: each row with its flags, judged when read from what
// was kept with the visit (visit-places.mjs) and today's rules, so a group's new radius holds at
// once. One text per flag serves both the row's flags and the list's filter. Pages go by cursor
// (the last row's check-in and reference), never by offset.
import { DEFAULT_RADIUS_M } from "../../shared/limits.mjs";
import { BRANCH_ZONES, isoInZone, localStamp, zoneOf } from "../time-zones.mjs";
import { FieldFault, code, oneOf, readBody } from "./input.mjs";
import { MAX_PAGE_SIZE, allOf } from "./lists.mjs";

/**
 * @typedef {import('./scope.mjs').Condition} Condition
 * @typedef {import('./scope.mjs').Scope} Scope
 * @typedef {import('../store/runner.mjs').Queries} Queries
 * @typedef {{ moveM: number, shortMinutes: number, maxKmh: number }} VisitRules
 * @typedef {{ now: Date, zone: string }} Clock the moment visits are judged at, and the zone of
 *   branches that name none: each visit is dated and shown on its own branch's clock
 */

/** A branch's date at the clock's moment. @param {Clock} clock @param {string | null | undefined} code its `time_zone` */
export const dayIn = (clock, code) => localStamp(clock.now, zoneOf(code, clock.zone)).isoDate;

/** A stored moment with its branch's offset. @param {Clock} clock @param {string | null | undefined} code @param {unknown} v */
export const timeIn = (clock, code, v) =>
  v == null ? null : isoInZone(new Date(/** @type {string} */ (v)), zoneOf(code, clock.zone));

// today on the visit's branch's clock, as the visit's date is kept: compared as text, which
// both engines write yyyy-MM-dd
const ZONE_CODES = /** @type {(keyof typeof BRANCH_ZONES)[]} */ (Object.keys(BRANCH_ZONES));
const TODAY_OF_VISIT = `CASE (SELECT tz.time_zone FROM branches tz WHERE tz.branch_code = v.branch_code)
    ${ZONE_CODES.map(() => "WHEN ? THEN ?").join(" ")} ELSE ? END`;
/** @param {Clock} clock */
const todayOfVisit = (clock) => [...ZONE_CODES.flatMap((c) => [c, dayIn(clock, c)]), dayIn(clock, null)];

/** The rules' defaults: a check-out this far from the check-in, a visit this short, a speed no vehicle makes in town. */
export const VISIT_RULES = Object.freeze({ moveM: 200, shortMinutes: 5, maxKmh: 120 });

/**
 * The rules from SERVICE_VISIT_MOVE_M, SERVICE_VISIT_SHORT_MINUTES and SERVICE_VISIT_MAX_KMH.
 * @param {NodeJS.ProcessEnv} env
 * @returns {VisitRules}
 */
export function visitRulesFrom(env) {
  /** @param {string} name @param {number} fallback @param {number} most */
  const read = (name, fallback, most) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > most) {
      throw new Error(`${name} must be a whole number from 1 to ${most}, got "${text}"`);
    }
    return n;
  };
  return {
    moveM: read("SERVICE_VISIT_MOVE_M", VISIT_RULES.moveM, 100_000),
    shortMinutes: read("SERVICE_VISIT_SHORT_MINUTES", VISIT_RULES.shortMinutes, 24 * 60),
    maxKmh: read("SERVICE_VISIT_MAX_KMH", VISIT_RULES.maxKmh, 2000),
  };
}

export const FLAGS = /** @type {const} */ ([
  "checkinFar",
  "checkoutFar",
  "moved",
  "short",
  "notCheckedOut",
  "noPosition",
  "duplicatePhoto",
]);
/** @typedef {(typeof FLAGS)[number]} Flag */

const RADIUS = `COALESCE(g.radius_m, ${DEFAULT_RADIUS_M})`;

/**
 * Each flag's condition over a visit `v`, its outlet's group `g`.
 * @param {VisitRules} rules
 * @param {Clock} clock a visit of a day before its branch's today still open was never checked out
 * @returns {Record<Flag, Condition>}
 */
export function flagConditions(rules, clock) {
  return {
    checkinFar: { sql: `v.checkin_distance_m > ${RADIUS}`, params: [] },
    checkoutFar: { sql: `v.checkout_distance_m > ${RADIUS}`, params: [] },
    moved: { sql: "v.move_m > ?", params: [rules.moveM] },
    short: { sql: "v.minutes_in < ?", params: [rules.shortMinutes] },
    notCheckedOut: {
      sql: `v.checkout_at IS NULL AND CAST(v.act_date AS TEXT) < ${TODAY_OF_VISIT}`,
      params: todayOfVisit(clock),
    },
    noPosition: {
      sql: "v.checkin_distance_m IS NULL OR (v.checkout_at IS NOT NULL AND v.checkout_distance_m IS NULL)",
      params: [],
    },
    duplicatePhoto: {
      sql: `EXISTS (SELECT 1 FROM visit_photos vp JOIN visit_photos same
                      ON same.sha256 = vp.sha256 AND same.act_ref <> vp.act_ref
                     WHERE vp.act_ref = v.act_ref)`,
      params: [],
    },
  };
}

/** @param {Condition[]} conditions @returns {Condition} any of them */
const anyOf = (conditions) => ({
  sql: conditions.map((c) => `(${c.sql})`).join(" OR "),
  params: conditions.flatMap((c) => c.params),
});

/** @param {VisitRules} rules @param {Clock} clock */
export const anyFlag = (rules, clock) => anyOf(Object.values(flagConditions(rules, clock)));

/** What the flags and the filters read: a visit, its outlet and the outlet's group. */
export const FLAGS_FROM = `visits v
  JOIN outlets o ON o.outlet_code = v.outlet_code
  LEFT JOIN outlet_groups g ON g.group_code = o.group_code`;

export const VISITS_FROM = `${FLAGS_FROM}
  JOIN merchandisers m ON m.md_code = v.md_code
  LEFT JOIN branches b ON b.branch_code = v.branch_code`;

/** A local date lies within 14 hours of UTC's: a day's margin either side holds in every zone. */
const DAY_MS = 86_400_000;

/**
 * The select list of a visit row, its flags as 0 or 1 (`f_<flag>`), and its condition's values.
 * @param {VisitRules} rules @param {Clock} clock
 * @returns {Condition}
 */
function rowSelect(rules, clock) {
  const flags = Object.entries(flagConditions(rules, clock));
  return {
    sql: `v.act_ref AS "actRef", CAST(v.act_date AS TEXT) AS "date", v.branch_code AS "branch",
      b.branch_desc AS "branchName", b.time_zone AS "timeZone", v.md_code AS "mdCode", m.md_name AS "mdName",
      v.outlet_code AS "outletCode", o.outlet_name AS "outletName", o.group_code AS "group",
      ${RADIUS} AS "radiusM", v.checkin_at AS "checkinAt", v.checkout_at AS "checkoutAt",
      v.minutes_in AS "minutes", v.checkin_distance_m AS "checkinDistanceM",
      v.checkout_distance_m AS "checkoutDistanceM", v.move_m AS "moveM", v.review_state AS "review",
      v.review_comment AS "reviewComment",
      ${flags.map(([flag, c]) => `CASE WHEN ${c.sql} THEN 1 ELSE 0 END AS "f_${flag}"`).join(",\n      ")}`,
    params: flags.flatMap(([, c]) => c.params),
  };
}

const num = (/** @type {unknown} */ v) => (v == null ? null : Number(v));

/** A stored row as the API answers it, its times on its branch's clock. @param {Record<string, any>} r @param {Clock} clock */
export function visitRow(r, clock) {
  return {
    actRef: r.actRef,
    date: r.date,
    branch: r.branch,
    branchName: r.branchName ?? null,
    mdCode: r.mdCode,
    mdName: r.mdName,
    outletCode: r.outletCode,
    outletName: r.outletName,
    group: r.group ?? null,
    radiusM: Number(r.radiusM),
    checkinAt: timeIn(clock, r.timeZone, r.checkinAt),
    checkoutAt: timeIn(clock, r.timeZone, r.checkoutAt),
    minutes: num(r.minutes),
    checkinDistanceM: num(r.checkinDistanceM),
    checkoutDistanceM: num(r.checkoutDistanceM),
    moveM: num(r.moveM),
    flags: FLAGS.filter((f) => Number(r[`f_${f}`]) === 1),
    review: r.review ?? null,
    reviewComment: r.reviewComment ?? null,
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A yyyy-MM-dd date that exists. @param {{ optional?: boolean }} [o] */
export function date({ optional = true } = {}) {
  return (/** @type {unknown} */ raw) => {
    if ((raw === undefined || raw === "") && optional) return undefined;
    if (
      typeof raw !== "string" ||
      !DATE.test(raw) ||
      new Date(`${raw}T00:00:00Z`).toISOString().slice(0, 10) !== raw
    ) {
      throw new FieldFault("Tanggal yyyy-MM-dd");
    }
    return raw;
  };
}

/** `flag`: one flag, several joined by commas, or `any`. */
function flagList() {
  return (/** @type {unknown} */ raw) => {
    if (raw === undefined || raw === "") return undefined;
    if (raw === "any") return [...FLAGS];
    const given = typeof raw === "string" ? raw.split(",") : [];
    if (given.length === 0 || !given.every((f) => FLAGS.includes(/** @type {Flag} */ (f)))) {
      throw new FieldFault(`Pilih dari: any, ${FLAGS.join(", ")}`);
    }
    return /** @type {Flag[]} */ ([...new Set(given)]);
  };
}

/** A code, or nothing when the query leaves it empty. */
export const optionalCode = () => {
  const rule = code({ optional: true });
  return (/** @type {unknown} */ raw) => (raw === "" ? undefined : rule(raw));
};

/** The visit filters' rules (the list's query, and the filters of a review of all). */
export const FILTER_RULES = {
  from: date(),
  to: date(),
  branch: optionalCode(),
  mdCode: optionalCode(),
  outlet: optionalCode(),
  group: optionalCode(),
  state: (/** @type {unknown} */ raw) =>
    raw === undefined || raw === "" ? undefined : oneOf(["open", "closed"])(raw),
  flag: flagList(),
  review: (/** @type {unknown} */ raw) =>
    raw === undefined || raw === "" ? undefined : oneOf(["none", "ok", "check", "rejected"])(raw),
};

/** @typedef {ReturnType<typeof readFilters>} VisitFilters */

/** @param {unknown} given */
export const readFilters = (given) => readBody(given, FILTER_RULES);

/**
 * The WHERE of the visits the filters find within the scope.
 * @param {Scope} scope @param {VisitFilters} f @param {VisitRules} rules @param {Clock} clock
 * @returns {Condition}
 */
export function filtered(scope, f, rules, clock) {
  const flags = flagConditions(rules, clock);
  /** @param {string} sql @param {unknown} value */
  const is = (sql, value) => value !== undefined && { sql, params: [value] };
  return allOf([
    scope.branch("v.branch_code"),
    is("v.act_date >= ?", f.from),
    is("v.act_date <= ?", f.to),
    // the same days as bounds of the check-in, which the list is ordered by: a page of an early
    // day then starts its walk of that order near that day, not at the newest visit
    is("v.checkin_at >= ?", f.from && new Date(Date.parse(`${f.from}T00:00:00Z`) - DAY_MS)),
    is("v.checkin_at < ?", f.to && new Date(Date.parse(`${f.to}T00:00:00Z`) + 2 * DAY_MS)),
    is("v.branch_code = ?", f.branch),
    is("v.md_code = ?", f.mdCode),
    is("v.outlet_code = ?", f.outlet),
    is("o.group_code = ?", f.group),
    f.state === "open" && { sql: "v.checkout_at IS NULL", params: [] },
    f.state === "closed" && { sql: "v.checkout_at IS NOT NULL", params: [] },
    f.flag && anyOf(f.flag.map((flag) => flags[flag])),
    f.review === "none" && { sql: "v.review_state IS NULL", params: [] },
    f.review && f.review !== "none" && { sql: "v.review_state = ?", params: [f.review] },
  ]);
}

/** A page's place: the last row's check-in and reference, opaque to the front end. */
const cursorOf = (/** @type {{ checkinAt: string | null, actRef: string }} */ row) =>
  Buffer.from(JSON.stringify([row.checkinAt, row.actRef])).toString("base64url");

/** @param {unknown} raw */
function readCursor(raw) {
  if (raw === undefined || raw === "") return undefined;
  try {
    const [at, actRef] = JSON.parse(Buffer.from(String(raw), "base64url").toString("utf8"));
    const when = new Date(at);
    if (typeof at === "string" && typeof actRef === "string" && !Number.isNaN(when.getTime())) {
      return { at: when, actRef };
    }
  } catch {
    // answered below, as any other cursor that does not read
  }
  throw new FieldFault("Tidak dikenal");
}

/** @param {unknown} raw */
export function pageSize(raw) {
  if (raw === undefined || raw === "") return 50;
  const n = Number(raw);
  if (typeof raw !== "string" || !/^\d{1,3}$/.test(raw) || n < 1 || n > MAX_PAGE_SIZE) {
    throw new FieldFault(`Bilangan bulat 1 sampai ${MAX_PAGE_SIZE}`);
  }
  return n;
}

/** @param {unknown} query the list's query: its filters, `cursor` and `pageSize` */
export function readListQuery(query) {
  const {
    cursor,
    pageSize: size,
    ...filters
  } = readBody(query, {
    ...FILTER_RULES,
    cursor: readCursor,
    pageSize,
  });
  return { filters, cursor, pageSize: /** @type {number} */ (size) };
}

/** Visits read at once by an export: a keyset page, so a long export never holds its rows. */
export const EXPORT_PAGE = 250;

/**
 * The visits after a cursor in the list's order (newest check-in first). The first bound says
 * the same as the rest in a form an index of the check-in can start its walk at: without it a
 * page deep in a long list walked every row before the cursor again.
 * @param {{ at: Date, actRef: string } | undefined} cursor
 */
const afterCursor = (cursor) =>
  cursor && {
    sql: "v.checkin_at <= ? AND (v.checkin_at < ? OR (v.checkin_at = ? AND v.act_ref < ?))",
    params: [cursor.at, cursor.at, cursor.at, cursor.actRef],
  };

/** The positions an export of points needs beside a visit row. */
const PLACES_SELECT = `, v.checkin_lat AS "inLat", v.checkin_long AS "inLong",
      v.checkout_lat AS "outLat", v.checkout_long AS "outLong"`;

/**
 * @typedef {ReturnType<typeof visitRow> & { timeZone: string | null, inLat?: number | null,
 *   inLong?: number | null, outLat?: number | null, outLong?: number | null }} ExportedVisit
 *   a visit row with its branch's zone code (null: the setting's) and, when asked, its positions
 */

/**
 * The visits' queries for one request.
 * @param {Queries | import('../store/runner.mjs').Runner} db
 * @param {Scope} scope
 * @param {VisitRules} rules
 * @param {Clock} clock
 */
export function visitReads(db, scope, rules, clock) {
  const select = rowSelect(rules, clock);
  /** @param {Condition} where @param {string} tail ORDER BY and LIMIT @param {unknown[]} more their values */
  const stored = (
    /** @type {Condition} */ where,
    /** @type {string} */ tail,
    /** @type {unknown[]} */ more = [],
    extra = "",
    /** @type {Pick<Queries, "all">} */ reader = db,
  ) =>
    reader.all(`SELECT ${select.sql}${extra} FROM ${VISITS_FROM} WHERE ${where.sql} ${tail}`, [
      ...select.params,
      ...where.params,
      ...more,
    ]);
  /**
   * The reader of an export's pages. PostgreSQL plans a statement it has run a few times on a
   * connection once for any values; for a long period that plan sorts every visit of the period
   * for each page, where the plan for the page's own values walks the check-in's index from the
   * cursor: each page is planned for its values, in a transaction of its own.
   * @type {Pick<Queries, "all">}
   */
  const pageReader =
    "engine" in db && db.engine === "postgres"
      ? {
          all: (sql, values) =>
            /** @type {import('../store/runner.mjs').Runner} */ (db).transaction(async (tx) => {
              await tx.run("SET LOCAL plan_cache_mode = force_custom_plan", []);
              return tx.all(sql, values);
            }),
        }
      : db;
  const rows = async (
    /** @type {Condition} */ where,
    /** @type {string} */ tail,
    /** @type {unknown[]} */ more = [],
  ) => (await stored(where, tail, more)).map((r) => visitRow(r, clock));

  return {
    /** @param {ReturnType<typeof readListQuery>} list */
    async page({ filters, cursor, pageSize: size }) {
      const where = allOf([filtered(scope, filters, rules, clock), afterCursor(cursor)]);
      const found = await stored(where, "ORDER BY v.checkin_at DESC, v.act_ref DESC LIMIT ?", [size + 1]);
      const page = found.slice(0, size);
      // the cursor holds the stored moment to the millisecond, not the time as shown
      const last = page[page.length - 1];
      return {
        rows: page.map((r) => visitRow(r, clock)),
        next:
          found.length > size
            ? cursorOf({ checkinAt: new Date(last.checkinAt).toISOString(), actRef: last.actRef })
            : null,
      };
    },
    /**
     * Every visit the filters find, in the list's order, a keyset page at a time: an export and
     * the list read the same filters through the same WHERE, so they cannot disagree.
     * @param {VisitFilters} filters
     * @param {{ places?: boolean, size?: number }} [options] `places`: with the visit's positions
     * @returns {AsyncGenerator<ExportedVisit[]>}
     */
    async *walk(filters, { places = false, size = EXPORT_PAGE } = {}) {
      const base = filtered(scope, filters, rules, clock);
      /** @type {{ at: Date, actRef: string } | undefined} */
      let cursor;
      for (;;) {
        const found = await stored(
          allOf([base, afterCursor(cursor)]),
          "ORDER BY v.checkin_at DESC, v.act_ref DESC LIMIT ?",
          [size],
          places ? PLACES_SELECT : "",
          pageReader,
        );
        if (found.length > 0) {
          yield found.map((r) => {
            const row = { ...visitRow(r, clock), timeZone: r.timeZone ?? null };
            if (!places) return row;
            return {
              ...row,
              inLat: num(r.inLat),
              inLong: num(r.inLong),
              outLat: num(r.outLat),
              outLong: num(r.outLong),
            };
          });
        }
        if (found.length < size) return;
        const last = found[found.length - 1];
        cursor = { at: new Date(last.checkinAt), actRef: last.actRef };
      }
    },
    /** @param {string} actRef one visit within the scope, or undefined */
    async one(actRef) {
      const where = allOf([scope.branch("v.branch_code"), { sql: "v.act_ref = ?", params: [actRef] }]);
      return (await rows(where, ""))[0];
    },
    /** A merchandiser's visits of a day within the scope, in check-in order. @param {string} mdCode @param {string} day */
    async day(mdCode, day) {
      const where = allOf([
        scope.branch("v.branch_code"),
        { sql: "v.md_code = ? AND v.act_date = ?", params: [mdCode, day] },
      ]);
      return rows(where, "ORDER BY v.checkin_at, v.act_ref");
    },
  };
}
