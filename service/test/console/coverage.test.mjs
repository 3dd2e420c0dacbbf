// @vitest-environment node
// @ts-check
// Coverage and the photo gallery on the service: which outlets were visited in a period and which
// not for some days, each merchandiser's outlets visited against their branches' outlets, and the
// gallery's photos of visits and events, newest first, paged by cursor without a gap or a repeat.
import { beforeAll, describe, expect, it } from "vitest";
import { jpeg, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";

const DAY_MS = 86_400_000;
const used = useService();
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;
/** The day the service dates today's visits by (the setting's zone: the demo branches name none). */
let today = "";
/** @type {string[]} */
const visits = [];
let eventId = 0;

/** A query with TODAY, TODAY-n and TODAY+n for the days they name. @param {string} query */
const on = (query) =>
  query.replace(/TODAY([+-]\d+)?/g, (_, shift) =>
    new Date(Date.parse(`${today}T00:00:00Z`) + Number(shift ?? 0) * DAY_MS).toISOString().slice(0, 10),
  );

/** @param {string} outlet "OUT01 - TOKO SEHAT" @param {number} size the photo's, so no two are alike */
async function checkIn(outlet, size) {
  const res = await used.api.post("checkin_v2", {
    mdCode: "MD001",
    outletCode: outlet,
    actImagebefore: jpeg(size).toString("base64"),
    actLat: "-6.2",
    actLong: "106.8",
    actNote: "",
  });
  expect(res.status).toBe(200);
  return /** @type {string} */ (res.body.data[0].actRef);
}

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  // OUT01 twice (the first checked out), OUT02 once, OUT03 never
  visits.push(await checkIn("OUT01 - TOKO SEHAT", 2100));
  await used.api.post(`checkout/${visits[0]}`, {
    rptCompetitor: "",
    rptFacilities: "",
    coutLat: "-6.2",
    coutLong: "106.8",
    actImageAfter: jpeg(2200).toString("base64"),
  });
  visits.push(await checkIn("OUT02 - WARUNG MAJU", 2300));
  visits.push(await checkIn("OUT01 - TOKO SEHAT", 2400));
  today = (await admin.get(`visits/${visits[0]}`)).body.visit.date;
  const event = await used.api.post("event_v2", {
    eventPicName: "Budi",
    eventName: "Sampling Teh Melati",
    tbcat_catCode: "REGULER EVENT",
    tbbrand_brandCode: "BR01 - VELMORA",
    eventDate: "2021-03-09 00:00:00.000",
    eventLocation: "Pasar Baru",
    tbmerchandiser_mdCode: "MD001",
    tbapm_apmCode: "APM01",
    tbarea_areaCode: "AR01",
    eventStatuscost: "Reimburse",
    eventImage: jpeg(2500).toString("base64"),
    eventLat: "-6.2",
    eventLong: "106.8",
  });
  eventId = event.body.data[0].eventId;
  await used.api.post("event_doc", { eventId: String(eventId), imgDoc: jpeg(2600).toString("base64") });
});

describe("the outlets' coverage", () => {
  /** @param {string} query */
  const outlets = async (query) => {
    const res = await admin.get(`coverage/outlets?branch=B01&${on(query)}`);
    expect(res.status).toBe(200);
    return res.body;
  };

  it("counts each outlet's visits of the period and names its last visit", async () => {
    const body = await outlets("from=TODAY&to=TODAY");
    expect(body).toMatchObject({ from: today, to: today, total: 3, visited: 2 });
    expect(
      body.rows.map((/** @type {any} */ r) => [r.outletCode, r.visits, r.lastVisit, r.daysSince]),
    ).toEqual([
      ["OUT01", 2, { actRef: visits[2], date: today }, 0],
      ["OUT02", 1, { actRef: visits[1], date: today }, 0],
      ["OUT03", 0, null, null],
    ]);
  });

  it.each([
    ["visited=yes", ["OUT01", "OUT02"]],
    ["visited=no", ["OUT03"]],
    ["sort=visits&dir=desc", ["OUT01", "OUT02", "OUT03"]],
    ["sort=lastVisitDate&dir=desc", ["OUT01", "OUT02", "OUT03"]],
    ["q=warung", ["OUT02"]],
    ["group=G03", ["OUT03"]],
    // a period before today's visits: nothing visited in it, the last visits lie after it
    ["from=TODAY-9&to=TODAY-3&visited=yes", []],
    ["notVisitedDays=1", ["OUT03"]],
    ["to=TODAY+3&notVisitedDays=3", ["OUT01", "OUT02", "OUT03"]],
    ["to=TODAY+3&notVisitedDays=4", ["OUT03"]],
    ["pageSize=2&page=1", ["OUT03"]],
  ])("finds with %s", async (query, codes) => {
    const body = await outlets(query);
    expect(body.rows.map((/** @type {any} */ r) => r.outletCode)).toEqual(codes);
  });

  it.each([
    ["from=TODAY&to=TODAY-1", "from"],
    ["from=TODAY-400&to=TODAY", "from"],
    ["notVisitedDays=0", "notVisitedDays"],
    ["visited=maybe", "visited"],
    ["to=2027-02-30", "to"],
  ])("refuses %s", async (query, field) => {
    const res = await admin.get(`coverage/outlets?${on(query)}`);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });
});

describe("the merchandisers' coverage", () => {
  it("sets the outlets each visited against the outlets of their branches", async () => {
    const res = await admin.get(`coverage/merchandisers?from=${today}&to=${today}`);
    expect(res.status).toBe(200);
    const md = res.body.rows.find((/** @type {any} */ r) => r.mdCode === "MD001");
    // MD001 serves B01, B07 and B12: their seven outlets, two of them visited
    expect(md).toMatchObject({ outlets: 7, visited: 2, percent: 28 });
  });

  it("pages the same rows whichever order counts them", async () => {
    expect(
      (
        await admin.post("merchandisers", {
          mdCode: "MD002",
          mdName: "DUA",
          userName: "md2@velmora.id",
          branches: ["B01"],
        })
      ).status,
    ).toBe(201);
    const codes = async (/** @type {string} */ query) =>
      (await admin.get(`coverage/merchandisers?${query}`)).body.rows.map((/** @type {any} */ r) => [
        r.mdCode,
        r.visited,
      ]);
    expect(await codes("pageSize=1&page=1")).toEqual([["MD002", 0]]);
    expect(await codes("pageSize=1&page=1&sort=mdName&dir=desc")).toEqual([["MD001", 2]]);
    expect(await codes("sort=visited&dir=desc")).toEqual([
      ["MD001", 2],
      ["MD002", 0],
    ]);
    expect(await codes("sort=visited&pageSize=1&page=1")).toEqual([["MD001", 2]]);
  });

  it("counts within a supervisor's branches only", async () => {
    const b01 = await signedInAs(used.app, {
      email: "cov-b01@velmora.id",
      role: "supervisor",
      branches: ["B01"],
    });
    const res = await b01.get(`coverage/merchandisers?from=${today}&to=${today}&q=MD001`);
    expect(res.body.rows).toEqual([
      { mdCode: "MD001", mdName: expect.any(String), outlets: 3, visited: 2, percent: 66 },
    ]);
  });
});

describe("the photo gallery", () => {
  /** Every page of a query followed. @param {string} query */
  async function allPhotos(query, pageSize = 2) {
    const found = [];
    let cursor = "";
    for (let i = 0; i < 20; i++) {
      const res = await admin.get(`photos?pageSize=${pageSize}&${query}${cursor && `&cursor=${cursor}`}`);
      expect(res.status).toBe(200);
      found.push(...res.body.rows);
      if (!res.body.next) return found;
      cursor = res.body.next;
    }
    throw new Error("the pages never end");
  }

  it("holds the visits' and the event's photos newest first, each page after the one before", async () => {
    const ids = (await allPhotos("")).map((p) => p.id);
    expect(ids).toEqual([
      `doc-${ids[0].split("-")[1]}`,
      `event-${eventId}`,
      `checkin-${visits[2]}`,
      `checkin-${visits[1]}`,
      `checkout-${visits[0]}`,
      `checkin-${visits[0]}`,
    ]);
    expect((await allPhotos("", 1)).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ["kind=checkout", () => [`checkout-${visits[0]}`]],
    ["outlet=OUT02", () => [`checkin-${visits[1]}`]],
    // a filter only a visit has leaves the events' photos out
    ["state=open", () => [`checkin-${visits[2]}`, `checkin-${visits[1]}`]],
    [`from=2020-01-01&to=2020-01-31`, () => []],
  ])("finds with %s", async (query, ids) => {
    expect((await allPhotos(query)).map((p) => p.id)).toEqual(ids());
  });

  it("serves each photo from the address its row names, and links a visit's to its visit", async () => {
    const rows = await allPhotos("");
    for (const row of rows) {
      const res = await admin.get(row.url.replace("/console/api/", ""));
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("image/jpeg");
    }
    expect(rows.find((p) => p.kind === "checkout")).toMatchObject({ actRef: visits[0], outletCode: "OUT01" });
    expect(rows.find((p) => p.kind === "event")).toMatchObject({ eventId, eventName: "Sampling Teh Melati" });
  });

  it("serves a supervisor no event of a merchandiser outside their branches, in the list or by address", async () => {
    expect((await admin.post("branches", { code: "B55", name: "LIMA LIMA" })).status).toBe(201);
    const b55 = await signedInAs(used.app, {
      email: "b55@velmora.id",
      role: "supervisor",
      branches: ["B55"],
    });
    const rows = await allPhotos("");
    expect((await b55.get("photos")).body).toEqual({ rows: [], next: null });
    for (const row of rows.filter((p) => p.eventId)) {
      const res = await b55.get(row.url.replace("/console/api/", ""));
      expect(res.status).toBe(404);
      expect(res.body.error.code).toBe("not_found");
    }
  });

  it.each([
    ["photos?cursor=bm90IGpzb24", "cursor"],
    ["photos?kind=selfie", "kind"],
    ["photos?pageSize=201", "pageSize"],
  ])("refuses %s", async (path, field) => {
    const res = await admin.get(path);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });
});
