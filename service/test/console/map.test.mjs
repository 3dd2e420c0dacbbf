// @vitest-environment node
// @ts-check
// The map of the visits on the service: the same visits as the visits list for the same filters,
// flagged ones marked, the outlets with a position the outlet filters narrow, the bound, and the
// deployment's base map served in ranges to signed-in users only.
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { jpeg, makeService, tempDir, useService } from "../helpers.mjs";
import { consoleClient, signedInAs } from "../console-helpers.mjs";
import { basemapFrom } from "../../console/basemap-setting.mjs";

/** OUT01's position; OUT02's lies a kilometre east. */
const OUTLET = { lat: -6.2, long: 106.8 };
/**
 * Degrees of latitude in one metre, so 300 m is about 0.0027 degrees. It is applied to latitude
 * alone, as a degree of longitude has another length.
 */
const METRE_LAT = 1 / 111_195;

/**
 * The limit equals what beforeAll creates: three visits and three outlets with a position. The
 * tests before the bound's own therefore still get points, and an extra visit or position added
 * earlier would break them.
 */
const used = useService({ consoleMapLimit: 3 });
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;

/** @param {string} outletCode @param {number} metresNorth @param {boolean} out whether checked out */
async function visitAt(outletCode, metresNorth, out) {
  // The distance is counted from OUT01's position whatever outlet is named. The photos are also
  // derived from it, so each visit in this file uses a different distance to get a photo of its
  // own.
  const at = { lat: OUTLET.lat + metresNorth * METRE_LAT, long: OUTLET.long };
  const res = await used.api.post("checkin_v2", {
    mdCode: "MD001",
    outletCode,
    actImagebefore: jpeg(2500 + metresNorth).toString("base64"),
    actLat: String(at.lat),
    actLong: String(at.long),
    actNote: "",
  });
  const actRef = /** @type {string} */ (res.body.data[0].actRef);
  if (out) {
    // The check-out is put 300 m north of the check-in: a visit 20 m north of OUT01 checks out at
    // 320 m.
    await used.api.post(`checkout/${actRef}`, {
      rptCompetitor: "",
      rptFacilities: "",
      coutLat: String(at.lat + 300 * METRE_LAT),
      coutLong: String(at.long),
      actImageAfter: jpeg(2600 + metresNorth).toString("base64"),
    });
  }
  return actRef;
}

/** @type {Record<string, string>} */
const ref = {};

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  expect((await admin.patch("outlets/OUT01", OUTLET)).status).toBe(200);
  // At this latitude 0.009 degrees of longitude is close to 1 km.
  expect((await admin.patch("outlets/OUT02", { lat: OUTLET.lat, long: OUTLET.long + 0.009 })).status).toBe(
    200,
  );
  expect((await admin.patch("outlets/OUT11", { lat: -6.22, long: 106.9 })).status).toBe(200);
  ref.near = await visitAt("OUT01 - TOKO SEHAT", 20, true);
  ref.far = await visitAt("OUT01 - TOKO SEHAT", 400, false);
  // Checked in at OUT01's position although the outlet is OUT11, which lies about 11 km away.
  ref.other = await visitAt("OUT11 - MINIMARKET CAHAYA", 0, false);
});

/** @param {string} query */
const mapOf = async (query) => {
  const res = await admin.get(`map${query}`);
  expect(res.status).toBe(200);
  return res.body;
};

describe("the map's visits", () => {
  it.each(["", "?branch=B01", "?outlet=OUT11", "?flag=any", "?state=closed", "?group=G01&state=open"])(
    "are the visits list's for %s",
    async (query) => {
      // The list is read in one page of 200, so its rows can be compared with the map's, which
      // come without paging. The separator depends on whether the query already opened with "?".
      const list = await admin.get(`visits${query}${query ? "&" : "?"}pageSize=200`);
      const map = await mapOf(query);
      // Sorted on both sides, as the map promises the same visits but not the same order.
      const refs = (/** @type {{ actRef: string }[]} */ rows) => rows.map((v) => v.actRef).sort();
      expect(refs(map.visits.rows)).toEqual(refs(list.body.rows));
    },
  );

  it("mark the flagged visits and give the check-out point apart from the check-in", async () => {
    const byRef = new Map(
      (await mapOf("?branch=B01")).visits.rows.map((/** @type {any} */ v) => [v.actRef, v]),
    );
    // An exact match, so no further field may be sent for a visit. The latitudes are compared to 9
    // decimals because 20 m plus 300 m, added in two steps, can differ from 320 m in the last
    // digits.
    expect(byRef.get(ref.near)).toEqual({
      actRef: ref.near,
      flagged: true, // its check-out lies 300 m from its check-in
      checkin: { lat: expect.closeTo(OUTLET.lat + 20 * METRE_LAT, 9), long: OUTLET.long },
      checkout: { lat: expect.closeTo(OUTLET.lat + 320 * METRE_LAT, 9), long: OUTLET.long },
    });
    // This visit is 400 m from its outlet and still open: it is flagged, and its missing check-out
    // is null rather than a copy of the check-in.
    expect(byRef.get(ref.far)).toMatchObject({ flagged: true, checkout: null });
  });

  it("are refused for a filter that does not read, as the list refuses it", async () => {
    // An unknown flag, a date that does not exist and an unknown parameter. The list's answer is
    // the measure, so the two routes must name the same fields in the same way.
    for (const query of ["?flag=nowhere", "?from=2026-02-30", "?colour=red"]) {
      const [map, list] = [await admin.get(`map${query}`), await admin.get(`visits${query}`)];
      expect(map.status).toBe(400);
      expect(map.body.error.fields).toEqual(list.body.error.fields);
    }
  });
});

describe("the map's outlets", () => {
  it.each([
    ["", ["OUT01", "OUT02", "OUT11"]],
    ["?branch=B01", ["OUT01", "OUT02"]],
    ["?group=G02", ["OUT02"]],
    ["?outlet=OUT11", ["OUT11"]],
    ["?mdCode=MD001&branch=B07", ["OUT11"]],
    // only a visit has a state: the outlets stay
    ["?state=closed&branch=B01", ["OUT01", "OUT02"]],
  ])("for %s are those with a position the outlet filters keep", async (query, codes) => {
    const map = await mapOf(query);
    // Compared unsorted, so the order by code is checked too.
    expect(map.outlets.rows.map((/** @type {{ code: string }} */ o) => o.code)).toEqual(codes);
  });

  it("name their group", async () => {
    const [outlet] = (await mapOf("?outlet=OUT02")).outlets.rows;
    expect(outlet).toEqual({
      code: "OUT02",
      name: "WARUNG MAJU",
      group: "G02",
      groupName: "TRADITIONAL",
      lat: OUTLET.lat,
      long: OUTLET.long + 0.009,
    });
  });
});

describe("the map's bound", () => {
  it("answers no points of a kind and says so when more than the limit are found", async () => {
    // the limit is 3 here: a fourth visit and a fourth outlet with a position pass it
    await visitAt("OUT02 - WARUNG MAJU", 5, false);
    // Gives a position to a fourth outlet. This and the fourth visit stay in the store, so tests
    // after this one can no longer ask the shared service for the unfiltered points.
    expect((await admin.patch("outlets/OUT03", { lat: -6.21, long: 106.81 })).status).toBe(200);
    const map = await mapOf("");
    // Past the limit a kind is emptied, not cut to its first three rows, so a partial map cannot
    // be taken for a full one. The base map is null because this service was set up without one.
    expect(map).toMatchObject({
      limit: 3,
      visits: { rows: [], tooMany: true },
      outlets: { rows: [], tooMany: true },
      basemap: null,
    });
    // The limit applies to what the filters leave: B07 has one visit, so its point is answered
    // again.
    const narrowed = await mapOf("?branch=B07");
    expect(narrowed.visits).toMatchObject({ tooMany: false, rows: [{ actRef: ref.other }] });
  });
});

describe("the base map", () => {
  /** A file of known bytes, standing for a tile set: the route serves what the setting names. */
  const BYTES = Buffer.from(Array.from({ length: 600 }, (_, i) => i % 251));
  /** @type {Awaited<ReturnType<typeof makeService>>} */
  let service;
  /** @type {Awaited<ReturnType<typeof signedInAs>>} */
  let staff;
  // The shared service has no base map, so this block makes its own with a file in a temporary
  // directory. Vitest runs the returned function when the block ends, and the service is closed
  // before its file is removed.
  beforeAll(async () => {
    const dir = tempDir();
    const file = join(dir, "region.pmtiles");
    // The bytes count from 0 to 250 and start over, so a slice taken at the wrong offset shows:
    // byte 500 must be 249.
    writeFileSync(file, BYTES);
    service = await makeService({ withDist: false, consoleBasemap: file });
    // A supervisor limited to one branch, to show that the base map needs a sign-in but not the
    // admin role.
    staff = await signedInAs(service.app, { email: "b01@velmora.id", role: "supervisor", branches: ["B01"] });
    return async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    };
  });

  // Both ends of a range are included, so 0-126 is 127 bytes, and an open end runs to byte 599.
  // The empty case sends no range header at all and must get the whole file without a
  // content-range.
  it.each([
    ["bytes=0-126", 206, "bytes 0-126/600", BYTES.subarray(0, 127)],
    ["bytes=500-", 206, "bytes 500-599/600", BYTES.subarray(500)],
    ["", 200, undefined, BYTES],
  ])("answers the range %j with %i", async (range, status, contentRange, bytes) => {
    const res = await service.app.inject({
      url: "/console/api/basemap.pmtiles",
      headers: { cookie: staff.cookie, ...(range && { range }) },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-range"]).toBe(contentRange);
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it("answers 416 for a range outside the file, and names the file in the map's answer", async () => {
    // The last byte is 599, so a range starting at 700 has nothing to give.
    const res = await service.app.inject({
      url: "/console/api/basemap.pmtiles",
      headers: { cookie: staff.cookie, range: "bytes=700-800" },
    });
    expect(res.statusCode).toBe(416);
    expect((await staff.get("map")).body.basemap).toBe("/console/api/basemap.pmtiles");
  });

  it("is refused when signed out, and not found where no base map is set", async () => {
    // A client that never signed in, on the service that does have a base map, so the refusal
    // comes from the missing session and not from a missing file.
    const out = await consoleClient(service.app).get("basemap.pmtiles");
    expect(out.status).toBe(401);
    expect(out.body.error.code).toBe("unauthenticated");
    // The admin belongs to the shared service, where no base map is set.
    const none = await admin.get("basemap.pmtiles");
    expect(none.status).toBe(404);
    expect(none.body.error.code).toBe("not_found");
  });

  it("is named by a setting that must be a readable file", () => {
    // A missing setting and a blank one both mean that there is no base map, without an error.
    expect(basemapFrom({})).toBeUndefined();
    expect(basemapFrom({ SERVICE_CONSOLE_BASEMAP: " " })).toBeUndefined();
    expect(() => basemapFrom({ SERVICE_CONSOLE_BASEMAP: join(service.dir, "none.pmtiles") })).toThrow(
      /SERVICE_CONSOLE_BASEMAP/,
    );
    // The directory exists but is not a file, so checking that the path exists would not be
    // enough. The error must name the setting, as it does for a missing file.
    expect(() => basemapFrom({ SERVICE_CONSOLE_BASEMAP: service.dir })).toThrow(/SERVICE_CONSOLE_BASEMAP/);
  });
});
