// @vitest-environment node
// @ts-check
// Session keys: had only at sign-in, renewed by the device check for their
// holder, required on every other request, ended by a move, a withdrawal, a
// new password or a disabling, and a request may act only for its own
// merchandiser.
import { statSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ensureSessionSecret } from "../secrets.mjs";
import { SESSION_MAX_AGE_MS, sessionKeys, sessionModeFrom } from "../session-keys.mjs";
import { eventFields, outletFields } from "./form-fixtures.mjs";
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
/**
 * Added to the headers whenever call() sends a form, so that the body is parsed as form fields.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * One service for the whole file, apart from the block on optional sessions. Rows stay from test
 * to test, so tests compare row counts before and after instead of expecting fixed totals.
 */
const used = useService({ sessions: "required" });

/**
 * @param {string} path
 * @param {{ key?: string, form?: Record<string, string>, on?: import('fastify').FastifyInstance, handset?: string }} [options]
 */
async function call(path, { key, form, on = used.app, handset } = {}) {
  // A key or handset left undefined sends no header at all, which is not the same as an empty one.
  // The default for `on` is evaluated at each call, so used.app is looked up when the request is
  // sent, not when the file loads.
  const headers = {
    ...AUTH,
    ...(key === undefined ? {} : { authorization: `Bearer ${key}` }),
    ...(handset === undefined ? {} : { "handset-id": handset }),
  };
  // With a form this is a POST, without one inject falls back to GET. URLSearchParams escapes the
  // +, / and = of the base64 photo; a raw + would be decoded as a space and spoil the image.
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
  // Status and body go back as one plain object, so tests can compare two whole answers with
  // toEqual.
  return { status: res.statusCode, body: res.json() };
}

/** @param {string} user @param {string} password @param {string} [handset] named by the app */
async function signIn(user, password, on = used.app, handset) {
  // The user name is escaped for the path (its @ becomes %40), but the password is not, so test
  // passwords must keep to characters that need no escaping.
  const res = await call(`/user/${encodeURIComponent(user)}/${password}`, { on, handset });
  // A refused sign-in answers an empty list, which makes this line throw. Use the helper only
  // where the sign-in must succeed.
  return /** @type {string} */ (res.body.data[0].sessionKey);
}

/**
 * A form that passes for MD001 and MD002 alike. Tests spread it and replace one field, so that
 * field alone explains the refusal.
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

// The order counts: MD002 must exist before signing in, and the visit, event and photo need the
// key from that sign-in. They are the targets that demoKey must not reach in the later blocks.
beforeAll(async () => {
  // Only B01 is given here. The tests on branches rely on B07 being outside this merchandiser's
  // reach.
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
  // The highest doc_id is the photo stored just above, as it is the latest one added. On an empty
  // table MAX gives null, which Number turns into 0.
  otherDoc = Number((await stored(used.app).one("SELECT MAX(doc_id) AS id FROM event_docs"))?.id);
});

describe("a session key", () => {
  it("comes with the sign-in and opens the merchandiser's own requests", async () => {
    // Two parts around a single dot: the cases below split a key there to mix the name of one with
    // the signature of another.
    expect(demoKey).toMatch(/^[\w-]+\.[\w-]+$/);
    // Matching the list against an object with a length checks the number of branches without
    // naming them.
    expect(await call("branch_md/MD001", { key: demoKey })).toMatchObject({
      status: 200,
      body: { data: { length: 3 } },
    });
    // The check-in names the merchandiser in its form, while the report's path names just the
    // visit, so the key has to fit in both ways of asking.
    const visit = await call("checkin_v2", { key: demoKey, form: checkin("MD001") });
    expect(visit.status).toBe(200);
    expect((await call(`stock_report/${visit.body.data[0].actRef}`, { key: demoKey })).status).toBe(200);
  });

  it("is never handed to whoever names a registered handset: the device check answers only whose it is", async () => {
    await used.app.store.registerDevice("356938035643809", "MD001");
    // Neither caller holds a key bound to this handset: one sends none, the other sends MD002's.
    // Because the whole answer is compared, an extra sessionKey field would fail the test.
    for (const key of [undefined, otherKey]) {
      const res = await call("imei/356938035643809", { key });
      expect(res).toEqual({ status: 200, body: { data: [{ imei: "356938035643809", mdCode: "MD001" }] } });
    }
    expect((await call("imei/000000000000000")).body).toEqual({ data: [] });
  });

  it("is bound to the handset the sign-in names, and renewed by that handset's device check", async () => {
    // The handset must be registered before the sign-in, since a sign-in naming an unregistered
    // one gets a key without a handset.
    await used.app.store.registerDevice("handset-renewing", "MD001");
    const bound = await signIn("demo@velmora.id", "demo1234", used.app, "handset-renewing");
    // A second reader made from the same secret can open the service's key, so the test sees its
    // contents without asking the service.
    expect(sessionKeys(SESSION_SECRET).read(bound)).toMatchObject({
      mdCode: "MD001",
      handset: "handset-renewing",
    });
    // The check is sent with the bound key itself; holding that key, not knowing the handset's
    // name, is what earns a new one.
    const renewed = (await call("imei/handset-renewing", { key: bound })).body.data[0].sessionKey;
    expect(renewed).toEqual(expect.any(String));
    expect((await call("history/MD001", { key: renewed })).status).toBe(200);
    // a key bound to no handset, or to another one, is not renewed by this one's check
    expect((await call("imei/handset-renewing", { key: demoKey })).body.data[0]).not.toHaveProperty(
      "sessionKey",
    );
  });

  it("names no handset when the sign-in names one that is not registered to the user", async () => {
    // One name is registered to somebody else and the other to nobody. Both sign-ins still
    // succeed, and the key then carries an empty handset instead of the name that was sent.
    await used.app.store.registerDevice("handset-of-ana", "MD002");
    for (const handset of ["handset-of-ana", "never-registered"]) {
      const key = await signIn("demo@velmora.id", "demo1234", used.app, handset);
      expect(sessionKeys(SESSION_SECRET).read(key)).toMatchObject({ mdCode: "MD001", handset: "" });
      expect((await call("history/MD001", { key })).status).toBe(200);
    }
  });

  // Created while the describe body runs, before the beforeAll hook. The rows below hold functions
  // for the same reason: demoKey and otherKey have no value yet when the table is built.
  const otherSecret = sessionKeys("another-secret-of-another-service-0123");
  // This clock runs 31 days behind, so its keys are past the 30 days from the start although their
  // signature is right. Age is then the only ground for refusing them.
  const expired = sessionKeys(SESSION_SECRET, { now: () => Date.now() - 31 * 24 * 60 * 60_000 });
  it.each([
    ["no key", () => undefined],
    // the first character of the signature: every bit of it counts (the last one's may be padding)
    [
      "a key with its signature changed",
      () => {
        // The replacement always differs from what was there: a signature "Abc" becomes "Bbc", and
        // "xbc" becomes "Abc".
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
    // Counted before both requests, so a check-in that was answered 401 but stored anyway would
    // show up.
    const before = await rowCount(used.app, "visits");
    // One reading request and one submit with an otherwise valid form, so the refusal can come
    // from the key alone.
    for (const res of [
      await call("branch_md/MD001", { key: key() }),
      await call("checkin_v2", { key: key(), form: checkin("MD001") }),
    ]) {
      // All the bad keys must get this one answer, so the caller cannot tell a wrong signature
      // from an expired key.
      expect(res).toEqual({ status: 401, body: { message: "sign in again", data: [] } });
    }
    expect(await rowCount(used.app, "visits")).toBe(before);
  });
});

describe("a key read again", () => {
  it("is refused once it has grown too old, though its signature was checked before", () => {
    // The keys object reads this variable through the closure, so changing it moves time for keys
    // already made.
    let clock = Date.parse("2026-01-15T00:00:00Z");
    const keys = sessionKeys(SESSION_SECRET, { now: () => clock });
    const key = keys.make("MD001", "HS1", { mdGen: "g1", handsetGen: "g2" });
    expect(keys.read(key)).toMatchObject({ mdCode: "MD001", handset: "HS1", mdGen: "g1" });
    // The two steps land on either side of the limit: first an age of one millisecond less than
    // SESSION_MAX_AGE_MS, then, after adding 2, one millisecond more.
    clock += SESSION_MAX_AGE_MS - 1;
    expect(keys.read(key)).not.toBeNull();
    clock += 2;
    // The same keys object has accepted this very key twice, so a remembered signature check must
    // not stand in for the age check.
    expect(keys.read(key)).toBeNull();
  });

  it("gives each reader a session of its own", () => {
    const keys = sessionKeys(SESSION_SECRET);
    const key = keys.make("MD001", "");
    const first = /** @type {import('../session-keys.mjs').Session} */ (keys.read(key));
    // Changing the first result would leak into the second read if both were handed the same
    // object.
    first.mdCode = "MD999";
    expect(keys.read(key)?.mdCode).toBe("MD001");
  });
});

describe("ending keys", () => {
  /** A merchandiser of their own for each case, signed in on a handset of their own. */
  async function signedIn(/** @type {string} */ n) {
    // The code, user name and handset all derive from n, so each caller has to pass a different
    // value.
    const mdCode = `MDX${n}`;
    await used.app.store.addMerchandiser({
      mdCode,
      mdName: "X",
      userName: `x${n}@velmora.id`,
      password: "x1234567",
      branches: ["B01"],
    });
    // Registered before the sign-in on it, as the bound key would otherwise carry no handset.
    await used.app.store.registerDevice(`handset-x${n}`, mdCode);
    // Two keys for one merchandiser: one tied to the handset, one tied to none. Comparing them
    // shows whether an operation ends the handset's keys or all of the merchandiser's.
    const bound = await signIn(`x${n}@velmora.id`, "x1234567", used.app, `handset-x${n}`);
    const unbound = await signIn(`x${n}@velmora.id`, "x1234567");
    return { mdCode, handset: `handset-x${n}`, bound, unbound };
  }
  // Looked up at each use, because the hooks have not run yet when the describe body is read.
  const store = () => used.app.store;

  // The last column lists the keys that must stop working; a kind left out must go on working.
  // Moving or withdrawing a handset therefore spares the unbound key, while the password and
  // disabling cases end both.
  it.each([
    ["moving the handset", (/** @type {any} */ x) => store().moveDevice(x.handset, "MD002"), ["bound"]],
    ["withdrawing the handset", (/** @type {any} */ x) => store().withdrawDevice(x.handset), ["bound"]],
    [
      "a new password",
      (/** @type {any} */ x) => store().setMerchandiserPassword(x.mdCode, "scrypt$not-a-real-hash"),
      ["bound", "unbound"],
    ],
    [
      "disabling the merchandiser",
      (/** @type {any} */ x) => store().setMerchandiserDisabled(x.mdCode, true),
      ["bound", "unbound"],
    ],
  ])("%s ends its keys at once", async (label, end, ended) => {
    // The label's length serves as n: 18, 23, 14 and 26 for the four cases. A new or reworded
    // label must not have the length of another.
    const x = await signedIn(String(label.length));
    const kinds = /** @type {const} */ (["bound", "unbound"]);
    // Both keys are shown to work first, so a later 401 is due to the operation. It also has the
    // service meet each key beforehand, so anything it remembers about them must not outlive the
    // operation.
    for (const kind of kinds) expect((await call(`history/${x.mdCode}`, { key: x[kind] })).status).toBe(200);
    await end(x);
    for (const kind of kinds) {
      const status = (await call(`history/${x.mdCode}`, { key: x[kind] })).status;
      // The kind is compared along with the status so that a failure names the key concerned, for
      // example ["bound", 200] where ["bound", 401] was expected.
      expect([kind, status]).toEqual([kind, ended.includes(kind) ? 401 : 200]);
    }
    // a submit with its photo is read before the key's generations are in, and refused all the same
    const before = await rowCount(used.app, "visits");
    // The form names the merchandiser's own code, so these refusals cannot come from the rule
    // about other people's data.
    for (const kind of ended) {
      const res = await call("checkin_v2", {
        key: x[/** @type {"bound"} */ (kind)],
        form: checkin(x.mdCode),
      });
      expect(res).toEqual({ status: 401, body: { message: "sign in again", data: [] } });
    }
    expect(await rowCount(used.app, "visits")).toBe(before);
    // nor does the handset's check renew an ended key
    const check = await call(`imei/${x.handset}`, { key: x.bound });
    // The optional chaining also accepts an empty list, so the check holds whether or not the
    // handset is still registered.
    expect(check.body.data[0]?.sessionKey).toBeUndefined();
  });

  it("keeps a disabled merchandiser out, also with the right password, and back in once enabled", async () => {
    const x = await signedIn("d");
    await store().setMerchandiserDisabled(x.mdCode, true);
    // Called directly because signIn would throw on the empty list. A disabled merchandiser gets
    // status 200 with no data, not a 401.
    const refused = await call("/user/xd%40velmora.id/x1234567");
    expect(refused).toEqual({ status: 200, body: { data: [] } });
    await store().setMerchandiserDisabled(x.mdCode, false);
    // Enabling does not revive keys from before the disabling; only the fresh sign-in below gives
    // a working one.
    expect((await call(`history/${x.mdCode}`, { key: x.unbound })).status).toBe(401);
    const key = await signIn("xd@velmora.id", "x1234567");
    expect((await call(`history/${x.mdCode}`, { key })).status).toBe(200);
  });

  it("does not bring old keys back when a withdrawn handset is registered again", async () => {
    const x = await signedIn("w");
    await store().withdrawDevice(x.handset);
    // Handset and merchandiser are now the same pair as when the key was made, so matching those
    // two names is not enough to accept it.
    await store().registerDevice(x.handset, x.mdCode);
    expect((await call(`history/${x.mdCode}`, { key: x.bound })).status).toBe(401);
  });

  it("answers what each operation found", async () => {
    const x = await signedIn("o");
    // The move tells its outcomes apart by text, while the other operations answer false when they
    // find nobody. Neither the move to the present holder nor the one to an unknown merchandiser
    // may end the bound key, which is tried last.
    expect(await store().moveDevice(x.handset, x.mdCode)).toBe("unchanged");
    expect(await store().moveDevice(x.handset, "NOBODY")).toBe("no such merchandiser");
    expect(await store().moveDevice("no-such-handset", x.mdCode)).toBe("no such handset");
    expect(await store().withdrawDevice("no-such-handset")).toBe(false);
    expect(await store().setMerchandiserPassword("NOBODY", "h")).toBe(false);
    expect(await store().setMerchandiserDisabled("NOBODY", true)).toBe(false);
    // a handset left where it was keeps its keys
    expect((await call(`history/${x.mdCode}`, { key: x.bound })).status).toBe(200);
  });
});

describe("a submit repeated with its idempotency key", () => {
  it("meets its first answer under the merchandiser's renewed key", async () => {
    await used.app.store.registerDevice("handset-renewed", "MD001");
    const bound = await signIn("demo@velmora.id", "demo1234", used.app, "handset-renewed");
    const renewed = (await call("imei/handset-renewed", { key: bound })).body.data[0].sessionKey;
    // Makes sure the two sends really use different keys; with equal ones the test would not show
    // that the repeat is recognised across a renewal.
    expect(renewed).not.toBe(demoKey);
    // Sent with inject directly because call() has no option for the idempotency-key header. Its
    // value is fixed, so both sends count as one submit.
    const send = (/** @type {string} */ key) =>
      used.app.inject({
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, ...FORM, authorization: `Bearer ${key}`, "idempotency-key": "visit-once-1" },
        payload: new URLSearchParams(checkin("MD001")).toString(),
      });
    const before = await rowCount(used.app, "visits");
    const first = (await send(demoKey)).json();
    expect((await send(renewed)).json()).toEqual(first);
    // Equal answers alone could come from two stored visits, so the count must have grown by
    // exactly one.
    expect(await rowCount(used.app, "visits")).toBe(before + 1);
  });
});

describe("another merchandiser's data", () => {
  // Each request carries a working key of MD001 and aims at something of MD002's. The forms are
  // filled in so that the empty answer comes from ownership, not from a missing field.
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
  ])("is answered as if it did not exist, nothing stored: %s", async (_label, request) => {
    const tables = ["visits", "stock_counts", "events", "consumers", "event_docs"];
    const before = await Promise.all(tables.map((t) => rowCount(used.app, t)));
    // Closing an event or setting its cost changes a row without adding one, which the row counts
    // would miss, so these two columns are read as well.
    const closed = () =>
      stored(used.app).one("SELECT closed_at, cost FROM events WHERE event_id = ?", otherEvent);
    const res = await request();
    expect(res).toEqual({ status: 200, body: { data: [] } });
    expect(await Promise.all(tables.map((t) => rowCount(used.app, t)))).toEqual(before);
    expect(await closed()).toEqual({ closed_at: null, cost: null });
  });

  it("answers the same as something that does not exist, so nobody can count another's", async () => {
    // Each pair sets something of MD002's beside something that does not exist. The photo pair
    // keeps the real document number under a wrong event, and both status and body are compared.
    const pairs = [
      [`stock_report/${otherVisit}`, "stock_report/ACT199901010001"],
      [`consumer/${otherEvent}`, "consumer/999999"],
      [`event_doc/${otherEvent}/${otherDoc}`, `event_doc/999999/${otherDoc}`],
      ["history/MD002", "history/NOBODY"],
    ];
    for (const [theirs, none] of pairs)
      expect(await call(theirs, { key: demoKey })).toEqual(await call(none, { key: demoKey }));
    // The closing case above sends "0"; here "1" is refused by the form's rule, and that refusal
    // must not depend on whether the event exists.
    const close = { key: demoKey, form: { eventStatus: "1" } };
    // a form that breaks its rule is answered the same too
    expect(await call(`event_close/${otherEvent}`, close)).toEqual(await call("event_close/999999", close));
  });
});

describe("outside the merchandiser's branches", () => {
  // MD002 has B01 alone, while the outlet and the form here belong to B07. The last column names
  // the table that must not grow.
  it.each([
    [
      "a check-in at an outlet of another branch",
      () =>
        call("checkin_v2", {
          key: otherKey,
          form: { ...checkin("MD002"), outletCode: "OUT11 - MINIMARKET CAHAYA" },
        }),
      "visits",
    ],
    [
      "an outlet registered in another branch",
      () =>
        call("outlet", {
          key: otherKey,
          form: { ...outletFields(), tbcbng_cbngCode: "B07 - JAKARTA TIMUR" },
        }),
      "outlets",
    ],
  ])("is refused, nothing stored: %s", async (_label, request, table) => {
    const before = await rowCount(used.app, table);
    expect(await request()).toEqual({ status: 200, body: { data: [] } });
    expect(await rowCount(used.app, table)).toBe(before);
  });

  it("lets the check-in in once the merchandiser is given the outlet's branch, whoever gives it", async () => {
    const form = { ...checkin("MD002"), outletCode: "OUT11 - MINIMARKET CAHAYA" };
    // Refused once before the branch is given, so the service has already looked at the old
    // branches and must notice the change by itself.
    expect((await call("checkin_v2", { key: otherKey, form })).body).toEqual({ data: [] });
    // written past the service, as another instance or the console would
    const rows = stored(used.app);
    await rows.run("INSERT INTO md_branches (md_code, branch_code) VALUES (?, ?)", "MD002", "B07");
    try {
      // Retried because a row written straight to the table need not be seen at once. Refused
      // attempts store nothing, and the first success ends the loop.
      await vi.waitFor(async () => {
        expect((await call("checkin_v2", { key: otherKey, form })).body.data).toHaveLength(1);
      });
    } finally {
      // Taken back even if the wait fails, so MD002 returns to B01 alone.
      await rows.run("DELETE FROM md_branches WHERE md_code = ? AND branch_code = ?", "MD002", "B07");
    }
  });

  it("leaves the merchandiser's own branch open", async () => {
    // The same fields as the refused outlet except for the branch, which shows that the branch
    // made the difference.
    const own = await call("outlet", {
      key: otherKey,
      form: { ...outletFields(), tbcbng_cbngCode: "B01 - JAKARTA" },
    });
    expect(own.body.data[0].outletCode).toEqual(expect.any(String));
  });
});

describe("sessions optional", () => {
  it("serves requests without a key, and still refuses a bad key and another's data", async () => {
    // The shared service requires sessions, so this mode needs a service of its own, passed to the
    // helpers as `on` and closed at the end.
    const relaxed = await makeService({ sessions: "optional" });
    try {
      const on = relaxed.app;
      expect((await call("branch_md/MD001", { on })).status).toBe(200);
      // Optional means that a key may be left out; one that is sent still has to be valid.
      expect((await call("branch_md/MD001", { on, key: "forged.key" })).status).toBe(401);
      const key = await signIn("demo@velmora.id", "demo1234", on);
      expect((await call("branch_md/MD001", { on, key })).status).toBe(200);
      expect(await call("branch_md/MD002", { on, key })).toEqual({ status: 200, body: { data: [] } });
    } finally {
      await relaxed.close();
    }
  });
});

describe("the settings", () => {
  // Unset and empty both give the strict mode, so requests without a key must be allowed
  // expressly. Case and surrounding spaces do not matter.
  it.each([
    [undefined, "required"],
    ["", "required"],
    ["optional", "optional"],
    [" Optional ", "optional"],
    ["required", "required"],
  ])("SERVICE_SESSIONS=%j is %s", (text, mode) => {
    expect(sessionModeFrom(text)).toBe(mode);
  });

  it("refuses a SERVICE_SESSIONS it does not know, and a secret too short to sign with", () => {
    // An unknown value throws instead of falling back to a default, and the message names the
    // setting to correct.
    expect(() => sessionModeFrom("off")).toThrow(/SERVICE_SESSIONS/);
    expect(() => ensureSessionSecret(join(tempDir(), "session-secret"), "short")).toThrow(
      /SERVICE_SESSION_SECRET/,
    );
  });

  it("makes the secret once, private, and keeps it", () => {
    const file = join(tempDir(), "session-secret");
    const secret = ensureSessionSecret(file, undefined);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // With no secret given, the second call must return the one kept in the file; a new one would
    // make earlier keys unreadable.
    expect(ensureSessionSecret(file, undefined)).toBe(secret);
    // A secret that is given wins over the one already in the file.
    expect(ensureSessionSecret(file, "x".repeat(40))).toBe("x".repeat(40));
  });
});
