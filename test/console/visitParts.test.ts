/*
 * Tests the plain functions behind the visit pages, without drawing anything: the plot's geometry,
 * the date presets, the cursor list and the short texts. Positions are turned into metres first
 * and into drawing units after that, and the tests follow the same path. The date tests pass in
 * their own fixed day, so they don't depend on when they run.
 */
import { describe, expect, it } from "vitest";
import { layOut, lengthText, roundLength, toMetres } from "../../console/parts/plotGeometry";
import { nextDay, presetOf, presetRange } from "../../console/parts/datePresets";
import { cursorsAfter } from "../../console/parts/CursorGrid";
import { clockOf, filtersOf, minutesText, searchOf } from "../../console/pages/visitTexts";

describe("the position plot's layout", () => {
  const outlet = { lat: -6.2, long: 106.8 };
  // about 400 m north and 400 m east of the outlet
  const north = { lat: -6.2 + 400 / 111_320, long: 106.8 };
  // A degree of longitude shrinks with the cosine of the latitude: at 6.2 degrees it is about
  // 110,669 m instead of 111,320, so 400 m is some 0.00361 degrees.
  const east = { lat: -6.2, long: 106.8 + 400 / (111_320 * Math.cos((6.2 * Math.PI) / 180)) };

  it("lays points out in metres with north up and one scale on both axes", () => {
    const [o, n, e] = toMetres([outlet, north, east]);
    expect((n?.y ?? 0) - (o?.y ?? 0)).toBeCloseTo(400, 0);
    expect((e?.x ?? 0) - (o?.x ?? 0)).toBeCloseTo(400, 0);
    const { places, scale } = layOut([outlet, north, east], 300, 20);
    const [po, pn, pe] = places;
    // north is drawn above the outlet, east to its right, the same number of units away
    expect(pn?.y).toBeLessThan(po?.y ?? 0);
    expect((pe?.x ?? 0) - (po?.x ?? 0)).toBeCloseTo((po?.y ?? 0) - (pn?.y ?? 0), 1);
    // A drawing of 300 units with a margin of 20 on both sides leaves 260 for the 400 m span: 0.65
    // units per metre.
    expect(scale).toBeCloseTo(260 / 400, 3);
    // No point may enter the margin; the tiny allowance is for floating-point rounding.
    for (const p of places) for (const v of [p.x, p.y]) expect(v).toBeGreaterThanOrEqual(20 - 1e-9);
  });

  // The points are 20 m apart but the ring is 1000 m across, so the ring must set the scale: at
  // most 260 / 1000 = 0.26 units per metre, a radius of 130 units.
  it("keeps the outlet's whole ring in the drawing", () => {
    const { places, scale } = layOut(
      [outlet, { lat: outlet.lat + 20 / 111_320, long: outlet.long }],
      300,
      20,
      500,
    );
    const centre = places[0];
    expect(centre).toBeDefined();
    const r = 500 * scale;
    expect((centre?.x ?? 0) - r).toBeGreaterThanOrEqual(20 - 1e-6);
    expect((centre?.y ?? 0) + r).toBeLessThanOrEqual(280 + 1e-6);
  });

  it("keeps every outlet's ring of a day in the drawing, and draws none where the radius is missing", () => {
    const second = { lat: outlet.lat, long: outlet.long + 0.01 };
    // Radii go with the points by position in the list: 300 m for the first, none for the second,
    // and the third has no entry at all.
    const { places, scale } = layOut([outlet, second, north], 300, 20, [300, null]);
    const [a, b] = places;
    expect((a?.x ?? 0) - 300 * scale).toBeGreaterThanOrEqual(20 - 1e-6);
    expect((a?.y ?? 0) + 300 * scale).toBeLessThanOrEqual(280 + 1e-6);
    // the second outlet's place alone sets the east side: no ring widened the drawing there
    expect(b?.x).toBeCloseTo(280, 6);
  });

  // Two equal points span 0 m, and 260 / 0 would give an infinite scale.
  it("draws a lone point, or points at one place, in the middle without dividing by zero", () => {
    const { places, scale, bar } = layOut([outlet, outlet], 300, 20);
    expect(places).toEqual([
      { x: 150, y: 150 },
      { x: 150, y: 150 },
    ]);
    expect(Number.isFinite(scale)).toBe(true);
    expect(bar.length).toBeGreaterThan(0);
  });

  // Lengths are rounded down to 1, 2 or 5 times a power of ten: 499 gives 200, as 500 would be too
  // long. For 0 no such length exists, and 1 is returned.
  it.each([
    [0.7, 0.5],
    [1, 1],
    [133, 100],
    [260, 200],
    [499, 200],
    [760, 500],
    [0, 1],
  ])("takes a round scale bar of at most %s m: %s m", (max, expected) => {
    expect(roundLength(max)).toBe(expected);
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres although it
  // reads 1000 m.
  it.each([
    [20, "20 m"],
    [999.6, "1000 m"],
    [1500, "1,5 km"],
    [12_400, "12 km"],
  ])("writes %s m as %s", (metres, text) => {
    expect(lengthText(metres)).toBe(text);
  });
});

describe("the date presets", () => {
  // a Wednesday early in a year: weeks start on Monday, last month is in the year before
  const today = new Date(2027, 0, 6, 15, 30);
  // Running periods end today, not at the period's end. last7 counts today as one of its seven
  // days, 31 December to 6 January.
  it.each([
    ["today", "2027-01-06", "2027-01-06"],
    ["yesterday", "2027-01-05", "2027-01-05"],
    ["last7", "2026-12-31", "2027-01-06"],
    ["thisWeek", "2027-01-04", "2027-01-06"],
    ["thisMonth", "2027-01-01", "2027-01-06"],
    ["lastMonth", "2026-12-01", "2026-12-31"],
  ] as const)("%s runs from %s to %s", (key, from, to) => {
    expect(presetRange(key, today)).toEqual({ from, to });
    // The way back must give the same key, so that a range taken from a preset is recognised as
    // that preset.
    expect(presetOf({ from, to }, today)).toBe(key);
  });

  it("names no preset for a range of one's own", () => {
    expect(presetOf({ from: "2027-01-02", to: "2027-01-03" }, today)).toBe("");
  });

  // Steps over the end of a year, a leap day and the end of a month.
  it.each([
    ["2027-01-01", -1, "2026-12-31"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2027-03-31", 1, "2027-04-01"],
  ])("the day beside %s by %s is %s", (date, by, expected) => {
    expect(nextDay(date, by)).toBe(expected);
  });
});

describe("the cursors of a list paged by cursor", () => {
  // The entry at index i is the cursor page i is asked with, null for the first page. An answer
  // for page i therefore fills entry i + 1.
  it("learns the next page's cursor, and forgets those after a page answered anew", () => {
    let cursors: (string | null)[] = [null];
    cursors = cursorsAfter(cursors, 0, "c1");
    cursors = cursorsAfter(cursors, 1, "c2");
    expect(cursors).toEqual([null, "c1", "c2"]);
    // the same answer again changes nothing (the grid renders with the same list)
    expect(cursorsAfter(cursors, 1, "c2")).toBe(cursors);
    // the first page now ends elsewhere: what came after it no longer holds
    expect(cursorsAfter(cursors, 0, "c1b")).toEqual([null, "c1b"]);
    // the last page
    expect(cursorsAfter(cursors, 2, null)).toEqual([null, "c1", "c2", null]);
  });
});

describe("a visit's texts", () => {
  // Seconds are cut off, not rounded: 16:59:59.900Z is 01:59 in Jayapura, nine hours ahead. A
  // missing or unreadable time gives a dash.
  it.each([
    // read on the branch's clock, whatever the offset it is written with
    ["2027-01-04T00:05:00.000Z", "Asia/Makassar", "08:05"],
    ["2027-01-04T08:05:00+08:00", "Asia/Jakarta", "07:05"],
    ["2027-01-04T16:59:59.900Z", "Asia/Jayapura", "01:59"],
    [null, "Asia/Jakarta", "–"],
    ["not a time", "Asia/Jakarta", "–"],
  ])("reads %s in %s as %s", (iso, zone, clock) => {
    expect(clockOf(iso, zone)).toBe(clock);
  });

  it.each([
    [0, "0 mnt"],
    [59, "59 mnt"],
    [65, "1 j 05 mnt"],
    [null, "–"],
  ])("writes %s minutes as %s", (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  // x is no filter, mdCode is empty and to is a blank, so all three are dropped. The address lists
  // flag first, yet the text written back starts with from: equal filters give equal addresses.
  it("keeps only the list's own filters from an address, none empty, in a fixed order", () => {
    const filters = filtersOf(new URLSearchParams("flag=any&x=1&branch=B01&mdCode=&from=2027-01-04&to=%20"));
    expect(filters).toEqual({ flag: "any", branch: "B01", from: "2027-01-04" });
    expect(searchOf(filters)).toBe("?from=2027-01-04&branch=B01&flag=any");
    expect(searchOf({})).toBe("");
  });
});
