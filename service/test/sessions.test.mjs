// @vitest-environment node
// @ts-check
// Session keys: had at sign-in and at the device check, required on every
// other request, and a request may act only for its own merchandiser.
import { statSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { ensureSessionSecret } from "../secrets.mjs";
import { sessionKeys, sessionModeFrom } from "../session-keys.mjs";
import { eventFields } from "./form-fixtures.mjs";
import {
  AUTH,
  SESSION_SECRET,
  jpeg,
  makeService,
  rowCount,
  stored,
  tempDir,
  useService,
} from "./helpers.mjs";

const API = "/api_vl/zelt";
const PHOTO = jpeg(2000).toString("base64");
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * The tests share this one service and its rows, so they compare counts before and after a request
 * instead of expecting fixed totals.
 */
const used = useService({ sessions: "required" });

/**
 * @param {string} path
 * @param {{ key?: string, form?: Record<string, string>, on?: import('fastify').FastifyInstance }} [options]
 */
async function call(path, { key, form, on = used.app } = {}) {
  // Only an undefined key leaves the authorization header out; any other text is sent as a bearer
  // key, however malformed. The AUTH headers go with each request, so a refusal seen here turns on
  // the session key alone.
  const headers = { ...AUTH, ...(key === undefined ? {} : { authorization: `Bearer ${key}` }) };
  // A form makes the request a urlencoded POST; without one it is a GET.
  const res = await on.inject(
    form
      ? {
          method: "POST",
          url: `${API}/${path}`,
          headers: { ...headers, ...FORM },
          payload: new URLSearchParams(form).toString(),
        }
      : { url: `${API}/${path}`, headers },
  );
  // The body is parsed whatever the status, so refusals have to be JSON as well.
  return { status: res.statusCode, body: res.json() };
}

/** @param {string} user @param {string} password */
async function signIn(user, password, on = used.app) {
  // The user name is percent-encoded because its @ goes into the path. The password goes in as it
  // is, so it may hold only characters that a path takes.
  const res = await call(`/user/${encodeURIComponent(user)}/${password}`, { on });
  return /** @type {string} */ (res.body.data[0].sessionKey);
}

/**
 * The fields are complete and well formed for either merchandiser. Only mdCode varies, so a
 * refused check-in is down to the key and not to the form.
 */
const checkin = (/** @type {string} */ mdCode) => ({
  mdCode,
  outletCode: "OUT01 - TOKO SEHAT",
  actImagebefore: PHOTO,
  actLat: "-6.2",
  actLong: "106.8",
  actNote: "",
});
const event = (/** @type {string} */ mdCode) => eventFields(mdCode, PHOTO);

/** @type {string} */
let demoKey;
/** @type {string} */
let otherKey;
/** @type {string} */
let otherVisit;
/** @type {number} */
let otherEvent;
/** @type {number} */
let otherDoc;

beforeAll(async () => {
  // The order matters: the merchandiser must exist before the sign-in, and the sign-in must give
  // otherKey before the visit, the event and the photo can be stored as MD002's. The refusal tests
  // further down aim at these rows with demoKey.
  await used.app.store.addMerchandiser({
    mdCode: "MD002",
    mdName: "ANA",
    userName: "ana@velmora.id",
    password: "ana12345",
    branches: ["B01"],
  });
  demoKey = await signIn("demo@velmora.id", "demo1234");
  otherKey = await signIn("ana@velmora.id", "ana12345");
  otherVisit = (await call("checkin_v2", { key: otherKey, form: checkin("MD002") })).body.data[0].actRef;
  otherEvent = (await call("event_v2", { key: otherKey, form: event("MD002") })).body.data[0].eventId;
  await call("event_doc", { key: otherKey, form: { eventId: String(otherEvent), imgDoc: PHOTO } });
  // The id is read from the table as the highest one, which is the photo just uploaded, since
  // nothing else adds photos at this point.
  otherDoc = Number((await stored(used.app).one("SELECT MAX(doc_id) AS id FROM event_docs"))?.id);
});

describe("a session key", () => {
  it("comes with the sign-in and opens the merchandiser's own requests", async () => {
    // Two parts joined by a dot, in letters, digits, _ and -: the name first, then the signature.
    // The tampering cases below split the key at that dot.
    expect(demoKey).toMatch(/^[\w-]+\.[\w-]+$/);
    // Only the number of branches is compared, not their contents.
    expect(await call("branch_md/MD001", { key: demoKey })).toMatchObject({
      status: 200,
      body: { data: { length: 3 } },
    });
    const visit = await call("checkin_v2", { key: demoKey, form: checkin("MD001") });
    expect(visit.status).toBe(200);
    // The visit was made a moment ago with the same key and has no counts yet, so the status is
    // what tells that its owner may read it.
    expect((await call(`stock_report/${visit.body.data[0].actRef}`, { key: demoKey })).status).toBe(200);
  });

  it("is not needed for the sign-in and the device check, which hand it out", async () => {
    await used.app.store.registerDevice("356938035643809", "MD001");
    const res = await call("imei/356938035643809");
    expect(res.status).toBe(200);
    const { sessionKey } = res.body.data[0];
    expect((await call("history/MD001", { key: sessionKey })).status).toBe(200);
    // An identity that is not registered gets an empty list, and so no key either.
    expect((await call("imei/000000000000000")).body).toEqual({ data: [] });
  });

  const otherSecret = sessionKeys("another-secret-of-another-service-0123");
  // The maker's clock is set 31 days back while the secret is the service's own, so the signature
  // is right and only the age, one day over the limit, can get the key refused.
  const expired = sessionKeys(SESSION_SECRET, { now: () => Date.now() - 31 * 24 * 60 * 60_000 });
  // The keys are given as functions because the table is built while the file loads, before
  // beforeAll has filled demoKey and otherKey.
  it.each([
    ["no key", () => undefined],
    // the first character of the signature: every bit of it counts (the last one's may be padding)
    [
      "a key with its signature changed",
      () => {
        // The swap gives a different character in every case: a signature starting with A gets a
        // B, any other gets an A. The length and the alphabet stay right, so the key still looks
        // well formed.
        const [name, signature = ""] = demoKey.split(".");
        return `${name}.${signature.startsWith("A") ? "B" : "A"}${signature.slice(1)}`;
      },
    ],
    [
      "a key for another merchandiser's name with this one's signature",
      () => `${otherKey.split(".")[0]}.${demoKey.split(".")[1]}`,
    ],
    ["a key of another secret", () => otherSecret.make("MD001", "")],
    ["a key older than 30 days", () => expired.make("MD001", "")],
    ["not a key at all", () => "hello"],
  ])("answers 401 in the envelope to %s, before the body is read", async (_label, key) => {
    // The check-in sent below would be stored under a good key, so an unchanged count shows that
    // the 401 came before anything was written.
    const before = await rowCount(used.app, "visits");
    for (const res of [
      await call("branch_md/MD001", { key: key() }),
      await call("checkin_v2", { key: key(), form: checkin("MD001") }),
    ]) {
      expect(res).toEqual({ status: 401, body: { message: "sign in again", data: [] } });
    }
    expect(await rowCount(used.app, "visits")).toBe(before);
  });

  it("bound to a handset stops working when the handset is registered to someone else", async () => {
    await used.app.store.registerDevice("handset-moved", "MD001");
    const { sessionKey } = (await call("imei/handset-moved")).body.data[0];
    // The key has to work once before the handset moves; otherwise the 401 two lines down could
    // have some other cause.
    expect((await call("branch_md/MD001", { key: sessionKey })).status).toBe(200);
    // Registering the same identity again replaces its merchandiser. The old key is refused at
    // once, long before its 30 days are over, and the next device check hands out a key for MD002.
    await used.app.store.registerDevice("handset-moved", "MD002");
    expect((await call("branch_md/MD001", { key: sessionKey })).status).toBe(401);
    const renewed = (await call("imei/handset-moved")).body.data[0];
    expect(renewed.mdCode).toBe("MD002");
    expect((await call("branch_md/MD002", { key: renewed.sessionKey })).status).toBe(200);
  });
});

describe("a submit repeated with its idempotency key", () => {
  it("meets its first answer under the merchandiser's renewed key", async () => {
    await used.app.store.registerDevice("handset-renewed", "MD001");
    const renewed = (await call("imei/handset-renewed")).body.data[0].sessionKey;
    // The two keys must differ, or the test would show no more than a repeat under one and the
    // same key.
    expect(renewed).not.toBe(demoKey);
    // This goes to inject directly because call has no way to add the idempotency-key header. The
    // form and that header are the same each time; only the session key changes.
    const send = (/** @type {string} */ key) =>
      used.app.inject({
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, ...FORM, authorization: `Bearer ${key}`, "idempotency-key": "visit-once-1" },
        payload: new URLSearchParams(checkin("MD001")).toString(),
      });
    const before = await rowCount(used.app, "visits");
    const first = (await send(demoKey)).json();
    // The repeat gets the first visit's answer, so the stored answer is found by something that
    // outlives a key. One visit more, not two, shows that the second submit was not carried out.
    expect((await send(renewed)).json()).toEqual(first);
    expect(await rowCount(used.app, "visits")).toBe(before + 1);
  });
});

describe("another merchandiser's data", () => {
  // Each request is a function, as otherVisit, otherEvent and otherDoc have no value until
  // beforeAll has run. Some rows name MD002 outright in the path or the form. The others carry
  // only a visit or an event, so the service has to look up its owner before it can refuse.
  it.each([
    ["their branches", () => call("branch_md/MD002", { key: demoKey })],
    ["their history", () => call("history/MD002", { key: demoKey })],
    ["their events", () => call("events/MD002", { key: demoKey })],
    ["a check-in in their name", () => call("checkin_v2", { key: demoKey, form: checkin("MD002") })],
    ["an event in their name", () => call("event_v2", { key: demoKey, form: event("MD002") })],
    [
      "a stock count under their visit",
      () =>
        call("stock_product", {
          key: demoKey,
          form: { tbactivitymd_actRef: otherVisit, tbproduk_prodCode: "P001", stockQty: "1" },
        }),
    ],
    ["their visit's stock report", () => call(`stock_report/${otherVisit}`, { key: demoKey })],
    [
      "their visit's check-out",
      () =>
        call(`checkout/${otherVisit}`, {
          key: demoKey,
          form: {
            rptCompetitor: "",
            rptFacilities: "",
            coutLat: "1.0",
            coutLong: "1.0",
            actImageAfter: PHOTO,
          },
        }),
    ],
    [
      "closing their event",
      () => call(`event_close/${otherEvent}`, { key: demoKey, form: { eventStatus: "0" } }),
    ],
    [
      "their event's cost",
      () =>
        call(`event_cost/${otherEvent}`, {
          key: demoKey,
          form: { eventCost: "1", eventRds: "", eventRss: "", eventRsa: "", eventAudience: "" },
        }),
    ],
    [
      "a consumer of their event",
      () =>
        call("event_consumen", {
          key: demoKey,
          form: {
            eventId: String(otherEvent),
            consName: "Siti",
            consAddress: "",
            consPhone: "",
            consEmail: "",
            prodCode: "P001",
          },
        }),
    ],
    ["their event's consumers", () => call(`consumer/${otherEvent}`, { key: demoKey })],
    [
      "a photo for their event",
      () => call("event_doc", { key: demoKey, form: { eventId: String(otherEvent), imgDoc: PHOTO } }),
    ],
    ["their event's gallery", () => call(`event_doc/${otherEvent}`, { key: demoKey })],
    ["one photo of their event", () => call(`event_doc/${otherEvent}/${otherDoc}`, { key: demoKey })],
  ])("is refused (403, nothing stored): %s", async (_label, request) => {
    const tables = ["visits", "stock_counts", "events", "consumers", "event_docs"];
    const before = await Promise.all(tables.map((t) => rowCount(used.app, t)));
    // Closing an event and entering its cost change a row without adding one, so the table counts
    // would miss them. These two columns are read as well, and they stay null because no test here
    // closes or costs the event under its owner's key.
    const closed = () =>
      stored(used.app).one("SELECT closed_at, cost FROM events WHERE event_id = ?", otherEvent);
    const res = await request();
    expect(res).toEqual({ status: 403, body: { message: "this belongs to another merchandiser", data: [] } });
    expect(await Promise.all(tables.map((t) => rowCount(used.app, t)))).toEqual(before);
    expect(await closed()).toEqual({ closed_at: null, cost: null });
  });

  it("is answered as before when it does not exist", async () => {
    // A reference that nobody owns gives 200 with an empty list. The 403 is kept for rows that
    // exist and belong to someone else.
    expect(await call("stock_report/ACT199901010001", { key: demoKey })).toEqual({
      status: 200,
      body: { data: [] },
    });
    expect(await call("consumer/999999", { key: demoKey })).toEqual({ status: 200, body: { data: [] } });
  });
});

describe("sessions optional", () => {
  it("serves requests without a key, and still refuses a bad key and another's data", async () => {
    // The mode is set when a service is made, so this test needs one of its own and passes it to
    // each call as on.
    const relaxed = await makeService({ sessions: "optional" });
    try {
      const on = relaxed.app;
      expect((await call("branch_md/MD001", { on })).status).toBe(200);
      // Optional covers a missing key only. A key that is sent but does not verify is refused, not
      // treated as if there were none.
      expect((await call("branch_md/MD001", { on, key: "forged.key" })).status).toBe(401);
      // With a good key the owner check applies as in the required mode: 200 for MD001's branches,
      // 403 for MD002's.
      const key = await signIn("demo@velmora.id", "demo1234", on);
      expect((await call("branch_md/MD001", { on, key })).status).toBe(200);
      expect((await call("branch_md/MD002", { on, key })).status).toBe(403);
    } finally {
      // Closing in finally releases the second service even when an expectation above has failed.
      await relaxed.close();
    }
  });
});

describe("the settings", () => {
  it.each([
    [undefined, "required"],
    ["", "required"],
    ["optional", "optional"],
    [" Optional ", "optional"],
    ["required", "required"],
  ])("SERVICE_SESSIONS=%j is %s", (text, mode) => {
    // A missing or empty setting means the strict mode, so leaving keys optional has to be asked
    // for. Spaces and capitals do not matter: " Optional " is read as optional.
    expect(sessionModeFrom(text)).toBe(mode);
  });

  it("refuses a SERVICE_SESSIONS it does not know, and a secret too short to sign with", () => {
    // An unknown word throws instead of falling back to one of the modes, and the message names
    // the variable to correct.
    expect(() => sessionModeFrom("off")).toThrow(/SERVICE_SESSIONS/);
    expect(() => ensureSessionSecret(join(tempDir(), "session-secret"), "short")).toThrow(
      /SERVICE_SESSION_SECRET/,
    );
  });

  it("makes the secret once, private, and keeps it", () => {
    const file = join(tempDir(), "session-secret");
    // With no secret given, the first call makes one of 64 hex digits, which is 32 bytes, and
    // writes it to the file. The order of the calls counts, as the later ones find that file in
    // place.
    const secret = ensureSessionSecret(file, undefined);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The same secret must come back on the next start, because keys signed with another one are
    // refused and everyone would have to sign in again.
    expect(ensureSessionSecret(file, undefined)).toBe(secret);
    // A secret passed in wins over the one in the file.
    expect(ensureSessionSecret(file, "x".repeat(40))).toBe("x".repeat(40));
  });
});
