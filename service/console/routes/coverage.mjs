// @ts-check
// Coverage: for a period, the outlets of the branches in scope, visited or not, each with its
// visits of the period and its last visit up to the period's end; and per merchandiser, the
// outlets they visited against the outlets of their branches. Only visits within the scope count.
import { invalid } from "../errors.mjs";
import { FieldFault, code } from "../input.mjs";
import { allOf, readList, searchIn } from "../lists.mjs";
import { signedIn } from "../signed-in.mjs";
import { date, dayIn } from "../visits.mjs";

const STAFF = { config: { access: /** @type {const} */ ("staff") } };
const DAY_MS = 86_400_000;
/** The longest period one page counts visits over. */
const MAX_DAYS = 366;

const optionalCode = () => {
  const rule = code({ optional: true });
  return (/** @type {unknown} */ raw) => (raw === "" ? undefined : rule(raw));
};

/** @param {unknown} raw whole days, 1 to 3650 */
function days(raw) {
  if (raw === undefined || raw === "") return undefined;
  if (typeof raw !== "string" || !/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > 3650) {
    throw new FieldFault("Bilangan bulat 1 sampai 3650");
  }
  return Number(raw);
}

/** @param {string} day yyyy-MM-dd @param {number} n */
const daysBefore = (day, n) =>
  new Date(Date.parse(`${day}T00:00:00Z`) - n * DAY_MS).toISOString().slice(0, 10);

/**
 * The period of the query: `to` by default today, `from` by default six days before `to`.
 * @param {{ from?: string, to?: string }} given @param {string} today
 */
function periodOf(given, today) {
  const to = given.to ?? today;
  const from = given.from ?? daysBefore(to, 6);
  if (from > to) throw invalid({ from: "Tidak boleh sesudah tanggal akhir" });
  if ((Date.parse(to) - Date.parse(from)) / DAY_MS >= MAX_DAYS) {
    throw invalid({ from: `Periode paling lama ${MAX_DAYS} hari` });
  }
  return { from, to };
}

const OUTLET_SORTS = {
  outletCode: "c.outlet_code",
  outletName: "c.outlet_name",
  branch: "c.branch_code",
  visits: "c.visits",
  lastVisitDate: "c.last_date",
};

const MD_SORTS = {
  mdCode: "c.md_code",
  mdName: "c.md_name",
  outlets: "c.outlets",
  visited: "c.visited",
};

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ now?: () => number }} options
 */
export default async function coverageRoutes(app, options) {
  const db = app.store.runner;
  const today = () =>
    dayIn({ now: new Date(options.now ? options.now() : Date.now()), zone: app.timeZone }, null);

  app.get("/coverage/outlets", STAFF, async (request) => {
    const list = readList(request.query, {
      sortable: OUTLET_SORTS,
      sort: "outletCode",
      filters: {
        from: date(),
        to: date(),
        branch: optionalCode(),
        group: optionalCode(),
        visited: (/** @type {unknown} */ raw) => {
          if (raw === undefined || raw === "") return undefined;
          if (raw !== "yes" && raw !== "no") throw new FieldFault("Pilih salah satu: yes, no");
          return raw;
        },
        notVisitedDays: days,
      },
    });
    const { from, to } = periodOf(list, today());
    const { scope } = signedIn(request);
    const visitsInScope = scope.branch("v.branch_code");
    const outlets = allOf([
      scope.branch("o.branch_code"),
      list.branch !== undefined && { sql: "o.branch_code = ?", params: [list.branch] },
      list.group !== undefined && { sql: "o.group_code = ?", params: [list.group] },
      searchIn(list.q, ["o.outlet_code", "o.outlet_name"]),
    ]);
    // without a filter or an order on the figures, the page is found first and only its outlets
    // are counted, and the totals are counted on their own
    const figuresFree = list.visited === undefined && list.notVisitedDays === undefined;
    const pagedFirst = figuresFree && ["outletCode", "outletName", "branch"].includes(String(list.sort));
    // each outlet's visits of the period and its last visit up to the period's end, in a table
    // the filters and the order read like any column
    const counted = {
      sql: `SELECT o.outlet_code, o.outlet_name, o.branch_code, o.group_code, o.city,
                   (SELECT COUNT(*) FROM visits v
                     WHERE v.outlet_code = o.outlet_code AND v.act_date >= ? AND v.act_date <= ?
                       AND ${visitsInScope.sql}) AS visits,
                   (SELECT MAX(CAST(v.act_date AS TEXT)) FROM visits v
                     WHERE v.outlet_code = o.outlet_code AND v.act_date <= ? AND ${visitsInScope.sql}) AS last_date
              FROM ${
                pagedFirst
                  ? `(SELECT o.* FROM outlets o WHERE ${outlets.sql}
                     ORDER BY ${list.orderBy.replace("c.", "o.")}, o.outlet_code LIMIT ? OFFSET ?) o`
                  : `outlets o WHERE ${outlets.sql}`
              }`,
      params: [
        from,
        to,
        ...visitsInScope.params,
        to,
        ...visitsInScope.params,
        ...outlets.params,
        ...(pagedFirst ? [list.pageSize, list.page * list.pageSize] : []),
      ],
    };
    const where = allOf([
      list.visited === "yes" && { sql: "c.visits > 0", params: [] },
      list.visited === "no" && { sql: "c.visits = 0", params: [] },
      list.notVisitedDays !== undefined && {
        sql: "(c.last_date IS NULL OR c.last_date <= ?)",
        params: [daysBefore(to, list.notVisitedDays)],
      },
    ]);
    // never visited sorts after every date, whichever way
    const orderBy =
      list.sort === "lastVisitDate"
        ? `CASE WHEN c.last_date IS NULL THEN 1 ELSE 0 END, ${list.orderBy}`
        : list.orderBy;
    const [rows, count] = await Promise.all([
      db.all(
        `SELECT c.outlet_code AS "outletCode", c.outlet_name AS "outletName", c.branch_code AS "branch",
                b.branch_desc AS "branchName", c.group_code AS "group", c.city AS "city",
                c.visits AS "visits", c.last_date AS "lastVisitDate",
                (SELECT v.act_ref FROM visits v
                  WHERE v.outlet_code = c.outlet_code AND v.act_date <= ? AND ${visitsInScope.sql}
                  ORDER BY v.checkin_at DESC, v.act_ref DESC LIMIT 1) AS "lastVisitRef"
           FROM (${counted.sql}) c LEFT JOIN branches b ON b.branch_code = c.branch_code
          WHERE ${where.sql} ORDER BY ${orderBy}, c.outlet_code LIMIT ? OFFSET ?`,
        [
          to,
          ...visitsInScope.params,
          ...counted.params,
          ...where.params,
          list.pageSize,
          pagedFirst ? 0 : list.page * list.pageSize,
        ],
      ),
      figuresFree
        ? db.get(
            `SELECT (SELECT COUNT(*) FROM outlets o WHERE ${outlets.sql}) AS "n",
                    (SELECT COUNT(DISTINCT v.outlet_code) FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
                      WHERE v.act_date >= ? AND v.act_date <= ? AND ${visitsInScope.sql} AND ${outlets.sql}) AS "visited"`,
            [...outlets.params, from, to, ...visitsInScope.params, ...outlets.params],
          )
        : db.get(
            `SELECT COUNT(*) AS "n", SUM(CASE WHEN c.visits > 0 THEN 1 ELSE 0 END) AS "visited"
               FROM (${counted.sql}) c WHERE ${where.sql}`,
            [...counted.params, ...where.params],
          ),
    ]);
    return {
      from,
      to,
      rows: rows.map((r) => ({
        outletCode: r.outletCode,
        outletName: r.outletName,
        branch: r.branch,
        branchName: r.branchName ?? null,
        group: r.group ?? null,
        city: r.city ?? "",
        visits: Number(r.visits),
        lastVisit: r.lastVisitDate ? { actRef: r.lastVisitRef, date: r.lastVisitDate } : null,
        daysSince: r.lastVisitDate
          ? Math.round((Date.parse(to) - Date.parse(r.lastVisitDate)) / DAY_MS)
          : null,
      })),
      total: Number(count?.n ?? 0),
      visited: Number(count?.visited ?? 0),
    };
  });

  app.get("/coverage/merchandisers", STAFF, async (request) => {
    const list = readList(request.query, {
      sortable: MD_SORTS,
      sort: "mdCode",
      filters: { from: date(), to: date(), branch: optionalCode() },
    });
    const { from, to } = periodOf(list, today());
    const { scope } = signedIn(request);
    const outletsInScope = scope.branch("o.branch_code");
    const visitsInScope = scope.branch("v.branch_code");
    const mine = allOf([
      scope.merchandiser("m.md_code"),
      list.branch !== undefined && {
        sql: "EXISTS (SELECT 1 FROM md_branches fb WHERE fb.md_code = m.md_code AND fb.branch_code = ?)",
        params: [list.branch],
      },
      searchIn(list.q, ["m.md_code", "m.md_name"]),
    ]);
    // ordered by code or name, the page is found first and only its merchandisers are counted
    const pagedFirst = list.sort === "mdCode" || list.sort === "mdName";
    // the outlets of their branches within the scope (counted branch by branch, each by its index),
    // and those of them they visited in the period
    const counted = {
      sql: `SELECT m.md_code, m.md_name,
                   (SELECT SUM((SELECT COUNT(*) FROM outlets o WHERE o.branch_code = mb.branch_code AND ${outletsInScope.sql}))
                      FROM md_branches mb WHERE mb.md_code = m.md_code) AS outlets,
                   (SELECT COUNT(DISTINCT v.outlet_code) FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
                     WHERE v.md_code = m.md_code AND v.act_date >= ? AND v.act_date <= ?
                       AND EXISTS (SELECT 1 FROM md_branches mb WHERE mb.md_code = m.md_code AND mb.branch_code = o.branch_code)
                       AND ${outletsInScope.sql} AND ${visitsInScope.sql}) AS visited
              FROM ${
                pagedFirst
                  ? `(SELECT m.md_code, m.md_name FROM merchandisers m WHERE ${mine.sql}
                     ORDER BY ${list.orderBy.replace("c.", "m.")}, m.md_code LIMIT ? OFFSET ?) m`
                  : `merchandisers m WHERE ${mine.sql}`
              }`,
      params: [
        ...outletsInScope.params,
        from,
        to,
        ...outletsInScope.params,
        ...visitsInScope.params,
        ...mine.params,
        ...(pagedFirst ? [list.pageSize, list.page * list.pageSize] : []),
      ],
    };
    const [rows, count] = await Promise.all([
      db.all(
        `SELECT c.md_code AS "mdCode", c.md_name AS "mdName", c.outlets AS "outlets", c.visited AS "visited"
           FROM (${counted.sql}) c ORDER BY ${list.orderBy}, c.md_code LIMIT ? OFFSET ?`,
        [...counted.params, list.pageSize, pagedFirst ? 0 : list.page * list.pageSize],
      ),
      // the count needs none of the figures: each of them would be counted for every merchandiser
      db.get(`SELECT COUNT(*) AS "n" FROM merchandisers m WHERE ${mine.sql}`, mine.params),
    ]);
    return {
      from,
      to,
      rows: rows.map((r) => {
        const outlets = Number(r.outlets);
        const visited = Number(r.visited);
        return {
          mdCode: r.mdCode,
          mdName: r.mdName,
          outlets,
          visited,
          // whole per cent, rounded down: 100 only when every outlet was visited
          percent: outlets === 0 ? null : Math.floor((visited * 100) / outlets),
        };
      }),
      total: Number(count?.n ?? 0),
    };
  });
}
