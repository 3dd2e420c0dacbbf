// @vitest-environment node
// @ts-check
// The shared lookup lists and the registration of a new outlet.
import { describe, expect, it } from "vitest";
import { outletFields } from "./form-fixtures.mjs";
import { rowCount, stored, useService } from "./helpers.mjs";

const used = useService();

describe("lookup lists", () => {
  // Each row holds the path, the exact members of an entry in their order, and one seeded entry
  // that must be in the list.
  it.each([
    ["product", ["prodCode", "prodName"], { prodCode: "P001", prodName: "TEH MELATI 350ML" }],
    ["branch", ["cbngCode", "cbngDesc"], { cbngCode: "B12", cbngDesc: "BANDUNG" }],
    ["group_outlet", ["groupCode", "groupDesc"], { groupCode: "G02", groupDesc: "TRADITIONAL" }],
    ["brands", ["brandCode", "brandDesc"], { brandCode: "BR01", brandDesc: "VELMORA" }],
  ])("%s answers the seeded entries with exactly %j", async (path, members, sample) => {
    const res = await used.api.get(path);
    expect(res.status).toBe(200);
    // Without this an empty list would pass the loop below, which would then check nothing.
    expect(res.body.data.length).toBeGreaterThan(1);
    // Comparing the key arrays refuses an extra member as well as a missing one, and fixes their
    // order too.
    for (const row of res.body.data) expect(Object.keys(row)).toEqual(members);
    expect(res.body.data).toContainEqual(sample);
  });
});

/**
 * A complete, valid form. The cases below spread it and change one field, so an answer can be put
 * down to that field.
 */
const OUTLET = outletFields();

describe("outlet registration", () => {
  it("stores the outlet, which then shows in its branch's list with its address", async () => {
    const res = await used.api.post("outlet", OUTLET);
    expect(res.status).toBe(200);
    const [saved] = res.body.data;
    expect(Object.keys(saved)).toEqual(["outletCode"]);
    expect(saved.outletCode).toMatch(/^NOUT\d{5}$/);
    // The branch has other outlets besides, so the new one only has to be among them.
    expect((await used.api.get("outlet/B12")).body.data).toContainEqual({
      outletCode: saved.outletCode,
      outletName: "TOKO BARU",
    });
    expect((await used.api.get(`outlet_detail/${saved.outletCode}`)).body.data).toEqual([
      { outletName: "TOKO BARU", outletAddress: "Jl. Dago No. 5" },
    ]);
    // `registerOutlet` writes two rows, the outlet and its registration. The requests above read
    // back the first; the customer code and join date are looked up here in the database.
    const row = await stored(used.app).one(
      "SELECT * FROM outlet_registrations WHERE outlet_code = ?",
      saved.outletCode,
    );
    expect(row).toMatchObject({ ref_cust: "12345", city: "Bandung", date_join: "2021-03-09", lat: -6.9 });
  });

  it.each([
    ["no date picked", { outletDateJoin: "null" }],
    ["an empty customer code", { outletRefcust: "" }],
  ])("takes %s", async (_label, change) => {
    const res = await used.api.post("outlet", { ...OUTLET, ...change });
    // The status alone would not do: an unknown branch is answered 200 as well, but with an empty
    // list.
    expect(res.body.data).toHaveLength(1);
  });

  it("gives every new outlet its own code", async () => {
    const codes = new Set();
    // The registrations run one after another, each awaited. The set drops repeated codes, so a
    // size of 3 means three different ones.
    for (let i = 0; i < 3; i++) codes.add((await used.api.post("outlet", OUTLET)).body.data[0].outletCode);
    expect(codes.size).toBe(3);
  });

  // A well-formed code that names nothing gets 200 and an empty list, because `registerOutlet`
  // answers null; a malformed field gets 400. "0b11" is there because `Number` reads it as 3, a
  // valid longitude, so only a check of the text itself can refuse it. The 101, 256 and 33
  // characters are each one over the limit.
  it.each([
    ["an unknown branch", { tbcbng_cbngCode: "B99 - NOWHERE" }, 200],
    ["an unknown group", { tbgroupcust_groupCode: "G99 - NOTHING" }, 200],
    ["a branch typed without a code", { tbcbng_cbngCode: " - BANDUNG" }, 400],
    ["no name", { outletName: undefined }, 400],
    ["a name of blanks", { outletName: "   " }, 400],
    ["a name over 100 characters", { outletName: "N".repeat(101) }, 400],
    ["no address", { outletAddress: "" }, 400],
    ["an address over 255 characters", { outletAddress: "A".repeat(256) }, 400],
    ["no city", { outletCity: "" }, 400],
    ["a customer code over 32 characters", { outletRefcust: "1".repeat(33) }, 400],
    ["a date in another form", { outletDateJoin: "09-03-2021" }, 400],
    ["a date that does not exist", { outletDateJoin: "2021-02-30 00:00:00.000" }, 400],
    ["no position", { outletLat: undefined }, 400],
    ["a longitude in binary", { outletLong: "0b11" }, 400],
  ])("refuses %s and stores nothing", async (_label, change, status) => {
    // Counted just before the request, so outlets registered by other tests don't matter.
    const before = await rowCount(used.app, "outlets");
    const res = await used.api.post("outlet", { ...OUTLET, ...change });
    expect(res.status).toBe(status);
    expect(res.body.data).toEqual([]);
    expect(await rowCount(used.app, "outlets")).toBe(before);
  });
});
