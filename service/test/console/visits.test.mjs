// @vitest-environment node
// @ts-check
// The supervisor's day on the service: what a check-in and a check-out keep for the console, each
// flag's rule, the visits list's filters and cursor, a visit's page, review of one and of all
// filtered, a merchandiser's day, and today's figures. Visits come in through the handset's API.
import { beforeAll, describe, expect, it } from "vitest";
import { jpeg, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";
import { distanceM, legsOf } from "../../console/day-legs.mjs";
import { FILL_VISIT_PLACES } from "../../store/visit-checks.mjs";
import { VISIT_RULES, visitRulesFrom } from "../../console/visits.mjs";
import * as sqliteSchema from "../../store/sqlite-schema.mjs";
import * as postgresSchema from "../../store/postgres-schema.mjs";

/** OUT01's position; the points below lie north of it. */
const OUTLET = { lat: -6.2, long: 106.8 };
/**
 * Degrees of latitude in one metre: a degree spans about 111,195 m on a sphere with a radius of
 * 6,371 km, so north(400) adds about 0.0036 degrees.
 */
const METRE_LAT = 1 / 111_195;
/**
 * Only the latitude changes, so the distance from the outlet is m itself, with no correction for
 * how longitude narrows away from the equator.
 */
const north = (/** @type {number} */ m) => ({ lat: OUTLET.lat + m * METRE_LAT, long: OUTLET.long });

/**
 * One service and its store serve every test below. Several tests expect exact lists of visits, so
 * a test that adds or alters a visit has to undo that unless a later test counts on the change.
 */
const used = useService();
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;

/**
 * A check-in of MD001 through the handset's API; answers the visit's reference.
 * @param {string} outlet "OUT01 - TOKO SEHAT"
 * @param {{ lat: number, long: number }} at
 * @param {Buffer} [photo]
 */
async function checkIn(outlet, at, photo = jpeg(3000)) {
  // The default photo is built anew at each call. The flag tests need those photos to differ: were
  // near's and far's bytes equal, both visits would carry duplicatePhoto too.
  const res = await used.api.post("checkin_v2", {
    mdCode: "MD001",
    outletCode: outlet,
    actImagebefore: photo.toString("base64"),
    actLat: String(at.lat),
    actLong: String(at.long),
    actNote: "rak depan",
  });
  expect(res.status).toBe(200);
  return /** @type {string} */ (res.body.data[0].actRef);
}

/** @param {string} actRef @param {{ lat: number, long: number }} at @param {Buffer} [photo] */
async function checkOut(actRef, at, photo = jpeg(3000)) {
  const res = await used.api.post(`checkout/${actRef}`, {
    rptCompetitor: "promo pesaing",
    rptFacilities: "poster baru",
    coutLat: String(at.lat),
    coutLong: String(at.long),
    actImageAfter: photo.toString("base64"),
  });
  // This must hold for a repeated check-out as well, since the test that sends one twice goes
  // through this helper.
  expect(res.body.data).toHaveLength(1);
}

/** @param {string} actRef */
const visit = async (actRef) => (await admin.get(`visits/${actRef}`)).body.visit;

/** The references a list's query finds, every page followed. @param {string} query */
async function allRefs(query, pageSize = 2) {
  // The query is joined after pageSize, so it has to be empty or begin with "&". With the default
  // page size of 2, six visits take three pages, which puts the cursor to work in each call.
  const refs = [];
  let cursor = "";
  // The bound turns a cursor that never ends into a failure instead of an endless loop; at two
  // visits a page it leaves room for 100.
  for (let pages = 0; pages < 50; pages++) {
    // On the first round the cursor is the empty string, so the && yields "" and no cursor
    // parameter is sent.
    const res = await admin.get(`visits?pageSize=${pageSize}${query}${cursor && `&cursor=${cursor}`}`);
    expect(res.status).toBe(200);
    refs.push(...res.body.rows.map((/** @type {{ actRef: string }} */ r) => r.actRef));
    if (!res.body.next) return refs;
    cursor = res.body.next;
  }
  throw new Error("the cursor did not end");
}

/** @type {Record<string, string>} */
const ref = {};
/**
 * Held in a constant so that copyA and copyB send the very same bytes; two calls of jpeg would not
 * do for that.
 */
const SAME_PHOTO = jpeg(4000);

// The order of the check-ins is part of the fixture: the list, the previous visit, the day's
// visits and its legs are all expected in that order. The exception is stale, which is checked in
// third but moved back to an earlier day, so it becomes the oldest.
beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  // Positions are set before the first check-in because a visit stores its distances from the
  // outlet. OUT02 is left without one on purpose, for noPosition.
  expect((await admin.patch("outlets/OUT01", { lat: OUTLET.lat, long: OUTLET.long })).status).toBe(200);
  // The same point as the two OUT11 check-ins below, so these are 0 m off and carry no far flag
  // beside duplicatePhoto.
  expect((await admin.patch("outlets/OUT11", { lat: -6.22, long: 106.9 })).status).toBe(200);
  // 20 m off and checked out at the door; 400 m off and checked out beside the check-in
  ref.near = await checkIn("OUT01 - TOKO SEHAT", north(20));
  await checkOut(ref.near, north(0));
  ref.far = await checkIn("OUT01 - TOKO SEHAT", north(400));
  // Same point as the check-in: 400 m from the outlet at both ends, yet a move of 0 m, so the
  // visit is far but not moved.
  await checkOut(ref.far, north(400));
  // never checked out, and its day is over
  ref.stale = await checkIn("OUT01 - TOKO SEHAT", north(10));
  // Day and check-in time change together, so that the visit is old both by its day and in the
  // newest-first order. 03:00 UTC is 10:00 in Jakarta, still the same date.
  await used.app.store.runner.run("UPDATE visits SET act_date = ?, checkin_at = ? WHERE act_ref = ?", [
    "2026-12-01",
    new Date("2026-12-01T03:00:00Z"),
    ref.stale,
  ]);
  // an outlet with no position: cannot be checked
  ref.unplaced = await checkIn("OUT02 - WARUNG MAJU", north(0));
  // the same bytes sent for two visits
  ref.copyA = await checkIn("OUT11 - MINIMARKET CAHAYA", { lat: -6.22, long: 106.9 }, SAME_PHOTO);
  ref.copyB = await checkIn("OUT11 - MINIMARKET CAHAYA", { lat: -6.22, long: 106.9 }, SAME_PHOTO);
});

describe("what a visit keeps", () => {
  it("keeps the check-in's and check-out's distances from the outlet, the move between them and the minutes", async () => {
    const near = await visit(ref.near);
    expect(near).toMatchObject({
      branch: "B01",
      checkinDistanceM: 20,
      checkoutDistanceM: 0,
      moveM: 20,
      minutes: 0,
    });
    const far = await visit(ref.far);
    expect(far).toMatchObject({ checkinDistanceM: 400, checkoutDistanceM: 400, moveM: 0 });
    // the day's legs measure as the stored distances do
    expect(Math.round(distanceM(OUTLET, north(400)))).toBe(400);
  });

  it("keeps the first check-out's distances when a check-out is sent again", async () => {
    // Counts the stored photos of near, to show that a repeated check-out adds no row even though
    // it sends a newly built photo.
    const photos = async () =>
      (await used.app.store.runner.all("SELECT photo FROM visit_photos WHERE act_ref = ?", [ref.near]))
        .length;
    const before = await photos();
    // Were this second check-out taken, the distance would become 900 m and the move 880 m (900
    // less the check-in's 20) instead of 0 and 20.
    await checkOut(ref.near, north(900));
    expect(await visit(ref.near)).toMatchObject({ checkoutDistanceM: 0, moveM: 20 });
    expect(await photos()).toBe(before);
  });
});

describe("flags", () => {
  /** @type {[name: string, visit: string, flags: string[]][]} */
  const CASES = [
    ["20 m off, checked out at the door: only short", "near", ["short"]],
    ["400 m off: beyond the group's 100 m at both ends", "far", ["checkinFar", "checkoutFar", "short"]],
    ["open after its day", "stale", ["notCheckedOut"]],
    ["its outlet has no position", "unplaced", ["noPosition"]],
    ["a photo byte for byte another visit's", "copyA", ["duplicatePhoto"]],
    ["the other visit of that photo", "copyB", ["duplicatePhoto"]],
  ];
  it.each(CASES)("%s", async (_name, key, flags) => {
    // An exact comparison: an additional flag, a missing one or another order fails the case.
    expect((await visit(ref[key])).flags).toEqual(flags);
  });

  // No visit is sent between the two settings, so the flags must come from comparing the stored
  // 400 m with the group's radius at the time of reading. The page and the list's flag filter are
  // both asked, as they have to agree.
  it("drops the far flags once the outlet group's radius is raised to 500 m, and keeps them back at 100 m", async () => {
    expect((await admin.patch("outlet-groups/G01", { radiusM: 500 })).status).toBe(200);
    expect((await visit(ref.far)).flags).toEqual(["short"]);
    expect(await allRefs("&flag=checkinFar")).toEqual([]);
    // Also puts the radius back for the tests that follow; the visit's page below expects 100.
    expect((await admin.patch("outlet-groups/G01", { radiusM: 100 })).status).toBe(200);
    expect(await allRefs("&flag=checkinFar")).toEqual([ref.far]);
  });

  it("flags a check-out far from its check-in as moved", async () => {
    const moved = await checkIn("OUT01 - TOKO SEHAT", north(0));
    await checkOut(moved, north(300));
    expect((await visit(moved)).flags).toEqual(["checkoutFar", "moved", "short"]);
    // The visit and its photos are removed again because the list tests expect six visits exactly;
    // left in place, this one would come first as the newest.
    await used.app.store.runner.run("DELETE FROM visit_photos WHERE act_ref = ?", [moved]);
    await used.app.store.runner.run("DELETE FROM visits WHERE act_ref = ?", [moved]);
  });
});

describe("the visits list", () => {
  /** @type {[query: string, visits: string[]][]} */
  const FILTERS = [
    ["", ["copyB", "copyA", "unplaced", "far", "near", "stale"]],
    ["&state=open", ["copyB", "copyA", "unplaced", "stale"]],
    ["&state=closed", ["far", "near"]],
    ["&branch=B07", ["copyB", "copyA"]],
    ["&outlet=OUT02", ["unplaced"]],
    ["&group=G02", ["unplaced"]],
    ["&flag=noPosition,notCheckedOut", ["unplaced", "stale"]],
    ["&flag=any", ["copyB", "copyA", "unplaced", "far", "near", "stale"]],
    ["&from=2026-12-01&to=2026-12-01", ["stale"]],
    ["&to=2026-12-31", ["stale"]],
    ["&mdCode=MD999", []],
  ];
  // Each query runs with pages of 2 and of 200, the largest size accepted, so paging must not
  // change the result. Flags joined by a comma mean either one: unplaced has only noPosition and
  // stale only notCheckedOut, yet both are found.
  it.each(FILTERS)("finds with '%s' the visits named, newest first, across pages", async (query, keys) => {
    const want = keys.map((k) => ref[k]);
    expect(await allRefs(query)).toEqual(want);
    expect(await allRefs(query, 200)).toEqual(want);
  });

  it("finds a visit by its own day where that day began the evening before in UTC", async () => {
    const db = used.app.store.runner;
    const move = (/** @type {string} */ day, /** @type {string} */ at) =>
      db.run("UPDATE visits SET act_date = ?, checkin_at = ? WHERE act_ref = ?", [
        day,
        new Date(at),
        ref.stale,
      ]);
    // 06:00 in Jayapura (UTC+9) is 21:00 UTC the day before
    await move("2026-11-15", "2026-11-14T21:00:00Z");
    // The finally puts stale back on its day even when an expectation fails; the later tests look
    // for it on 2026-12-01.
    try {
      expect(await allRefs("&from=2026-11-15&to=2026-11-15")).toEqual([ref.stale]);
      // The 14th is the check-in's date in UTC. Finding nothing there shows that the filter goes
      // by the stored day and not by the timestamp.
      expect(await allRefs("&from=2026-11-14&to=2026-11-14")).toEqual([]);
    } finally {
      await move("2026-12-01", "2026-12-01T03:00:00Z");
    }
  });

  it.each([
    ["cursor=bm90IGEgY3Vyc29y", "cursor"],
    ["pageSize=201", "pageSize"],
    ["flag=fast", "flag"],
    ["state=maybe", "state"],
    ["from=2026-02-30", "from"],
    ["offset=50", "offset"],
  ])("refuses %s", async (query, field) => {
    const res = await admin.get(`visits?${query}`);
    expect(res.status).toBe(400);
    // Exactly the offending parameter is named. A parameter the list does not know, such as
    // offset, is refused rather than ignored, and so is a date in the right form that is not in
    // the calendar.
    expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });
});

describe("a visit's page", () => {
  it("holds its note, reports, stock, outlet and the previous visit at the same outlet with its photos", async () => {
    // This count stays in the store: the test of today's figures expects it as the one stock-out
    // of B01 on 2026-12-01.
    const count = await used.api.post("stock_product", {
      tbactivitymd_actRef: ref.stale,
      tbproduk_prodCode: "P001",
      stockQty: "0",
    });
    expect(count.status).toBe(200);
    expect(await visit(ref.stale)).toMatchObject({
      note: "rak depan",
      checkout: null,
      outlet: { code: "OUT01", lat: OUTLET.lat, long: OUTLET.long, radiusM: 100 },
      stock: [{ prodCode: "P001", qty: 0 }],
      previous: null,
    });
    // Both stale and near are earlier visits to OUT01; the previous one is the latest of them,
    // near. For stale, the oldest, it is null.
    expect(await visit(ref.far)).toMatchObject({
      competitor: "promo pesaing",
      checkout: { photo: `/console/api/visits/${ref.far}/photo/checkout` },
      previous: {
        actRef: ref.near,
        checkinPhoto: `/console/api/visits/${ref.near}/photo/checkin`,
        checkoutPhoto: `/console/api/visits/${ref.near}/photo/checkout`,
      },
    });
  });

  it("serves a visit's photos as the JPEG that was sent", async () => {
    const res = await admin.get(`visits/${ref.copyA}/photo/checkin`);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(Buffer.from(res.text, "latin1").length).toBeGreaterThan(0);
    // Three ways to have no photo, each answered with 404: a visit still open, a kind of photo
    // that does not exist, and an unknown visit.
    for (const path of [
      `visits/${ref.copyA}/photo/checkout`,
      `visits/${ref.copyA}/photo/other`,
      "visits/NOPE/photo/checkin",
    ]) {
      expect((await admin.get(path)).status).toBe(404);
    }
  });
});

describe("review", () => {
  it("asks a comment for a rejection, keeps one review with who gave it, and audits it", async () => {
    // The same request passes below once it has a comment, so the missing comment alone is the
    // cause of the 400.
    const refused = await admin.post(`visits/${ref.far}/review`, { review: "rejected" });
    expect(refused.status).toBe(400);
    expect(refused.body.error.fields).toEqual({ comment: expect.any(String) });
    const res = await admin.post(`visits/${ref.far}/review`, { review: "rejected", comment: "terlalu jauh" });
    expect(res.status).toBe(200);
    expect(res.body.visit).toMatchObject({
      review: "rejected",
      reviewComment: "terlalu jauh",
      reviewedBy: "admin@velmora.id",
    });
    const log = await admin.get("audit?action=visit.review");
    expect(log.body.rows[0]).toMatchObject({
      target: ref.far,
      after: { review: "rejected", comment: "terlalu jauh" },
    });
    expect((await admin.post("visits/NOPE/review", { review: "ok" })).status).toBe(404);
  });

  it("reviews every visit the filters find, on every page, and no other, in one audit entry", async () => {
    // Four visits are open, but copyA and copyB belong to B07, which leaves unplaced and stale:
    // two reviewed.
    const res = await admin.post("visits/review", {
      review: "check",
      filters: { state: "open", branch: "B01" },
    });
    expect(res.body).toEqual({ reviewed: 2 });
    expect(await allRefs("&review=check")).toEqual([ref.unplaced, ref.stale]);
    // far is absent because the test before this one rejected it, so the two tests must run in
    // this order.
    expect(await allRefs("&review=none")).toEqual([ref.copyB, ref.copyA, ref.near]);
    const log = await admin.get("audit?action=visit.review-all");
    expect(log.body.rows).toHaveLength(1);
    expect(log.body.rows[0].after).toMatchObject({
      review: "check",
      reviewed: 2,
      filters: { state: "open", branch: "B01" },
    });
    const bad = await admin.post("visits/review", { review: "ok", filters: { flag: "fast" } });
    expect(bad.status).toBe(400);
    // The field is named by its path within the body, filters.flag, where the list's own query
    // reports plain flag.
    expect(bad.body.error.fields).toEqual({ "filters.flag": expect.any(String) });
  });
});

describe("a merchandiser's day and today", () => {
  it("lists the day's visits in check-in order with the legs between them, and the days around it", async () => {
    // The day is asked of the service, so the test does not depend on the zone of the machine it
    // runs on.
    const today = (await admin.get("today")).body.date;
    const res = await admin.get(`merchandisers/MD001/day?date=${today}`);
    expect(res.status).toBe(200);
    const day = res.body;
    // Oldest first, the reverse of the visits list. stale is missing because its day is another
    // one.
    expect(day.visits.map((/** @type {{ actRef: string }} */ v) => v.actRef)).toEqual([
      ref.near,
      ref.far,
      ref.unplaced,
      ref.copyA,
      ref.copyB,
    ]);
    // The previous date is the nearest earlier day with a visit, not the calendar's day before;
    // with no later visits the next date is null.
    expect(day).toMatchObject({ mdName: expect.any(String), previousDate: "2026-12-01", nextDate: null });
    expect(day.legs).toHaveLength(4);
    // A leg runs from check-in to check-in: 400 m less 20 m is 380. Measured from near's check-out
    // at the door it would be 400.
    expect(day.legs[0]).toMatchObject({ from: ref.near, to: ref.far, distanceM: 380 });
    expect(day.visits[0]).toMatchObject({ checkin: north(20), outlet: OUTLET });
    expect((await admin.get("merchandisers/MD999/day")).status).toBe(404);
    expect((await admin.get("merchandisers/MD001/day?date=tomorrow")).status).toBe(400);
  });

  it("counts per branch the merchandisers out, visits done and open, the flagged, stock-outs and open events", async () => {
    const before = (await admin.get("today")).body;
    const stale = await admin.get("today?date=2026-12-01");
    // The one stock-out is the count of 0 saved on stale by the test of a visit's page, so that
    // test has to run first.
    expect(stale.body.branches.find((/** @type {{ code: string }} */ b) => b.code === "B01")).toEqual({
      code: "B01",
      name: "JAKARTA",
      merchandisersOut: 1,
      visitsDone: 0,
      visitsOpen: 1,
      flagged: 1,
      stockOuts: 1,
      openEvents: 0,
    });
    expect(before.branches.map((/** @type {{ code: string }} */ b) => b.code)).toEqual(["B01", "B07", "B12"]);
    // Done are near and far, open is unplaced, and each of the three has a flag. stale belongs to
    // B01 too but counts on its own day only.
    expect(before.branches[0]).toMatchObject({
      merchandisersOut: 1,
      visitsDone: 2,
      visitsOpen: 1,
      flagged: 3,
    });
    expect(before.branches[1]).toMatchObject({ visitsOpen: 2, flagged: 2 });
  });
});

describe("the legs between visits", () => {
  const at = (/** @type {string} */ time) => `2027-01-04T${time}:00.000Z`;
  /** @type {[name: string, second: { checkinAt: string, lat: number }, leg: object][]} */
  const CASES = [
    [
      "a short walk at walking pace",
      { checkinAt: at("09:30"), lat: -6.2 + 0.01 },
      { gapMinutes: 20, tooFast: false },
    ],
    ["50 km in 10 minutes", { checkinAt: at("09:20"), lat: -6.2 + 0.45 }, { gapMinutes: 10, tooFast: true }],
    [
      "a jump of 5 km in no time",
      { checkinAt: at("09:00"), lat: -6.2 + 0.045 },
      { speedKmh: null, tooFast: true },
    ],
  ];
  // The gap runs from the first check-out at 09:10 to the next check-in. 0.01 degrees is about 1.1
  // km, in 20 minutes some 3 km/h; 0.45 degrees is about 50 km, in 10 minutes some 300 km/h, over
  // the 120 given. In the last case the next check-in, at 09:00, precedes that check-out, so no
  // speed can be worked out and the leg still counts as too fast.
  it.each(CASES)("%s", (_name, second, leg) => {
    const first = {
      actRef: "A",
      checkinAt: at("09:00"),
      checkoutAt: at("09:10"),
      checkin: { lat: -6.2, long: 106.8 },
    };
    const next = {
      actRef: "B",
      checkinAt: second.checkinAt,
      checkoutAt: null,
      checkin: { lat: second.lat, long: 106.8 },
    };
    expect(legsOf([first, next], { maxKmh: 120 })[0]).toMatchObject(leg);
  });
});

describe("the migration", () => {
  it("fills in the visits stored before as their check-ins and check-outs would have", async () => {
    const db = used.app.store.runner;
    // The columns the fill statements must restore, ordered by reference so that the rows before
    // and after can be compared as whole lists.
    const KEPT = `SELECT act_ref, branch_code, checkin_distance_m, checkout_distance_m, move_m, minutes_in
                    FROM visits ORDER BY act_ref`;
    const hashes = "SELECT photo, act_ref, sha256 FROM visit_photos ORDER BY photo";
    // a visit of 7 minutes and 59 seconds: 7 minutes in store, not short
    const near = await visit(ref.near);
    // 479 seconds: cut to whole minutes this is 7, while rounding would give 8, so the comparison
    // at the end catches a fill that rounds. near keeps these times, as no later test reads it.
    const out = new Date(Date.parse(near.checkinAt) + (7 * 60 + 59) * 1000);
    await db.run("UPDATE visits SET checkout_at = ?, minutes_in = 7 WHERE act_ref = ?", [out, ref.near]);
    expect((await visit(ref.near)).flags).toEqual([]);
    const kept = await db.all(KEPT);
    expect(kept.find((v) => v.act_ref === ref.near)?.minutes_in).toBe(7);
    const keptHashes = await db.all(hashes);
    // Makes sure the data includes open visits, whose minutes must still be null after the fill.
    expect(kept.some((v) => v.minutes_in === null)).toBe(true);
    // Blanks the derived columns in every visit, so that whatever matches at the end was worked
    // out by the fill statements.
    await db.run(`UPDATE visits SET branch_code = NULL, checkin_distance_m = NULL, checkout_distance_m = NULL,
                                    move_m = NULL, minutes_in = NULL`);
    await db.run(FILL_VISIT_PLACES);
    // Only on Postgres are the photo rows deleted and rebuilt by a statement; on the other engine
    // they stay as the saves left them.
    if (db.engine === "postgres") {
      await db.run("DELETE FROM visit_photos");
      await db.run(postgresSchema.FILL_PHOTO_HASHES);
      expect(await db.all(hashes)).toEqual(keptHashes);
    }
    await db.run((db.engine === "postgres" ? postgresSchema : sqliteSchema).FILL_VISIT_MINUTES);
    expect(await db.all(KEPT)).toEqual(kept);
  });
});

describe("the visits' settings", () => {
  it("reads the rules from the environment, each defaulted when unset or blank", () => {
    expect(visitRulesFrom({})).toEqual(VISIT_RULES);
    // The blank value matters because JavaScript's Number(" ") is 0; the default must be used
    // instead of a limit of 0 minutes.
    expect(
      visitRulesFrom({
        SERVICE_VISIT_MOVE_M: "350",
        SERVICE_VISIT_SHORT_MINUTES: " ",
        SERVICE_VISIT_MAX_KMH: "90",
      }),
    ).toEqual({
      moveM: 350,
      shortMinutes: VISIT_RULES.shortMinutes,
      maxKmh: 90,
    });
  });

  it.each([
    ["SERVICE_VISIT_MOVE_M", "0"],
    ["SERVICE_VISIT_SHORT_MINUTES", "2.5"],
    ["SERVICE_VISIT_MAX_KMH", "fast"],
  ])("refuses %s=%s, naming it", (name, value) => {
    // Given a string, toThrow passes when the message contains it, so the error has to name the
    // variable at fault. Zero, a fraction and a word are each refused rather than replaced by the
    // default.
    expect(() => visitRulesFrom({ [name]: value })).toThrow(name);
  });
});
