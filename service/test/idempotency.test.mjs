// @vitest-environment node
// @ts-check
// Submits with an Idempotency-Key: the answer lost on the way to the handset is given again to the
// retry, and nothing is stored twice.
import { beforeAll, describe, expect, it } from "vitest";
import { KEEP_ANSWERS_MS, keyOf } from "../idempotency.mjs";
import { sessionKeys } from "../session-keys.mjs";
import { SESSION_SECRET, jpeg, stored, useService } from "./helpers.mjs";
import { eventFields } from "./form-fixtures.mjs";

/**
 * The service and its client exist only once the hook registered here has run, so used.api and
 * used.app may be read inside hooks and tests, not while the file is loading. One database serves
 * all the tests below, which is why they compare with a count or snapshot taken beforehand and not
 * with fixed totals.
 */
const used = useService();

const PHOTO = jpeg(4000).toString("base64");
const POSITION = { lat: "-6.2", long: "106.8" };

/**
 * Sent unchanged by many tests: under a fresh key the same fields open one more visit each time,
 * so equal content alone does not make a submit a repeat.
 */
const CHECKIN = {
  mdCode: "MD001",
  outletCode: "OUT01 - TOKO SEHAT",
  actImagebefore: PHOTO,
  actLat: POSITION.lat,
  actLong: POSITION.long,
  actNote: "rak depan",
};

const EVENT = {
  ...eventFields("MD001", PHOTO),
  tbapm_apmCode: "APM01",
  tbarea_areaCode: "AR01",
  eventLat: POSITION.lat,
  eventLong: POSITION.long,
};

/**
 * Keeps keys apart even when two are made within the same millisecond.
 */
let keys = 0;
/** A fresh key, written as the app writes it: a structured-field string. */
const newKey = () => `"key-${++keys}-${Date.now()}"`;
/**
 * Passed as the extra headers of post, where it is added to the token and content type.
 */
const keyed = (/** @type {string} */ key) => ({ "idempotency-key": key });

/** A visit opened without a key, for the submits made under one. */
async function openVisit() {
  // With no key, each call opens a visit of its own and leaves no answer under the key being
  // tested.
  return /** @type {string} */ ((await used.api.post("checkin_v2", CHECKIN)).body.data[0].actRef);
}

/**
 * Made a string because the id goes into form fields and paths.
 */
async function openEvent() {
  return String((await used.api.post("event_v2", EVENT)).body.data[0].eventId);
}

/**
 * Sorting by the first column gives two reads of an unchanged table the same order, which toEqual
 * needs. The name becomes part of the SQL text, so pass only table names written in this file.
 */
const table = (/** @type {string} */ name) => stored(used.app).all(`SELECT * FROM ${name} ORDER BY 1`);
const photoFiles = () => stored(used.app).photoCount();
/** @param {Date} before */
const purge = (before) => used.app.store.write((tx) => tx.purgeAnswers(before));

/**
 * Each submit: what it needs first, then its path, its fields and the table it writes.
 * @type {[string, () => Promise<{ path: string, fields: Record<string, string>, table: string }>][]}
 */
const SUBMITS = [
  ["a check-in", async () => ({ path: "checkin_v2", fields: CHECKIN, table: "visits" })],
  [
    "a stock count",
    async () => ({
      path: "stock_product",
      fields: { tbactivitymd_actRef: await openVisit(), tbproduk_prodCode: "P001 ", stockQty: "7" },
      table: "stock_counts",
    }),
  ],
  [
    "a check-out",
    async () => ({
      path: `checkout/${await openVisit()}`,
      fields: {
        rptCompetitor: "-",
        rptFacilities: "-",
        coutLat: POSITION.lat,
        coutLong: POSITION.long,
        actImageAfter: PHOTO,
      },
      table: "visits",
    }),
  ],
  [
    "an outlet",
    async () => ({
      path: "outlet",
      fields: {
        outletRefcust: "",
        outletName: "TOKO BARU",
        outletAddress: "Jl. Baru 1",
        outletCity: "Jakarta",
        tbcbng_cbngCode: "B01 ",
        tbgroupcust_groupCode: "G01 ",
        tbarea_areaCode: "AR01",
        outletLat: POSITION.lat,
        outletLong: POSITION.long,
        outletDateJoin: "null",
      },
      table: "outlets",
    }),
  ],
  ["an event", async () => ({ path: "event_v2", fields: EVENT, table: "events" })],
  [
    "an event's closing",
    async () => ({ path: `event_close/${await openEvent()}`, fields: { eventStatus: "0" }, table: "events" }),
  ],
  [
    "an event's cost",
    async () => ({
      path: `event_cost/${await openEvent()}`,
      fields: { eventCost: "150000", eventRds: "1", eventRss: "2", eventRsa: "3", eventAudience: "40" },
      table: "events",
    }),
  ],
  [
    "a consumer",
    async () => ({
      path: "event_consumen",
      fields: {
        eventId: await openEvent(),
        consName: "Sari",
        consAddress: "",
        consPhone: "",
        consEmail: "",
        prodCode: "P001 ",
      },
      table: "consumers",
    }),
  ],
  [
    "a documentation photo",
    async () => ({
      path: "event_doc",
      fields: { eventId: await openEvent(), imgDoc: PHOTO },
      table: "event_docs",
    }),
  ],
];

// MD002 is the other client in the tests of whom a key belongs to. This hook uses the store, so
// useService() has to stay above it.
beforeAll(async () => {
  await used.app.store.addMerchandiser({
    mdCode: "MD002",
    mdName: "SECOND MERCHANDISER",
    userName: "second@velmora.id",
    password: "second1234",
    branches: ["B01"],
  });
});

describe("a submit repeated with its key", () => {
  // The rows hold functions because the table is built before the service runs; a visit or event
  // can only be opened inside the test.
  it.each(SUBMITS)(
    "%s: the retry gets the first answer, and nothing is stored again",
    async (_label, make) => {
      // Whatever the submit needs is opened here, ahead of the snapshot, so it cannot be mistaken
      // for something the retry stored.
      const { path, fields, table: name } = await make();
      const key = newKey();
      const first = await used.api.post(path, fields, keyed(key));
      expect(first.status).toBe(200);
      expect(first.body.data).toHaveLength(1);
      // the first answer is lost on the way; what the service stored stays as it is
      const before = await table(name);
      const photos = await photoFiles();

      const retry = await used.api.post(path, fields, keyed(key));
      // Status and body both have to match. A submit carried out a second time would show here
      // through a new id.
      expect(retry).toEqual(first);
      // Whole rows are compared, not their number: a row rewritten in place by the retry would
      // leave the count as it was.
      expect(await table(name)).toEqual(before);
      expect(await photoFiles()).toBe(photos);
    },
  );

  it("is a new submit with a new key: a second count of the same product is stored", async () => {
    const fields = { tbactivitymd_actRef: await openVisit(), tbproduk_prodCode: "P002 ", stockQty: "3" };
    // Only the key differs between these two submits, so a different stockId shows that the key
    // decides, not the fields.
    const first = await used.api.post("stock_product", fields, keyed(newKey()));
    const second = await used.api.post("stock_product", fields, keyed(newKey()));
    expect(second.body.data[0].stockId).not.toBe(first.body.data[0].stockId);
  });

  it("reads the key as a structured-field string or as it stands, both the same key", async () => {
    const visits = (await table("visits")).length;
    const first = await used.api.post("checkin_v2", CHECKIN, keyed('"f2b3a0e4-0c5d-4f1e-9a47-3c2d1e0b9a88"'));
    const bare = await used.api.post("checkin_v2", CHECKIN, keyed("f2b3a0e4-0c5d-4f1e-9a47-3c2d1e0b9a88"));
    expect(bare.body).toEqual(first.body);
    // One more visit for two requests: the quotes are not part of the key.
    expect(await table("visits")).toHaveLength(visits + 1);
  });

  it("gives two requests that arrive together with one key one write and one answer", async () => {
    const visits = (await table("visits")).length;
    const photos = await photoFiles();
    const key = newKey();
    // map starts all three requests before any is awaited, so the later ones can arrive while the
    // first has no answer yet to repeat.
    const answers = await Promise.all([1, 2, 3].map(() => used.api.post("checkin_v2", CHECKIN, keyed(key))));
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    expect(await table("visits")).toHaveLength(visits + 1);
    expect(await photoFiles()).toBe(photos + 1);
  });

  it("keeps no answer for a request refused for its fields: fixed, it is stored under the same key", async () => {
    const key = newKey();
    const visits = (await table("visits")).length;
    // "north" is no latitude, hence the 400. Had the key been tied to this refusal, the corrected
    // fields in the next request would not get through.
    expect((await used.api.post("checkin_v2", { ...CHECKIN, actLat: "north" }, keyed(key))).status).toBe(400);
    expect((await used.api.post("checkin_v2", CHECKIN, keyed(key))).body.data).toHaveLength(1);
    expect(await table("visits")).toHaveLength(visits + 1);
  });
});

describe("a key used again for something else", () => {
  it.each([
    ["other fields", "checkin_v2", { ...CHECKIN, actNote: "rak belakang" }],
    ["another submit", "event_v2", EVENT],
  ])("with %s: 422, and nothing is stored", async (_label, path, fields) => {
    const key = newKey();
    await used.api.post("checkin_v2", CHECKIN, keyed(key));
    // Taken after the first use of the key, so the visit and photo it stored are already included.
    const before = {
      visits: await table("visits"),
      events: await table("events"),
      photos: await photoFiles(),
    };
    const res = await used.api.post(path, fields, keyed(key));
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ message: "Idempotency-Key was used for another request", data: [] });
    expect({
      visits: await table("visits"),
      events: await table("events"),
      photos: await photoFiles(),
    }).toEqual(before);
  });

  it("by another merchandiser is that merchandiser's own new key", async () => {
    const key = newKey();
    const mine = await used.api.post("checkin_v2", CHECKIN, keyed(key));
    const visits = (await table("visits")).length;
    // Both requests carry the same token, so mdCode is what tells the clients apart. Were the key
    // shared between them, the changed field would bring a 422 here.
    const theirs = await used.api.post("checkin_v2", { ...CHECKIN, mdCode: "MD002" }, keyed(key));
    expect(theirs.status).toBe(200);
    expect(theirs.body.data[0].actRef).not.toBe(mine.body.data[0].actRef);
    // and their retry meets their answer, not mine
    expect(await used.api.post("checkin_v2", { ...CHECKIN, mdCode: "MD002" }, keyed(key))).toEqual(theirs);
    expect(await table("visits")).toHaveLength(visits + 1);
  });
});

describe("the client a key belongs to", () => {
  it("is the session's merchandiser: a new session of the same one meets the key, another's does not", async () => {
    // a key made at each start of the app: another moment, another key
    let starts = 0;
    const as = (/** @type {string} */ mdCode, /** @type {string} */ key) => {
      // The clock is set back another 60,000 ms at each reading: 1 minute the first time, 2 the
      // next. Session keys therefore differ between calls even within one millisecond. They are
      // made with the secret the service was given.
      const made = sessionKeys(SESSION_SECRET, { now: () => Date.now() - ++starts * 60_000 });
      return { ...keyed(key), authorization: `Bearer ${made.make(mdCode, "")}` };
    };
    // Taken by position: index 3 is the outlet, and a row inserted above it would change the
    // submit tested here. Its fields name no merchandiser, so only the session can say who is
    // sending.
    const [, makeOutlet] = /** @type {(typeof SUBMITS)[number]} */ (SUBMITS[3]);
    const { path, fields } = await makeOutlet();
    const key = newKey();
    const first = await used.api.post(path, fields, as("MD001", key));
    const outlets = (await table("outlets")).length;
    // the app started again: a new session key, the same merchandiser
    expect(await used.api.post(path, fields, as("MD001", key))).toEqual(first);
    expect(await table("outlets")).toHaveLength(outlets);
    const theirs = await used.api.post(path, fields, as("MD002", key));
    expect(theirs.body.data[0].outletCode).not.toBe(first.body.data[0].outletCode);
    // The same key and fields from MD002 add an outlet, where the retry by MD001 added none.
    expect(await table("outlets")).toHaveLength(outlets + 1);
  });
});

describe("keys", () => {
  // The long key has 256 characters between its quotes, one over the limit.
  it.each([
    ["empty", '""'],
    ["blank", "   "],
    ["longer than 255 characters", `"${"k".repeat(256)}"`],
    ["with a quote inside a bare key", 'ab"c'],
    ["outside visible ASCII", '"kunci\u00e9"'],
  ])("refuses a key %s with 400, storing nothing", async (_label, key) => {
    const visits = (await table("visits")).length;
    const res = await used.api.post("checkin_v2", CHECKIN, keyed(key));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: "Idempotency-Key is not a key", data: [] });
    // A malformed key is not treated as a missing one, which would have let the check-in through.
    expect(await table("visits")).toHaveLength(visits);
  });

  it("unquotes the escapes of a structured-field string", () => {
    // Without the JavaScript escapes the header reads "a\"b\\c". The outer quotes go, \" becomes a
    // quote and \\ one backslash, leaving a"b\c.
    expect(keyOf('"a\\"b\\\\c"')).toBe('a"b\\c');
  });

  it("are kept 24 hours, then removed: a key sent after that is a new submit", async () => {
    const key = newKey();
    const fields = { tbactivitymd_actRef: await openVisit(), tbproduk_prodCode: "P003 ", stockQty: "1" };
    const first = await used.api.post("stock_product", fields, keyed(key));
    // The cutoff moves, not the clock. With it a full keeping time back, every answer in this new
    // database is younger, so none is removed and the retry below still meets the first one.
    expect(await purge(new Date(Date.now() - KEEP_ANSWERS_MS))).toBe(0);
    expect((await used.api.post("stock_product", fields, keyed(key))).body).toEqual(first.body);

    // One millisecond ahead, so that an answer stored in this very millisecond also counts as
    // older. The exact number is left open because answers from earlier tests go too.
    expect(await purge(new Date(Date.now() + 1))).toBeGreaterThan(0);
    const later = await used.api.post("stock_product", fields, keyed(key));
    expect(later.body.data[0].stockId).not.toBe(first.body.data[0].stockId);
  });
});
