// @ts-check
// The audit log's page (admins only): newest first, filtered by person, action and dates. A date
// is a day in the service's time zone setting, the zone of branches that name none.
import { dayAfter, startOfDay } from "../../time-zones.mjs";
import { FieldFault, email, text } from "../input.mjs";
import { allOf, pageOf, readList, searchIn } from "../lists.mjs";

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
    const where = allOf([
      searchIn(list.q, ["a.email", "a.target", "a.action"]),
      list.email && { sql: "a.email = ?", params: [list.email] },
      list.action && { sql: "a.action = ?", params: [list.action] },
      list.from && { sql: "a.at >= ?", params: [startOfDay(list.from, app.timeZone)] },
      list.to && { sql: "a.at < ?", params: [startOfDay(dayAfter(list.to), app.timeZone)] },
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
