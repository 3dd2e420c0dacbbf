// @vitest-environment node
// @ts-check
// The supervisor's pages read on each branch's clock: a visit's times carry its branch's offset,
// its day is over when its branch's day is, and today is the branches' own date. The clock stands
// at 16:30 UTC: 23:30 in Jakarta (WIB), already 01:30 of the next day in Jayapura (WIT).
import { beforeAll, describe, expect, it } from "vitest";
import { jpeg, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";

const NOW = Date.parse("2027-01-03T16:30:00Z");
const used = useService({ consoleClock: () => NOW });
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;

/** An open visit of MD001 at an outlet, checked in at 05:00 UTC on 2027-01-03. @param {string} outlet */
async function openVisitAt(outlet) {
  const res = await used.api.post("checkin_v2", {
    mdCode: "MD001",
    outletCode: outlet,
    actImagebefore: jpeg(3000).toString("base64"),
    actLat: "-6.2",
    actLong: "106.8",
    actNote: "",
  });
  const actRef = /** @type {string} */ (res.body.data[0].actRef);
  await used.app.store.runner.run("UPDATE visits SET act_date = ?, checkin_at = ? WHERE act_ref = ?", [
    "2027-01-03",
    new Date("2027-01-03T05:00:00Z"),
    actRef,
  ]);
  return actRef;
}

/** @type {Record<string, string>} */
const ref = {};

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  // B01 keeps Jayapura's clock; B07 names no zone: the setting's, Jakarta
  await used.app.store.runner.run("UPDATE branches SET time_zone = 'WIT' WHERE branch_code = 'B01'");
  ref.B01 = await openVisitAt("OUT01 - TOKO SEHAT");
  ref.B07 = await openVisitAt("OUT11 - MINIMARKET CAHAYA");
});

describe("a visit on its branch's clock", () => {
  /** @type {[branch: string, checkinAt: string, overdue: boolean][]} */
  const CASES = [
    ["B01", "2027-01-03T14:00:00+09:00", true],
    ["B07", "2027-01-03T12:00:00+07:00", false],
  ];

  it.each(CASES)("%s: checked in at %s, its day over: %s", async (branch, checkinAt, overdue) => {
    const { visit } = (await admin.get(`visits/${ref[branch]}`)).body;
    expect(visit.checkinAt).toBe(checkinAt);
    expect(visit.flags.includes("notCheckedOut")).toBe(overdue);
    const row = (await admin.get(`visits?outlet=${visit.outletCode}`)).body.rows[0];
    expect(row).toMatchObject({ actRef: ref[branch], checkinAt });
  });

  it("finds by the flag the visits whose own day is over, and no other", async () => {
    const rows = (await admin.get("visits?flag=notCheckedOut")).body.rows;
    expect(rows.map((/** @type {{ actRef: string }} */ r) => r.actRef)).toEqual([ref.B01]);
  });
});

describe("today", () => {
  it.each([
    ["a supervisor of B01 alone: Jayapura's date", ["B01"], "2027-01-04"],
    ["a supervisor of branches on two clocks: the setting's", ["B01", "B07"], "2027-01-03"],
  ])("%s", async (_, branches, date) => {
    const staff = await signedInAs(used.app, {
      email: `sup-${branches.join("-").toLowerCase()}@velmora.id`,
      role: "supervisor",
      branches,
    });
    expect((await staff.get("today")).body.date).toBe(date);
  });

  it("opens a merchandiser's day on their first branch's date", async () => {
    // MD001's first branch is B01
    expect((await admin.get("merchandisers/MD001/day")).body.date).toBe("2027-01-04");
  });
});
