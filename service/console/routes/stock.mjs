// @ts-check
// Stock in the back office: the stock-outs (latest counts of 0, see store/stock-latest.mjs) of the
// branches in scope, each one, by outlet or by product, paged by cursor in the order of their
// indexes; and one outlet's every count of a product, newest first, with the visit it came from.
// A stock-out belongs to the branch of the visit that counted it, as that visit does.
import { invalid, notFound } from "../errors.mjs";
import { FieldFault, LIMITS, code, readBody } from "../input.mjs";
import { allOf, readList } from "../lists.mjs";
import { signedIn } from "../signed-in.mjs";
import { date, pageSize, timeIn } from "../visits.mjs";

const STAFF = { config: { access: /** @type {const} */ ("staff") } };

const optionalCode = () => {
  const rule = code({ optional: true });
  return (/** @type {unknown} */ raw) => (raw === "" ? undefined : rule(raw));
};

/**
 * Each way of listing the stock-outs: the latest counts' columns it groups by (also its order and
 * its cursor), and what it selects.
 */
const VIEWS = {
  each: { key: ["l.branch_code", "l.outlet_code", "l.prod_code"] },
  outlet: { key: ["l.branch_code", "l.outlet_code"] },
  product: { key: ["l.prod_code"] },
};
/** @typedef {keyof typeof VIEWS} View */

/** @param {unknown} raw */
function view(raw) {
  if (raw === undefined || raw === "") return /** @type {View} */ ("each");
  if (typeof raw !== "string" || !Object.hasOwn(VIEWS, raw)) {
    throw new FieldFault(`Pilih salah satu: ${Object.keys(VIEWS).join(", ")}`);
  }
  return /** @type {View} */ (raw);
}

/** A page's place: the last row's key, opaque to the front end. @param {string[]} key */
const cursorOf = (key) => Buffer.from(JSON.stringify(key)).toString("base64url");

/** @param {unknown} raw */
function cursor(raw) {
  if (raw === undefined || raw === "") return undefined;
  try {
    const key = JSON.parse(Buffer.from(String(raw), "base64url").toString("utf8"));
    if (Array.isArray(key) && key.length > 0 && key.every((k) => typeof k === "string")) {
      return /** @type {string[]} */ (key);
    }
  } catch {
    // answered below, as any other cursor that does not read
  }
  throw new FieldFault("Tidak dikenal");
}

/** @param {unknown} raw a code from the path: one that cannot be one is not found */
function pathCode(raw) {
  if (typeof raw !== "string" || raw.length > LIMITS.code || !/^\S+$/.test(raw)) throw notFound();
  return raw;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ now?: () => number }} options
 */
export default async function stockRoutes(app, options) {
  const db = app.store.runner;
  /** @returns {import('../visits.mjs').Clock} */
  const clock = () => ({ now: new Date(options.now ? options.now() : Date.now()), zone: app.timeZone });

  app.get("/stock/outs", STAFF, async (request) => {
    const given = readBody(request.query, {
      by: view,
      branch: optionalCode(),
      group: optionalCode(),
      brand: optionalCode(),
      product: optionalCode(),
      outlet: optionalCode(),
      date: date(),
      cursor,
      pageSize,
    });
    const by = /** @type {View} */ (given.by);
    const key = VIEWS[by].key;
    const after = /** @type {string[] | undefined} */ (given.cursor);
    if (after && after.length !== key.length) throw invalid({ cursor: "Tidak dikenal" });
    const size = /** @type {number} */ (given.pageSize);
    const { scope } = signedIn(request);
    /** @param {string} sql @param {unknown} value */
    const is = (sql, value) => value !== undefined && { sql, params: [value] };
    // the outlet and the product are joined only for a filter of theirs, so the walk of the
    // index in the view's order stays the whole plan
    const where = allOf([
      { sql: "l.qty = 0", params: [] },
      scope.branch("l.branch_code"),
      is("l.branch_code = ?", given.branch),
      is("l.outlet_code = ?", given.outlet),
      is("l.prod_code = ?", given.product),
      is("l.act_date = ?", given.date),
      is(
        "EXISTS (SELECT 1 FROM outlets fo WHERE fo.outlet_code = l.outlet_code AND fo.group_code = ?)",
        given.group,
      ),
      is(
        "EXISTS (SELECT 1 FROM products fp WHERE fp.prod_code = l.prod_code AND fp.brand_code = ?)",
        given.brand,
      ),
      after && { sql: `(${key.join(", ")}) > (${key.map(() => "?").join(", ")})`, params: after },
    ]);
    const order = key.join(", ");
    const now = clock();
    /** @type {Record<string, any>[]} */
    let found;
    if (by === "each") {
      found = await db.all(
        `SELECT l.branch_code AS "branch", b.branch_desc AS "branchName", b.time_zone AS "timeZone",
                l.outlet_code AS "outletCode", o.outlet_name AS "outletName", o.group_code AS "group",
                l.prod_code AS "prodCode", p.prod_name AS "prodName", p.brand_code AS "brand",
                l.counted_at AS "countedAt", l.act_ref AS "actRef", CAST(l.act_date AS TEXT) AS "date"
           FROM stock_latest l
           JOIN outlets o ON o.outlet_code = l.outlet_code
           JOIN products p ON p.prod_code = l.prod_code
           LEFT JOIN branches b ON b.branch_code = l.branch_code
          WHERE ${where.sql} ORDER BY ${order} LIMIT ?`,
        [...where.params, size + 1],
      );
    } else if (by === "outlet") {
      found = await db.all(
        `SELECT g.branch_code AS "branch", b.branch_desc AS "branchName", b.time_zone AS "timeZone",
                g.outlet_code AS "outletCode", o.outlet_name AS "outletName", o.group_code AS "group",
                g.n AS "products", g.last_at AS "lastCountedAt"
           FROM (SELECT l.branch_code, l.outlet_code, COUNT(*) AS n, MAX(l.counted_at) AS last_at
                   FROM stock_latest l WHERE ${where.sql}
                  GROUP BY ${order} ORDER BY ${order} LIMIT ?) g
           JOIN outlets o ON o.outlet_code = g.outlet_code
           LEFT JOIN branches b ON b.branch_code = g.branch_code
          ORDER BY g.branch_code, g.outlet_code`,
        [...where.params, size + 1],
      );
    } else {
      found = await db.all(
        `SELECT g.prod_code AS "prodCode", p.prod_name AS "prodName", p.brand_code AS "brand",
                g.n AS "outlets"
           FROM (SELECT l.prod_code, COUNT(*) AS n FROM stock_latest l WHERE ${where.sql}
                  GROUP BY ${order} ORDER BY ${order} LIMIT ?) g
           JOIN products p ON p.prod_code = g.prod_code
          ORDER BY g.prod_code`,
        [...where.params, size + 1],
      );
    }
    const page = found.slice(0, size);
    const last = page[page.length - 1];
    const lastKey = {
      each: () => [last.branch, last.outletCode, last.prodCode],
      outlet: () => [last.branch, last.outletCode],
      product: () => [last.prodCode],
    }[by];
    return {
      rows: page.map(({ timeZone, ...r }) => ({
        ...r,
        ...(r.countedAt !== undefined && { countedAt: timeIn(now, timeZone, r.countedAt) }),
        ...(r.lastCountedAt !== undefined && { lastCountedAt: timeIn(now, timeZone, r.lastCountedAt) }),
        ...(r.products !== undefined && { products: Number(r.products) }),
        ...(r.outlets !== undefined && { outlets: Number(r.outlets) }),
      })),
      next: found.length > size ? cursorOf(lastKey()) : null,
    };
  });

  app.get("/stock/outlets/:outletCode/products/:prodCode", STAFF, async (request) => {
    const params = /** @type {{ outletCode?: unknown, prodCode?: unknown }} */ (request.params);
    const outletCode = pathCode(params.outletCode);
    const prodCode = pathCode(params.prodCode);
    const list = readList(request.query, {
      sortable: { countedAt: "s.counted_at" },
      sort: "countedAt",
      dir: "desc",
    });
    const { scope } = signedIn(request);
    const outletInScope = scope.branch("o.branch_code");
    const [outlet, product] = await Promise.all([
      db.get(
        `SELECT o.outlet_code AS "code", o.outlet_name AS "name", o.branch_code AS "branch",
                b.branch_desc AS "branchName"
           FROM outlets o LEFT JOIN branches b ON b.branch_code = o.branch_code
          WHERE o.outlet_code = ? AND ${outletInScope.sql}`,
        [outletCode, ...outletInScope.params],
      ),
      db.get(
        `SELECT prod_code AS "code", prod_name AS "name", brand_code AS "brand" FROM products WHERE prod_code = ?`,
        [prodCode],
      ),
    ]);
    if (!outlet || !product) throw notFound();
    // the counts of visits within the scope, wherever the outlet lies now
    const counts = allOf([
      { sql: "v.outlet_code = ? AND s.prod_code = ?", params: [outletCode, prodCode] },
      scope.branch("v.branch_code"),
    ]);
    const from = `stock_counts s JOIN visits v ON v.act_ref = s.act_ref`;
    const [rows, count] = await Promise.all([
      db.all(
        `SELECT s.count_id AS "countId", s.qty AS "qty", s.counted_at AS "countedAt", s.act_ref AS "actRef",
                CAST(v.act_date AS TEXT) AS "date", v.md_code AS "mdCode", m.md_name AS "mdName",
                b.time_zone AS "timeZone"
           FROM ${from} JOIN merchandisers m ON m.md_code = v.md_code
           LEFT JOIN branches b ON b.branch_code = v.branch_code
          WHERE ${counts.sql} ORDER BY ${list.orderBy}, s.count_id ${list.dir === "asc" ? "ASC" : "DESC"}
          LIMIT ? OFFSET ?`,
        [...counts.params, list.pageSize, list.page * list.pageSize],
      ),
      db.get(`SELECT COUNT(*) AS "n" FROM ${from} WHERE ${counts.sql}`, counts.params),
    ]);
    const now = clock();
    return {
      outlet: { ...outlet, branchName: outlet.branchName ?? null },
      product: { ...product, brand: product.brand ?? null },
      rows: rows.map(({ timeZone, ...r }) => ({
        ...r,
        countId: Number(r.countId),
        qty: Number(r.qty),
        countedAt: timeIn(now, timeZone, r.countedAt),
      })),
      total: Number(count?.n ?? 0),
    };
  });
}
