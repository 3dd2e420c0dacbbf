// @vitest-environment node
// @ts-check
// The audit log's page: what sign-ins leave in it, its filters, and a day taken in the service's
// zone (Jakarta's unless set otherwise).
import { beforeAll, describe, expect, it } from "vitest";
import { audit } from "../../console/audit.mjs";
import { startOfDay } from "../../time-zones.mjs";
import { useService } from "../helpers.mjs";
import { consoleClient, signedInAs } from "../console-helpers.mjs";

/**
 * The tests of the first block share this service, so stored entries add up; the exact lists below
 * hold because their filters leave the other entries out.
 */
const used = useService();
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;

/**
 * Two entries around midnight in Jakarta (UTC+7): 23:30 on the 3rd, 00:30 on the 4th.
 * @param {import('fastify').FastifyInstance} app
 */
const entriesAroundMidnight = (app) =>
  app.store.runner.transaction(async (tx) => {
    const actor = { id: null, email: "tool@velmora.id" };
    // Stored in the order of their times, `late` (23:30) before `early` (00:30), so a list with
    // the newest first answers early, late.
    await audit(tx, {
      actor,
      action: "outlets.export",
      at: new Date("2026-06-03T16:30:00Z"),
      target: "late",
    });
    await audit(tx, {
      actor,
      action: "outlets.export",
      at: new Date("2026-06-03T17:30:00Z"),
      target: "early",
    });
  });

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  // Uses a client directly, because signedInAs throws on any answer but 200. It comes after the
  // good sign-in, so the newest-first list has sign-in-failed ahead of sign-in.
  await consoleClient(used.app).signIn("admin@velmora.id", "wrong-password");
  await entriesAroundMidnight(used.app);
});

/** @param {string} query */
const targets = async (query) => {
  const res = await admin.get(`audit?${query}`);
  expect(res.status).toBe(200);
  // An entry with no target shows up as its action, so a stray sign-in in a filtered list fails
  // the comparison by name.
  return res.body.rows.map((/** @type {any} */ r) => r.target || r.action);
};

describe("the audit log", () => {
  it("lists sign-ins and failed sign-ins, newest first, with who and from where", async () => {
    const res = await admin.get("audit?email=admin@velmora.id");
    expect(res.body.rows.map((/** @type {any} */ r) => r.action)).toEqual(["sign-in-failed", "sign-in"]);
    expect(res.body.rows[1]).toMatchObject({
      email: "admin@velmora.id",
      userId: expect.any(Number),
      ip: "127.0.0.1",
    });
    expect(res.body.total).toBe(2);
  });

  // Pages count from 0: with one row a page, page 1 of early, late is late. The last day of a
  // period is part of it, so an equal from and to take one whole day.
  it.each([
    ["action=outlets.export", ["early", "late"]],
    ["action=outlets.export&dir=asc", ["late", "early"]],
    ["from=2026-06-04&to=2026-06-04", ["early"]],
    ["from=2026-06-03&to=2026-06-03", ["late"]],
    ["email=tool@velmora.id&pageSize=1&page=1", ["late"]],
    ["q=EARL", ["early"]],
  ])("filters by %s", async (query, expected) => {
    expect(await targets(query)).toEqual(expected);
  });

  it("refuses a filter it cannot read, naming it", async () => {
    // Three unreadable values at once: the answer has to name all of them. The names are sorted,
    // so their order in the answer does not matter.
    const res = await admin.get("audit?from=04-01-2027&pageSize=500&sort=ip");
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.error.fields).sort()).toEqual(["from", "pageSize", "sort"]);
  });

  it("is for admins only", async () => {
    const sup = await signedInAs(used.app, {
      email: "sup@velmora.id",
      role: "supervisor",
      branches: ["B01"],
    });
    expect((await sup.get("audit")).status).toBe(403);
  });

  it("takes a day as it is in the zone", () => {
    // Jakarta is 7 hours ahead of UTC, so its 4th begins at 17:00 UTC on the 3rd; Jayapura, 9
    // hours ahead, begins it at 15:00.
    expect(startOfDay("2027-01-04", "Asia/Jakarta").toISOString()).toBe("2027-01-03T17:00:00.000Z");
    expect(startOfDay("2027-01-04", "Asia/Jayapura").toISOString()).toBe("2027-01-03T15:00:00.000Z");
  });
});

describe("the audit log of a service set to another zone", () => {
  // Asia/Jayapura is UTC+9: both entries fall on the 4th there
  const inJayapura = useService({ timeZone: "Asia/Jayapura" });
  /** @type {Awaited<ReturnType<typeof signedInAs>>} */
  let signedIn;
  beforeAll(async () => {
    signedIn = await signedInAs(inJayapura.app, { email: "admin@velmora.id" });
    await entriesAroundMidnight(inJayapura.app);
  });

  it.each([
    ["from=2026-06-04&to=2026-06-04", ["early", "late"]],
    ["from=2026-06-03&to=2026-06-03", []],
  ])("takes the days of %s in that zone", async (query, expected) => {
    // The action filter keeps this service's own sign-in entry out of the list.
    const res = await signedIn.get(`audit?action=outlets.export&${query}`);
    expect(res.body.rows.map((/** @type {any} */ r) => r.target)).toEqual(expected);
  });
});
