/*
 * Checks how the console turns visits, outlets and a merchandiser's day into what a map draws.
 * Visits and outlets become GeoJSON points, boundsOf takes those collections and finds the ground
 * they cover, and baseStyle gives the style beneath them. All of it is plain data, so no map is
 * created here.
 */
import { describe, expect, it } from "vitest";
import {
  baseStyle,
  boundsOf,
  mapSummary,
  outletFeatures,
  tooManyText,
  visitFeatures,
} from "../../console/parts/mapLayers";
import { dayOutlets } from "../../console/pages/Day";
import type { MapVisit, MerchandiserDay } from "../../console/types";

/**
 * The check-in is the same for each visit, so a case varies only the check-out and the flag.
 */
const visit = (actRef: string, checkout: MapVisit["checkout"], flagged = false): MapVisit => ({
  actRef,
  flagged,
  checkin: { lat: -6.2, long: 106.8 },
  checkout,
});

describe("the map's points", () => {
  it("give a visit's check-out apart only where it lies elsewhere than the check-in", () => {
    const { features } = visitFeatures([
      visit("A1", null),
      visit("A2", { lat: -6.2, long: 106.8 }),
      visit("A3", { lat: -6.21, long: 106.8 }, true),
    ]);
    // Three visits give four points: A1 has no check-out, A2's equals its check-in, and only A3's
    // differs. Both of A3's points carry its flag.
    expect(features.map((f) => [f.properties.actRef, f.properties.kind, f.properties.flagged])).toEqual([
      ["A1", "checkin", false],
      ["A2", "checkin", false],
      ["A3", "checkin", true],
      ["A3", "checkout", true],
    ]);
    // GeoJSON puts longitude first, the reverse of the lat and long order used in the console's
    // own data.
    expect(features[3]?.geometry.coordinates).toEqual([106.8, -6.21]);
  });

  it("name an outlet's group, or its lack of one", () => {
    const { features } = outletFeatures([
      { code: "OUT01", name: "TOKO", group: "G01", groupName: "MINIMARKET", lat: 1, long: 2 },
      { code: "OUT02", name: "WARUNG", group: null, groupName: null, lat: 1, long: 2 },
    ]);
    expect(features.map((f) => f.properties.group)).toEqual(["G01 - MINIMARKET", "Tanpa grup"]);
  });

  it("cover the ground of all their points, and none without points", () => {
    const visits = visitFeatures([visit("A1", { lat: -6.25, long: 106.7 })]);
    const outlets = outletFeatures([
      { code: "O", name: "O", group: null, groupName: null, lat: -6.1, long: 106.9 },
    ]);
    // The corners are south-west, then north-east. Of the longitudes 106.8, 106.7 and 106.9 the
    // least and greatest are taken, and likewise of the latitudes -6.2, -6.25 and -6.1, so a
    // corner need not be a point.
    expect(boundsOf([visits, outlets])).toEqual([
      [106.7, -6.25],
      [106.9, -6.1],
    ]);
    // With no points there is no box to give, so a caller has to handle null.
    expect(boundsOf([visitFeatures([])])).toBeNull();
  });

  it("are told in words, and a filter too wide asks to be narrowed", () => {
    expect(mapSummary([visit("A1", null, true), visit("A2", null)], [])).toBe(
      "Peta menampilkan 2 kunjungan (1 bertanda) dan 0 outlet.",
    );
    // Numbers are written the Indonesian way, with a dot between thousands.
    expect(tooManyText("kunjungan", 20_000)).toMatch(/^Lebih dari 20\.000 kunjungan .*Persempit saringan/);
  });
});

describe("the map's style", () => {
  it("without a base map is a background alone: no source, so nothing is fetched from anywhere", () => {
    expect(baseStyle(null)).toEqual({
      version: 8,
      sources: {},
      layers: [{ id: "background", type: "background", paint: { "background-color": expect.any(String) } }],
    });
  });

  it("with a base map reads the service's tile file in ranges, under layers that need no fonts or sprites", () => {
    const style = baseStyle("http://127.0.0.1:8787/console/api/basemap.pmtiles");
    expect(style.sources).toEqual({
      basemap: { type: "vector", url: "pmtiles://http://127.0.0.1:8787/console/api/basemap.pmtiles" },
    });
    expect(style).not.toHaveProperty("glyphs");
    expect(style).not.toHaveProperty("sprite");
    // Comparing sets ignores how many layers there are and their order. A symbol layer would fail
    // here, and its text or icons would need the glyphs or sprite the style leaves out.
    expect(new Set(style.layers.map((l) => l.type))).toEqual(new Set(["background", "fill", "line"]));
  });
});

describe("a day's outlets on its plot", () => {
  it("are each outlet once, with its radius, leaving out those without a position", () => {
    const row = (actRef: string, outletCode: string, outlet: MerchandiserDay["visits"][number]["outlet"]) =>
      ({ actRef, outletCode, radiusM: 150, outlet }) as MerchandiserDay["visits"][number];
    const day = {
      visits: [
        row("A1", "OUT01", { lat: -6.2, long: 106.8 }),
        row("A2", "OUT02", { lat: null, long: null }),
        row("A3", "OUT01", { lat: -6.2, long: 106.8 }),
      ],
    } as unknown as MerchandiserDay;
    // A1 and A3 are visits to the same outlet and merge into one entry; OUT02 has null coordinates
    // and cannot be placed.
    expect(dayOutlets(day)).toEqual([{ key: "OUT01", lat: -6.2, long: 106.8, radiusM: 150 }]);
  });
});
