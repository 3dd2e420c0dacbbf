// @vitest-environment node
// @ts-check
// A supervisor of B01 gets nothing of B07 (nor of B12) through any list, detail, filter or export,
// by URL or by API. One table of every console read: each endpoint of the console joins it. Each
// case is asked by the supervisor, whose answer must hold none of the other branches' marks, and by
// an admin, whose answer must hold the mark named (so the case asks for something that exists).
import { beforeAll, describe, expect, it } from "vitest";
import { jpeg, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";

/** Texts that only rows of B07 and B12 hold, in the fixture below and the demo data. */
const ELSEWHERE = [
  "B07",
  "JAKARTA TIMUR",
  "OUT11",
  "OUT12",
  "MD777",
  "TUJUH",
  "IMEI-B07-777",
  "B12",
  "BANDUNG",
  "OUT21",
  "OUT22",
];

/**
 * @typedef {object} ReadCase
 * @property {string} path under /console/api/; `{B01}` and `{B07}` stand for a visit of that branch
 * @property {"list" | "page" | "detail" | "hidden" | "csv" | "figures"} answer what the supervisor
 *   gets: rows, rows paged by cursor, one row, not_found (as for a row that does not exist), a CSV
 *   file, or figures
 * @property {string} [adminSees] a mark the admin's answer holds
 * @property {string} [sees] a mark the supervisor's answer holds (their own rows are there)
 */

/** @type {ReadCase[]} */
const READS = [
  // merchandisers and handsets
  { path: "merchandisers", answer: "list", adminSees: "MD777", sees: "MD101" },
  { path: "merchandisers?branch=B07", answer: "list", adminSees: "MD777" },
  { path: "merchandisers?q=tujuh", answer: "list", adminSees: "MD777" },
  {
    path: "merchandisers?sort=mdName&dir=desc&pageSize=200",
    answer: "list",
    adminSees: "MD777",
    sees: "MD001",
  },
  { path: "merchandisers/MD777", answer: "hidden", adminSees: "MD777" },
  { path: "merchandisers/MD001", answer: "detail", adminSees: "B07", sees: "B01" },
  { path: "handsets", answer: "list", adminSees: "IMEI-B07-777", sees: "IMEI-B01-101" },
  { path: "handsets?mdCode=MD777", answer: "list", adminSees: "IMEI-B07-777" },
  { path: "handsets?branch=B07", answer: "list", adminSees: "IMEI-B07-777" },
  { path: "handsets?q=B07", answer: "list", adminSees: "IMEI-B07-777" },
  { path: "overview", answer: "figures" },
  // master data
  { path: "branches", answer: "list", adminSees: "JAKARTA TIMUR", sees: "B01" },
  { path: "branches?q=timur", answer: "list", adminSees: "JAKARTA TIMUR" },
  { path: "branches/export.csv", answer: "csv", adminSees: "JAKARTA TIMUR", sees: "B01" },
  { path: "outlets", answer: "list", adminSees: "OUT11", sees: "OUT01" },
  { path: "outlets?branch=B07", answer: "list", adminSees: "OUT11" },
  { path: "outlets?q=OUT1", answer: "list", adminSees: "OUT11" },
  { path: "outlets?sort=name&dir=desc", answer: "list", adminSees: "OUT11", sees: "OUT02" },
  { path: "outlets/export.csv", answer: "csv", adminSees: "OUT11", sees: "OUT01" },
  { path: "outlets/export.csv?branch=B07", answer: "csv", adminSees: "OUT11" },
  { path: "outlets?group=G02", answer: "list", adminSees: "OUT12", sees: "OUT02" },
  { path: "outlets?sort=address&pageSize=200", answer: "list", adminSees: "OUT21", sees: "OUT03" },
  { path: "outlets/export.csv?q=toko", answer: "csv", adminSees: "OUT22", sees: "OUT01" },
  { path: "branches?sort=name&dir=desc", answer: "list", adminSees: "BANDUNG", sees: "JAKARTA" },
  { path: "outlets/template.csv", answer: "csv" },
  // visits (MD001 serves B01, B07 and B12: a visit belongs to its outlet's branch)
  { path: "visits", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "visits?branch=B07", answer: "page", adminSees: "OUT11" },
  { path: "visits?outlet=OUT11", answer: "page", adminSees: "OUT11" },
  { path: "visits?mdCode=MD001&flag=any&pageSize=200", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "visits?group=G01&state=open", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "visits/{B07}", answer: "hidden", adminSees: "OUT11" },
  { path: "visits/{B07}/photo/checkin", answer: "hidden" },
  { path: "visits/{B01}", answer: "detail", adminSees: "OUT01", sees: "OUT01" },
  { path: "merchandisers/MD001/day", answer: "detail", adminSees: "OUT11", sees: "OUT01" },
  { path: "merchandisers/MD777/day", answer: "hidden", adminSees: "MD777" },
  { path: "today", answer: "figures", adminSees: "B07", sees: "B01" },
  // coverage and the photo gallery
  { path: "coverage/outlets", answer: "list", adminSees: "OUT11", sees: "OUT01" },
  { path: "coverage/outlets?branch=B07", answer: "list", adminSees: "OUT11" },
  { path: "coverage/outlets?visited=yes", answer: "list", adminSees: "OUT11", sees: "OUT01" },
  { path: "coverage/outlets?notVisitedDays=1&sort=lastVisitDate", answer: "list", adminSees: "OUT12" },
  { path: "coverage/merchandisers", answer: "list", adminSees: "MD777", sees: "MD101" },
  { path: "coverage/merchandisers?branch=B07", answer: "list", adminSees: "MD777" },
  { path: "photos", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "photos?branch=B07&kind=checkin", answer: "page", adminSees: "OUT11" },
  { path: "photos?outlet=OUT11", answer: "page", adminSees: "OUT11" },
  // events (of MD777, serving B07 only, and of MD101, serving B01), their consumers and photos
  { path: "events", answer: "list", adminSees: "MD777", sees: "MD101" },
  { path: "events?branch=B07", answer: "list", adminSees: "MD777" },
  { path: "events?q=tujuh&state=open", answer: "list", adminSees: "MD777" },
  { path: "events?mdCode=MD777&sort=cost&dir=desc", answer: "list", adminSees: "MD777" },
  { path: "events/{E07}", answer: "hidden", adminSees: "MD777" },
  { path: "events/{E07}/consumers", answer: "hidden", adminSees: "Konsumen Tujuh" },
  { path: "events/{E07}/photo", answer: "hidden" },
  { path: "events/{E07}/docs/{D07}/photo", answer: "hidden" },
  { path: "events/{E01}", answer: "detail", adminSees: "MD101", sees: "MD101" },
  { path: "events/{E01}/consumers", answer: "list", adminSees: "Konsumen Satu", sees: "Konsumen Satu" },
  // the map (its points name visits by reference: see "the map" below)
  { path: "map", answer: "figures" },
  { path: "map?branch=B07", answer: "figures" },
  { path: "map?outlet=OUT11&flag=any", answer: "figures" },
  { path: "map?mdCode=MD001", answer: "figures" },
  // stock (each visit above counted P001 at 0)
  { path: "stock/outs", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "stock/outs?branch=B07", answer: "page", adminSees: "OUT11" },
  { path: "stock/outs?outlet=OUT11&product=P001", answer: "page", adminSees: "OUT11" },
  { path: "stock/outs?group=G01&brand=BR01", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "stock/outs?by=outlet", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "stock/outs?by=product&branch=B07", answer: "page", adminSees: "P001" },
  { path: "stock/outlets/OUT11/products/P001", answer: "hidden", adminSees: "OUT11" },
  {
    path: "stock/outlets/OUT01/products/P001",
    answer: "detail",
    adminSees: "OUT01",
    sees: "DEMO MERCHANDISER",
  },
  // the exports that follow the filters on screen
  { path: "visits/export.csv", answer: "csv", adminSees: "OUT11", sees: "OUT01" },
  { path: "visits/export.csv?branch=B07", answer: "csv", adminSees: "OUT11" },
  { path: "visits/export.csv?outlet=OUT11", answer: "csv", adminSees: "OUT11" },
  { path: "visits/export.geojson", answer: "page", adminSees: "OUT11", sees: "OUT01" },
  { path: "visits/export.geojson?branch=B07", answer: "page", adminSees: "OUT11" },
  // read by all: nothing of a branch in them
  ...["outlet-groups", "brands", "products"].flatMap((kind) => [
    { path: kind, answer: /** @type {const} */ ("list") },
    { path: `${kind}/export.csv`, answer: /** @type {const} */ ("csv") },
    { path: `${kind}/template.csv`, answer: /** @type {const} */ ("csv") },
  ]),
];

/**
 * Every write of master data, aimed at B07 and at B01: a supervisor changes nothing.
 * @type {[method: string, path: string, body: unknown][]}
 */
const WRITES = [
  ["POST", "branches", { code: "B99", name: "BARU" }],
  ["PATCH", "branches/B07", { name: "DIGANTI" }],
  ["POST", "outlets", { code: "OUT99", name: "BARU", address: "Jl. Baru", branch: "B07", group: "G01" }],
  ["PATCH", "outlets/OUT11", { name: "DIGANTI" }],
  ["PATCH", "outlets/OUT01", { name: "DIGANTI" }],
  ["POST", "outlets/import?mode=dry-run", "code,name\nOUT11,X\n"],
  ["POST", "outlets/import?mode=commit", "code,name\nOUT11,X\n"],
  ["POST", "outlets/import/errors.csv", "code,name\nOUT11,X\n"],
  ["PATCH", "products/P001", { name: "DIGANTI" }],
];

const used = useService();
/** A visit of each branch, checked in by MD001 through the handset's API. */
const visitOf = { B01: "", B07: "" };
/** An event of each branch's merchandiser, created through the handset's API. */
const eventOf = { E01: 0, E07: 0 };
/** The documentation photo of the B07 merchandiser's event. */
let docOfE07 = 0;
/** @param {string} path */
const pathOf = (path) =>
  path
    .replace(/\{(B01|B07)\}/, (_, b) => visitOf[/** @type {"B01" | "B07"} */ (b)])
    .replace(/\{(E01|E07)\}/, (_, e) => String(eventOf[/** @type {"E01" | "E07"} */ (e)]))
    .replace("{D07}", String(docOfE07));
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let supervisor;

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  supervisor = await signedInAs(used.app, { email: "b01@velmora.id", role: "supervisor", branches: ["B01"] });
  for (const [mdCode, mdName, branches, imei] of [
    ["MD777", "TUJUH SAJA", ["B07"], "IMEI-B07-777"],
    ["MD101", "SATU SAJA", ["B01"], "IMEI-B01-101"],
  ]) {
    const userName = `${String(mdCode).toLowerCase()}@velmora.id`;
    expect((await admin.post("merchandisers", { mdCode, mdName, userName, branches })).status).toBe(201);
    expect((await admin.post("handsets", { imei, mdCode })).status).toBe(201);
  }
  for (const [branch, outletCode] of [
    ["B07", "OUT11 - MINIMARKET CAHAYA"],
    ["B01", "OUT01 - TOKO SEHAT"],
  ]) {
    const res = await used.api.post("checkin_v2", {
      mdCode: "MD001",
      outletCode,
      actImagebefore: jpeg(2000).toString("base64"),
      actLat: "-6.2",
      actLong: "106.8",
      actNote: "",
    });
    visitOf[/** @type {"B01" | "B07"} */ (branch)] = res.body.data[0].actRef;
    const counted = await used.api.post("stock_product", {
      tbactivitymd_actRef: res.body.data[0].actRef,
      tbproduk_prodCode: "P001 ",
      stockQty: "0",
    });
    expect(counted.body.data).toHaveLength(1);
  }
  for (const [key, mdCode, consumer] of [
    ["E07", "MD777", "Konsumen Tujuh"],
    ["E01", "MD101", "Konsumen Satu"],
  ]) {
    const res = await used.api.post("event_v2", {
      eventPicName: "Budi",
      eventName: `Acara ${mdCode}`,
      tbcat_catCode: "REGULER EVENT",
      tbbrand_brandCode: "BR01 - VELMORA",
      eventDate: "2021-03-09 00:00:00.000",
      eventLocation: "Pasar",
      tbmerchandiser_mdCode: mdCode,
      tbapm_apmCode: "",
      tbarea_areaCode: "",
      eventStatuscost: "Reimburse",
      eventImage: jpeg(key === "E07" ? 2100 : 2200).toString("base64"),
      eventLat: "-6.2",
      eventLong: "106.8",
    });
    const eventId = res.body.data[0].eventId;
    eventOf[/** @type {"E01" | "E07"} */ (key)] = eventId;
    await used.api.post("event_consumen", {
      eventId: String(eventId),
      consName: consumer,
      consAddress: "Jl. Pasar",
      consPhone: "0811",
      consEmail: "",
      prodCode: "P001",
    });
    const doc = await used.api.post("event_doc", {
      eventId: String(eventId),
      imgDoc: jpeg(2300).toString("base64"),
    });
    if (key === "E07") docOfE07 = doc.body.data[0].docId;
    expect(doc.body.data[0].docId).toBeGreaterThan(0);
  }
});

describe("a supervisor of B01", () => {
  it.each(READS)("gets nothing of other branches from $path", async ({ path, answer, sees }) => {
    const res = await supervisor.get(pathOf(path));
    if (answer === "hidden") {
      expect(res.status).toBe(404);
      expect(res.body.error.code).toBe("not_found");
      return;
    }
    expect(res.status).toBe(200);
    if (answer === "csv") expect(res.headers["content-type"]).toContain("text/csv");
    for (const mark of ELSEWHERE) expect(res.text).not.toContain(mark);
    if (sees) expect(res.text).toContain(sees);
    if (answer === "list") expect(res.body.total).toBe(res.body.rows.length);
  });

  it("counts only their branch's rows on the front page", async () => {
    expect((await supervisor.get("overview")).body).toEqual({
      branches: 1,
      merchandisers: 2, // MD001 (B01, B07, B12) and MD101
      handsets: 1,
      unregistered: 0,
      outlets: 3,
      outletsWithoutPosition: 3,
    });
  });

  it("reviews no visit of another branch, alone or among all filtered, and is served none of its photos", async () => {
    const one = await supervisor.post(`visits/${visitOf.B07}/review`, { review: "ok" });
    expect(one.status).toBe(404);
    const all = await supervisor.post("visits/review", { review: "check", filters: {} });
    expect(all.body).toEqual({ reviewed: 1 });
    expect((await admin.get(`visits/${visitOf.B07}`)).body.visit.review).toBeNull();
    expect((await admin.get(`visits/${visitOf.B07}/photo/checkin`)).status).toBe(200);
  });

  it.each(WRITES)("may not %s %s", async (method, path, body) => {
    const csv = typeof body === "string" ? { "content-type": "text/csv" } : {};
    const res =
      method === "PATCH" ? await supervisor.patch(path, body, csv) : await supervisor.post(path, body, csv);
    expect(res.status).toBe(403);
    expect(res.body.error.code).toBe("forbidden");
  });
});

describe("the map", () => {
  /** @param {Awaited<ReturnType<typeof signedInAs>>} who @param {string} query */
  const refsOn = async (who, query) => {
    const res = await who.get(`map${query}`);
    expect(res.status).toBe(200);
    return res.body.visits.rows.map((/** @type {{ actRef: string }} */ v) => v.actRef).sort();
  };

  it.each(["", "?branch=B07", "?outlet=OUT11", "?mdCode=MD001&flag=any"])(
    "shows the B01 supervisor no visit of B07 for %j, and the admin every branch's",
    async (query) => {
      expect(await refsOn(supervisor, query)).not.toContain(visitOf.B07);
      expect(await refsOn(admin, query)).toContain(visitOf.B07);
    },
  );

  it("shows the B01 supervisor their own branch's visit", async () => {
    expect(await refsOn(supervisor, "")).toEqual([visitOf.B01]);
  });
});

describe("an admin", () => {
  it.each(READS.filter((c) => c.adminSees))(
    "sees every branch's rows from $path",
    async ({ path, adminSees }) => {
      const res = await admin.get(pathOf(path));
      expect(res.status).toBe(200);
      expect(res.text).toContain(adminSees);
    },
  );

  it("counts every row on the front page", async () => {
    expect((await admin.get("overview")).body).toMatchObject({
      branches: 3,
      merchandisers: 3,
      handsets: 2,
      outlets: 7,
    });
  });
});
