// @ts-check
// Events as the back office reads them. An event belongs to every branch of its merchandiser, so
// the scope and the branch filter go through the merchandiser's branches; its times are read on
// the setting's clock, as those branches need not share one. What a consumer told the
// merchandiser (phone, e-mail, address) is read only for an admin: a supervisor's query never
// selects it.
import { oneOf } from "./input.mjs";
import { allOf, searchIn } from "./lists.mjs";
import { date, optionalCode } from "./visits.mjs";
import { BRANCH_ZONES, isoInZone, localStamp, zoneOf } from "../time-zones.mjs";

/**
 * @typedef {import('./scope.mjs').Condition} Condition
 * @typedef {import('./scope.mjs').Scope} Scope
 * @typedef {import('../store/runner.mjs').Queries} Queries
 */

/** The event filters' rules. */
export const EVENT_FILTERS = {
  from: date(),
  to: date(),
  branch: optionalCode(),
  mdCode: optionalCode(),
  state: (/** @type {unknown} */ raw) =>
    raw === undefined || raw === "" ? undefined : oneOf(["open", "closed"])(raw),
};

/** @typedef {{ from?: string, to?: string, branch?: string, mdCode?: string, state?: "open" | "closed" }} EventFilters */

/**
 * The list's orders; an absent date, cost or audience sorts below any given one on both engines.
 * The first, newest recorded first, walks the index of the events' times and stops at the page;
 * the others sort what the filters find. The number of consumers is not among them: a sort by it
 * counts every event's consumers.
 */
export const EVENT_SORTS = {
  createdAt: "e.created_at",
  eventDate: "COALESCE(CAST(e.event_date AS TEXT), '')",
  eventName: "e.event_name",
  mdCode: "e.md_code",
  cost: "COALESCE(e.cost, -1)",
  audience: "COALESCE(e.audience, -1)",
};

export const EVENTS_FROM = `events e
  JOIN merchandisers m ON m.md_code = e.md_code
  LEFT JOIN brands br ON br.brand_code = e.brand_code`;

export const EVENT_SELECT = `e.event_id AS "eventId", e.event_name AS "eventName",
  CAST(e.event_date AS TEXT) AS "eventDate", e.md_code AS "mdCode", m.md_name AS "mdName",
  e.pic_name AS "picName", e.category AS "category", e.brand_code AS "brand", br.brand_desc AS "brandName",
  e.location AS "location", e.cost_status AS "costStatus", e.cost AS "cost", e.audience AS "audience",
  (SELECT COUNT(*) FROM consumers cc WHERE cc.event_id = e.event_id) AS "consumers",
  e.created_at AS "createdAt", e.closed_at AS "closedAt"`;

/**
 * The WHERE of the events the filters and the search find within the scope.
 * @param {Scope} scope @param {EventFilters} f @param {string | undefined} q
 * @returns {Condition}
 */
export function eventsWhere(scope, f, q) {
  /** @param {string} sql @param {unknown} value */
  const is = (sql, value) => value !== undefined && { sql, params: [value] };
  return allOf([
    scope.merchandiser("e.md_code"),
    is("e.event_date >= ?", f.from),
    is("e.event_date <= ?", f.to),
    is("e.md_code = ?", f.mdCode),
    is("EXISTS (SELECT 1 FROM md_branches fb WHERE fb.md_code = e.md_code AND fb.branch_code = ?)", f.branch),
    f.state === "open" && { sql: "e.closed_at IS NULL", params: [] },
    f.state === "closed" && { sql: "e.closed_at IS NOT NULL", params: [] },
    searchIn(q, ["e.event_name", "e.location", "e.pic_name", "e.md_code", "m.md_name"]),
  ]);
}

const num = (/** @type {unknown} */ v) => (v == null ? null : Number(v));

/** A stored moment on the setting's clock. @param {string} zone the setting's @param {unknown} v */
export const eventTime = (zone, v) =>
  v == null ? null : isoInZone(new Date(/** @type {string} */ (v)), zoneOf(null, zone));

/** A stored event as the list answers it. @param {Record<string, any>} r @param {string} zone */
export function eventRow(r, zone) {
  return {
    eventId: Number(r.eventId),
    eventName: r.eventName,
    eventDate: r.eventDate ?? null,
    mdCode: r.mdCode,
    mdName: r.mdName,
    picName: r.picName,
    category: r.category,
    brand: r.brand,
    brandName: r.brandName ?? null,
    location: r.location,
    costStatus: r.costStatus,
    cost: num(r.cost),
    audience: num(r.audience),
    consumers: Number(r.consumers ?? 0),
    createdAt: eventTime(zone, r.createdAt),
    closedAt: eventTime(zone, r.closedAt),
    open: r.closedAt == null,
  };
}

/**
 * The cost shared out over a count, or why it cannot be: no cost given, or nothing to share it
 * over (a count absent or 0). Never a division by zero.
 * @template {string} W what the count is
 * @param {number | null} cost @param {number | null} count @param {W} what
 * @returns {{ value: number | null, missing: null | "cost" | W }}
 */
export function costPer(cost, count, what) {
  if (cost === null || !Number.isFinite(cost)) return { value: null, missing: "cost" };
  if (count === null || !(count > 0)) return { value: null, missing: what };
  return { value: Math.round((cost / count) * 100) / 100, missing: null };
}

/** What a consumer row holds: the personal members only for `personal`. @param {boolean} personal */
export const consumerSelect = (personal) => `c.cons_id AS "consId", c.name AS "name",
  c.prod_code AS "prodCode", p.prod_name AS "prodName", c.created_at AS "createdAt"${
    personal ? `, c.phone AS "phone", c.email AS "email", c.address AS "address"` : ""
  }`;

export const CONSUMERS_FROM = `consumers c LEFT JOIN products p ON p.prod_code = c.prod_code`;

export const CONSUMER_SORTS = { name: "c.name", prodName: "p.prod_name", createdAt: "c.created_at" };

/** @param {Record<string, any>} r @param {string} zone @param {boolean} personal */
export function consumerRow(r, zone, personal) {
  return {
    consId: Number(r.consId),
    name: r.name,
    prodCode: r.prodCode,
    prodName: r.prodName ?? null,
    createdAt: eventTime(zone, r.createdAt),
    ...(personal && { phone: r.phone, email: r.email, address: r.address }),
  };
}

export const CONSUMER_CSV_HEADER = /** @type {const} */ ([
  "eventId",
  "eventName",
  "eventDate",
  "mdCode",
  "name",
  "phone",
  "email",
  "address",
  "prodCode",
  "prodName",
  "createdAt",
  "zone",
]);

/** Consumers read at once for an export: the answer is written out before the next are read. */
const EXPORT_BATCH = 2000;

/**
 * The consumers of the events `where` finds, in event and then consumer order, a keyset page at a
 * time (each read once the one before is written).
 * @param {Queries} db @param {Condition} where over `e`
 * @returns {AsyncGenerator<Record<string, any>[]>}
 */
export async function* consumersOf(db, where) {
  let after = [0, 0];
  for (;;) {
    const rows = await db.all(
      `SELECT e.event_id AS "eventId", e.event_name AS "eventName", CAST(e.event_date AS TEXT) AS "eventDate",
              e.md_code AS "mdCode", ${consumerSelect(true)}
         FROM ${EVENTS_FROM}
         JOIN consumers c ON c.event_id = e.event_id
         LEFT JOIN products p ON p.prod_code = c.prod_code
        WHERE ${where.sql} AND (e.event_id > ? OR (e.event_id = ? AND c.cons_id > ?))
        ORDER BY e.event_id, c.cons_id LIMIT ?`,
      [...where.params, after[0], after[0], after[1], EXPORT_BATCH],
    );
    if (rows.length > 0) yield rows;
    if (rows.length < EXPORT_BATCH) return;
    const last = rows[rows.length - 1];
    after = [Number(last.eventId), Number(last.consId)];
  }
}

/**
 * A consumer's line of the file: its time on the setting's clock as a spreadsheet reads it, and
 * that clock named (WIB, WITA, WIT, or the zone's own name).
 * @param {string} zone the setting's
 */
export function consumerCells(zone) {
  const named = Object.entries(BRANCH_ZONES).find(([, z]) => z === zone)?.[0] ?? zone;
  return (/** @type {Record<string, any>} */ r) => {
    const at = r.createdAt == null ? null : localStamp(new Date(r.createdAt), zone);
    return CONSUMER_CSV_HEADER.map((column) => {
      if (column === "createdAt") return at ? `${at.isoDate} ${at.time}` : "";
      if (column === "zone") return named;
      return r[column] ?? "";
    });
  };
}
