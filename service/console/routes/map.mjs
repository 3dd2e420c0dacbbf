// @ts-check
// The map of the visits: the visits the visit filters find (read and judged as the visits list
// reads them, so the map and the list never disagree) and the outlets with a position the filters
// on an outlet narrow, both within the scope and bounded; and the deployment's base map, a single
// tile file served in the ranges its reader asks for.
import send from "@fastify/send";
import { basename, dirname } from "node:path";
import { notFound } from "../errors.mjs";
import { allOf } from "../lists.mjs";
import { signedIn } from "../signed-in.mjs";
import { FLAGS_FROM, VISIT_RULES, anyFlag, filtered, readFilters } from "../visits.mjs";

/** The most points of each kind a map answer holds: more would not help a person, nor the browser. */
export const MAP_LIMIT = 20_000;
export const BASEMAP_PATH = "/console/api/basemap.pmtiles";

const STAFF = { config: { access: /** @type {const} */ ("staff") } };

/**
 * At most `limit` rows, or none and `tooMany` when there are more.
 * @template T @param {T[]} found asked with a LIMIT of one more @param {number} limit
 */
const bounded = (found, limit) =>
  found.length > limit ? { rows: [], tooMany: true } : { rows: found, tooMany: false };

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ visitRules?: import('../visits.mjs').VisitRules, now?: () => number, basemapFile?: string,
 *   limit?: number }} options `basemapFile`: the deployment's tile set, read from the setting only
 */
export default async function mapRoutes(app, options) {
  const db = app.store.runner;
  const rules = options.visitRules ?? VISIT_RULES;
  const limit = options.limit ?? MAP_LIMIT;
  const basemap = options.basemapFile;

  /**
   * The outlets, unless there are more than the bound: a company's outlets are many more than a
   * day's visits, so that is asked first, without reading a row's columns.
   * @param {import('../scope.mjs').Condition} where
   */
  async function outletsUpTo(where) {
    const beyond = await db.get(`SELECT 1 AS "more" FROM outlets o WHERE ${where.sql} LIMIT 1 OFFSET ?`, [
      ...where.params,
      limit,
    ]);
    if (beyond) return { rows: [], tooMany: true };
    const rows = await db.all(
      `SELECT o.outlet_code AS "code", o.outlet_name AS "name", o.group_code AS "group",
              g.group_desc AS "groupName", o.lat AS "lat", o.long AS "long"
         FROM outlets o LEFT JOIN outlet_groups g ON g.group_code = o.group_code
        WHERE ${where.sql} ORDER BY o.outlet_code LIMIT ?`,
      [...where.params, limit + 1],
    );
    // outlets stored since the count: still bounded
    return bounded(rows, limit);
  }

  app.get("/map", STAFF, async (request) => {
    const filters = readFilters(request.query);
    const { scope } = signedIn(request);
    const clock = { now: new Date(options.now ? options.now() : Date.now()), zone: app.timeZone };
    const visitsWhere = filtered(scope, filters, rules, clock);
    const flagged = anyFlag(rules, clock);
    const outletsWhere = allOf([
      scope.branch("o.branch_code"),
      { sql: "o.lat IS NOT NULL AND o.long IS NOT NULL", params: [] },
      filters.branch !== undefined && { sql: "o.branch_code = ?", params: [filters.branch] },
      filters.outlet !== undefined && { sql: "o.outlet_code = ?", params: [filters.outlet] },
      filters.group !== undefined && { sql: "o.group_code = ?", params: [filters.group] },
      filters.mdCode !== undefined && {
        sql: "EXISTS (SELECT 1 FROM md_branches mb WHERE mb.md_code = ? AND mb.branch_code = o.branch_code)",
        params: [filters.mdCode],
      },
    ]);
    // the visits in no order: a map draws them all or, past its bound, none, and left unordered
    // a day's visits are found by their date alone, not walked in the order of their check-ins
    const [visits, outlets] = await Promise.all([
      db.all(
        `SELECT v.act_ref AS "actRef", CASE WHEN ${flagged.sql} THEN 1 ELSE 0 END AS "flagged",
                v.checkin_lat AS "inLat", v.checkin_long AS "inLong",
                v.checkout_lat AS "outLat", v.checkout_long AS "outLong"
           FROM ${FLAGS_FROM}
          WHERE ${visitsWhere.sql} LIMIT ?`,
        [...flagged.params, ...visitsWhere.params, limit + 1],
      ),
      outletsUpTo(outletsWhere),
    ]);
    const visitsShown = bounded(visits, limit);
    return {
      limit,
      visits: {
        tooMany: visitsShown.tooMany,
        rows: visitsShown.rows.map((v) => ({
          actRef: v.actRef,
          flagged: Number(v.flagged) === 1,
          checkin: { lat: Number(v.inLat), long: Number(v.inLong) },
          checkout: v.outLat == null ? null : { lat: Number(v.outLat), long: Number(v.outLong) },
        })),
      },
      outlets: {
        tooMany: outlets.tooMany,
        rows: outlets.rows.map((o) => ({
          code: o.code,
          name: o.name,
          group: o.group ?? null,
          groupName: o.groupName ?? null,
          lat: Number(o.lat),
          long: Number(o.long),
        })),
      },
      basemap: basemap ? BASEMAP_PATH : null,
    };
  });

  // The file is the setting's, never a name from the request; ranges, conditional requests and
  // 416 are the file sender's.
  app.get("/basemap.pmtiles", STAFF, async (request, reply) => {
    if (!basemap) throw notFound();
    const { statusCode, headers, stream } = await send(request.raw, encodeURIComponent(basename(basemap)), {
      root: dirname(basemap),
      dotfiles: "allow",
      cacheControl: false,
      contentType: false,
    });
    if (statusCode === 404) throw notFound();
    return reply
      .code(statusCode)
      .headers(headers)
      .header("content-type", "application/octet-stream")
      .header("cache-control", "private, no-cache")
      .send(stream);
  });
}
