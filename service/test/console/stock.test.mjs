// @vitest-environment node
// @ts-check
// Stock on the service: each outlet's latest count of a product kept by the handset's stock save
// (by the count's own time, then its number, whatever order the counts arrive in; a repeated save
// changes nothing), the stock-outs it lists by count, outlet and product within the filters and
// the scope, Today's figure that agrees with the list of its branch and day, an outlet's history
// of a product, and the migration's fill from the counts stored before.
import { beforeAll, describe, expect, it } from "vitest";
import { jpeg, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";
import { FILL_STOCK_LATEST } from "../../store/stock-latest.mjs";

const used = useService();
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let supervisor;
/** Today's visits by outlet. */
const ref = { OUT01: "", OUT02: "", OUT11: "" };
let today = "";

/** @param {string} outlet "OUT01 - TOKO SEHAT" */
async function checkIn(outlet) {
  const res = await used.api.post("checkin_v2", {
    mdCode: "MD001",
    outletCode: outlet,
    actImagebefore: jpeg(2000 + outlet.length).toString("base64"),
    actLat: "-6.2",
    actLong: "106.8",
    actNote: "",
  });
  expect(res.status).toBe(200);
  return /** @type {string} */ (res.body.data[0].actRef);
}

/** A save of the handset. @param {string} actRef @param {string} prod @param {string} qty @param {Record<string, string>} [headers] */
async function count(actRef, prod, qty, headers) {
  const res = await used.api.post(
    "stock_product",
    { tbactivitymd_actRef: actRef, tbproduk_prodCode: `${prod} `, stockQty: qty },
    headers,
  );
  expect(res.status).toBe(200);
  expect(res.body.data).toHaveLength(1);
  return res.body.data[0].stockId;
}

/** The latest count of an outlet's product as kept. @param {string} outlet @param {string} prod */
const latest = (outlet, prod) =>
  used.app.store.runner.get(
    `SELECT count_id AS "countId", qty AS "qty" FROM stock_latest WHERE outlet_code = ? AND prod_code = ?`,
    [outlet, prod],
  );

/** @param {string} query */
async function outs(query, who = admin) {
  const res = await who.get(`stock/outs${query}`);
  expect(res.status).toBe(200);
  return res.body;
}

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  supervisor = await signedInAs(used.app, { email: "b01@velmora.id", role: "supervisor", branches: ["B01"] });
  ref.OUT01 = await checkIn("OUT01 - TOKO SEHAT");
  ref.OUT02 = await checkIn("OUT02 - WARUNG MAJU");
  ref.OUT11 = await checkIn("OUT11 - MINIMARKET CAHAYA");
  today = (await admin.get(`visits/${ref.OUT01}`)).body.visit.date;
  // OUT01: P001 out, then counted again at 4 (no longer out); P002 counted 3, then out ("0,0" is 0)
  await count(ref.OUT01, "P001", "0");
  await count(ref.OUT01, "P001", "4");
  await count(ref.OUT01, "P002", "3");
  await count(ref.OUT01, "P002", "0,0");
  // OUT02: P001 and P003 out, P004 at half a carton
  await count(ref.OUT02, "P001", "0");
  await count(ref.OUT02, "P003", "0");
  await count(ref.OUT02, "P004", "0.5");
  // OUT11 (B07): P001 out
  await count(ref.OUT11, "P001", "0");
});

describe("the latest count of an outlet's product", () => {
  it("is the last count saved, a stock-out only while that count is 0", async () => {
    expect(await latest("OUT01", "P001")).toMatchObject({ qty: 4 });
    expect(Number((await latest("OUT01", "P002"))?.qty)).toBe(0);
    expect(Number((await latest("OUT02", "P004"))?.qty)).toBe(0.5);
  });

  it("is kept by the count's own time, then its number, whatever order counts arrive in", async () => {
    const db = used.app.store;
    const now = Date.now();
    const kept = await latest("OUT02", "P002");
    expect(kept).toBeUndefined();
    /** @param {number} qty @param {number} at */
    const add = (qty, at) =>
      db.write((tx) => tx.addStockCount({ actRef: ref.OUT02, prodCode: "P002", qty, at: new Date(at) }));
    const newest = await add(7, now + 60_000);
    await add(0, now); // counted before, arrived after: not the latest
    expect(await latest("OUT02", "P002")).toMatchObject({ countId: newest, qty: 7 });
    const sameMoment = await add(0, now + 60_000); // the same moment: the later number holds
    expect(await latest("OUT02", "P002")).toMatchObject({ countId: sameMoment });
    await add(9, now + 120_000);
  });

  it("is not changed by a repeat of a save the handset made before", async () => {
    const key = { "idempotency-key": "stock-repeat-0001" };
    const first = await count(ref.OUT02, "P001", "2", key);
    const second = await count(ref.OUT02, "P001", "0");
    expect(await count(ref.OUT02, "P001", "2", key)).toBe(first);
    expect(await latest("OUT02", "P001")).toMatchObject({ countId: second });
  });
});

describe("the stock-outs", () => {
  const each = (/** @type {any[]} */ rows) => rows.map((r) => `${r.outletCode}/${r.prodCode}`);

  it("lists each latest count of 0 in the order of branch, outlet and product, with its visit", async () => {
    const { rows, next } = await outs("");
    expect(each(rows)).toEqual(["OUT01/P002", "OUT02/P001", "OUT02/P003", "OUT11/P001"]);
    expect(next).toBeNull();
    expect(rows[0]).toMatchObject({
      branch: "B01",
      branchName: "JAKARTA",
      outletName: "TOKO SEHAT",
      group: "G01",
      prodName: "KOPI SUSU 200ML",
      brand: "BR01",
      actRef: ref.OUT01,
      date: today,
    });
    expect(rows[0].countedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?[+-]\d{2}:\d{2}$/);
  });

  it.each([
    ["?branch=B07", ["OUT11/P001"]],
    ["?group=G02", ["OUT02/P001", "OUT02/P003"]],
    ["?brand=BR02", ["OUT02/P003"]],
    ["?product=P001", ["OUT02/P001", "OUT11/P001"]],
    ["?outlet=OUT01", ["OUT01/P002"]],
    ["?branch=B01&brand=BR01", ["OUT01/P002", "OUT02/P001"]],
    ["?date=TODAY", ["OUT01/P002", "OUT02/P001", "OUT02/P003", "OUT11/P001"]],
    ["?date=2020-01-01", []],
  ])("narrows to the filter %s", async (query, expected) => {
    expect(each((await outs(query.replace("TODAY", today))).rows)).toEqual(expected);
  });

  it("pages by cursor without a gap or a repeat", async () => {
    const seen = [];
    let cursor = "";
    for (let pages = 0; pages < 10; pages++) {
      const page = await outs(`?pageSize=1${cursor ? `&cursor=${cursor}` : ""}`);
      seen.push(...each(page.rows));
      if (!page.next) break;
      cursor = page.next;
    }
    expect(seen).toEqual(each((await outs("")).rows));
  });

  it("counts them by outlet and by product, each paged by cursor", async () => {
    const byOutlet = await outs("?by=outlet");
    expect(byOutlet.rows.map((/** @type {any} */ r) => [r.outletCode, r.products])).toEqual([
      ["OUT01", 1],
      ["OUT02", 2],
      ["OUT11", 1],
    ]);
    const byProduct = await outs("?by=product&pageSize=2");
    expect(byProduct.rows).toEqual([
      { prodCode: "P001", prodName: "TEH MELATI 350ML", brand: "BR01", outlets: 2 },
      { prodCode: "P002", prodName: "KOPI SUSU 200ML", brand: "BR01", outlets: 1 },
    ]);
    const rest = await outs(`?by=product&pageSize=2&cursor=${byProduct.next}`);
    expect(rest.rows.map((/** @type {any} */ r) => r.prodCode)).toEqual(["P003"]);
    expect(rest.next).toBeNull();
  });

  it("are only those of a supervisor's branches, also counted by product", async () => {
    expect(each((await outs("", supervisor)).rows)).toEqual(["OUT01/P002", "OUT02/P001", "OUT02/P003"]);
    expect((await outs("?by=product&product=P001", supervisor)).rows).toMatchObject([{ outlets: 1 }]);
    expect((await outs("?by=product&branch=B07", supervisor)).rows).toEqual([]);
  });

  it.each([
    ["?by=shelf", "by"],
    ["?cursor=not-a-cursor", "cursor"],
    [`?by=product&cursor=${Buffer.from('["B01","OUT01"]').toString("base64url")}`, "cursor"],
    ["?date=2026-02-30", "date"],
    ["?pageSize=500", "pageSize"],
    ["?shelf=1", "shelf"],
  ])("refuses %s as invalid", async (query, field) => {
    const res = await admin.get(`stock/outs${query}`);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe("invalid");
    expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });

  it("are what Today counts of a branch's day", async () => {
    const branches = (await admin.get(`today?date=${today}`)).body.branches;
    for (const b of branches) {
      const listed = (await outs(`?branch=${b.code}&date=${today}&pageSize=200`)).rows;
      expect(b.stockOuts).toBe(listed.length);
    }
    expect(branches.find((/** @type {any} */ b) => b.code === "B01").stockOuts).toBe(3);
  });
});

describe("an outlet's history of a product", () => {
  it("holds every count, newest first, each with the visit it came from", async () => {
    const res = await admin.get("stock/outlets/OUT01/products/P001");
    expect(res.status).toBe(200);
    expect(res.body.outlet).toEqual({
      code: "OUT01",
      name: "TOKO SEHAT",
      branch: "B01",
      branchName: "JAKARTA",
    });
    expect(res.body.product).toEqual({ code: "P001", name: "TEH MELATI 350ML", brand: "BR01" });
    expect(res.body.total).toBe(2);
    expect(res.body.rows.map((/** @type {any} */ r) => r.qty)).toEqual([4, 0]);
    expect(res.body.rows[0]).toMatchObject({ actRef: ref.OUT01, date: today, mdCode: "MD001" });
  });

  it("pages the counts, the newest by its time and then its number", async () => {
    const res = await admin.get("stock/outlets/OUT02/products/P002?pageSize=2&page=0");
    expect(res.body.total).toBe(4);
    expect(res.body.rows.map((/** @type {any} */ r) => r.qty)).toEqual([9, 0]);
    const rest = await admin.get("stock/outlets/OUT02/products/P002?pageSize=2&page=1");
    expect(rest.body.rows.map((/** @type {any} */ r) => r.qty)).toEqual([7, 0]);
  });

  it.each([
    ["an outlet of another branch", "OUT11/products/P001", "supervisor"],
    ["an unknown outlet", "NOPE/products/P001", "admin"],
    ["an unknown product", "OUT01/products/P999", "admin"],
  ])("is not found for %s", async (_name, path, who) => {
    const res = await (who === "supervisor" ? supervisor : admin).get(`stock/outlets/${path}`);
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe("not_found");
  });
});

describe("the migration", () => {
  it("fills the latest counts from the counts stored before as the saves kept them", async () => {
    const db = used.app.store.runner;
    const KEPT = `SELECT outlet_code, prod_code, count_id, act_ref, branch_code, CAST(act_date AS TEXT) AS act_date,
                         qty, counted_at FROM stock_latest ORDER BY outlet_code, prod_code`;
    const kept = await db.all(KEPT);
    expect(kept.length).toBeGreaterThan(5);
    await db.run("DELETE FROM stock_latest");
    await db.run(FILL_STOCK_LATEST);
    expect(await db.all(KEPT)).toEqual(kept);
  });
});
