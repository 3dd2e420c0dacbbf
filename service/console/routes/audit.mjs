// @ts-check
// The audit log's page (admins only): newest first, filtered by person, action and dates. A date
// is a day in the service's default zone (Indonesia keeps no summer time, so a day is 24 hours).
import { FieldFault, email, text } from "../input.mjs";
import { allOf, pageOf, readList, searchIn } from "../lists.mjs";

/** The zone whose days the filter's dates name. */
export const AUDIT_ZONE = "Asia/Jakarta";

/**
 * The moment a day begins in a zone, e.g. 2027-01-04 in Asia/Jakarta: 2027-01-03T17:00:00.000Z.
 * @param {string} day yyyy-MM-dd
 * @param {string} zone
 */
export function startOfDay(day, zone) {
  const utcMidnight = new Date(`${day}T00:00:00Z`);
  const name = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" })
    .formatToParts(utcMidnight)
    .find((p) => p.type === "timeZoneName")?.value;
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? "");
  const offsetMs = m ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000 : 0;
  return new Date(utcMidnight.getTime() - offsetMs);
}

/** @param {{ optional?: boolean }} [o] */
const day =
  ({ optional = true } = {}) =>
  (/** @type {unknown} */ raw) => {
    if ((raw === undefined || raw === "") && optional) return undefined;
    if (typeof raw !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(raw) || Number.isNaN(Date.parse(raw))) {
      throw new FieldFault("Tanggal yyyy-MM-dd");
    }
    return raw;
  };

/** @param {Record<string, any>} r */
const entryJson = (r) => ({
  id: Number(r.id),
  at: r.at,
  userId: r.userId === null ? null : Number(r.userId),
  email: r.email,
  action: r.action,
  target: r.target,
  before: r.before === null ? null : JSON.parse(r.before),
  after: r.after === null ? null : JSON.parse(r.after),
  ip: r.ip,
});

/** @param {import('fastify').FastifyInstance} app */
export default async function auditRoutes(app) {
  const db = app.store.runner;

  app.get("/audit", async (request) => {
    const list = readList(request.query, {
      sortable: { at: "a.at" },
      sort: "at",
      dir: "desc",
      filters: {
        email: email({ optional: true }),
        action: text({ max: 64, optional: true }),
        from: day(),
        to: day(),
      },
    });
    const oneDay = 24 * 3600_000;
    const where = allOf([
      searchIn(list.q, ["a.email", "a.target", "a.action"]),
      list.email && { sql: "a.email = ?", params: [list.email] },
      list.action && { sql: "a.action = ?", params: [list.action] },
      list.from && { sql: "a.at >= ?", params: [startOfDay(list.from, AUDIT_ZONE)] },
      list.to && { sql: "a.at < ?", params: [new Date(startOfDay(list.to, AUDIT_ZONE).getTime() + oneDay)] },
    ]);
    const page = await pageOf(db, {
      select: `a.audit_id AS "id", a.at, a.user_id AS "userId", a.email, a.action, a.target,
               a.before_json AS "before", a.after_json AS "after", a.ip`,
      from: "audit_log a",
      where,
      orderBy: list.orderBy,
      key: `a.audit_id ${list.dir === "desc" ? "DESC" : "ASC"}`,
      page: list.page,
      pageSize: list.pageSize,
    });
    return { rows: page.rows.map(entryJson), total: page.total };
  });
}
