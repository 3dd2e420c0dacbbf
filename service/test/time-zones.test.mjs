// @vitest-environment node
// @ts-check
// Visits are dated in the zone of their outlet's branch, whatever zone the machine runs in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { defaultTimeZoneFrom, isoInZone, localStamp, zoneOf } from "../time-zones.mjs";
import { checkInFields } from "./form-fixtures.mjs";
import { jpeg, stored, useService } from "./helpers.mjs";

describe("a moment's texts in a zone", () => {
  // 23:30:05 in Jakarta is already the next day further east
  const moment = new Date("2027-01-03T16:30:05Z");
  it.each([
    ["Asia/Jakarta", "03-01-2027", "20270103", "23:30:05", "2027-01-03T23:30:05+07:00"],
    ["Asia/Makassar", "04-01-2027", "20270104", "00:30:05", "2027-01-04T00:30:05+08:00"],
    ["Asia/Jayapura", "04-01-2027", "20270104", "01:30:05", "2027-01-04T01:30:05+09:00"],
    ["UTC", "03-01-2027", "20270103", "16:30:05", "2027-01-03T16:30:05+00:00"],
    ["America/St_Johns", "03-01-2027", "20270103", "13:00:05", "2027-01-03T13:00:05-03:30"],
  ])("in %s", (zone, shownDate, refDate, time, iso) => {
    expect(localStamp(moment, zone)).toEqual({
      shownDate,
      refDate,
      isoDate: `${refDate.slice(0, 4)}-${refDate.slice(4, 6)}-${refDate.slice(6)}`,
      time,
    });
    expect(isoInZone(moment, zone)).toBe(iso);
    expect(new Date(iso).getTime()).toBe(moment.getTime());
  });

  it("writes the hour after midnight as 00, not 24", () => {
    expect(localStamp(new Date("2027-01-03T17:00:00Z"), "Asia/Jakarta").time).toBe("00:00:00");
  });
});

describe("the zone of a branch", () => {
  it.each([
    ["WIB", "Asia/Jakarta"],
    ["WITA", "Asia/Makassar"],
    ["WIT", "Asia/Jayapura"],
    [null, "Asia/Pontianak"],
    [undefined, "Asia/Pontianak"],
  ])("%s is %s", (code, zone) => {
    expect(zoneOf(code, "Asia/Pontianak")).toBe(zone);
  });

  it.each([
    [undefined, "Asia/Jakarta"],
    ["", "Asia/Jakarta"],
    [" Asia/Makassar ", "Asia/Makassar"],
    ["wita", "Asia/Makassar"],
    ["WIT", "Asia/Jayapura"],
  ])("the setting %j for branches that name none gives %s", (text, zone) => {
    expect(defaultTimeZoneFrom(text)).toBe(zone);
  });

  it.each(["Asia/Atlantis", "+07:00", "JST", "UTC+7"])("refuses the setting %j, naming it", (text) => {
    expect(() => defaultTimeZoneFrom(text)).toThrow(/SERVICE_TIME_ZONE/);
  });
});

describe("visits dated in the zone of their outlet's branch", () => {
  // branches that name none are in this service's setting, here not the default
  const used = useService({ timeZone: "Asia/Makassar" });
  const PHOTO = jpeg(5000).toString("base64");
  const CHECKED_IN = new Date("2027-01-03T16:30:05Z");
  const CHECKED_OUT = new Date("2027-01-03T16:45:10Z");
  const machineZone = process.env.TZ;

  beforeAll(async () => {
    const db = stored(used.app);
    // zones set before any check-in: nothing of these outlets is kept in memory yet
    await db.run("UPDATE branches SET time_zone = 'WIB' WHERE branch_code = 'B01'");
    await db.run("UPDATE branches SET time_zone = 'WITA' WHERE branch_code = 'B07'");
    await db.run("UPDATE branches SET time_zone = 'WIT' WHERE branch_code = 'B12'");
    await db.run("INSERT INTO branches (branch_code, branch_desc) VALUES ('B99', 'PONTIANAK')");
    await db.run(
      `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, branch_code, group_code)
       VALUES ('OUT99', 'TOKO KAPUAS', 'Jl. Gajah Mada 3, Pontianak', 'B99', 'G01')`,
    );
    // the demo merchandiser checks in only at outlets of their branches
    await db.run("INSERT INTO md_branches (md_code, branch_code) VALUES ('MD001', 'B99')");
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = machineZone;
  });
  afterAll(() => {
    process.env.TZ = machineZone;
  });

  /** @param {string} outletCode @param {Date} at */
  const checkInAt = async (outletCode, at) => {
    vi.setSystemTime(at);
    const res = await used.api.post("checkin_v2", checkInFields(outletCode, PHOTO));
    return res.body.data[0];
  };

  /** @param {string} actRef @param {Date} at */
  const checkOutAt = async (actRef, at) => {
    vi.setSystemTime(at);
    const res = await used.api.post(`checkout/${actRef}`, {
      rptCompetitor: "",
      rptFacilities: "",
      coutLat: "-6.2",
      coutLong: "106.8",
      actImageAfter: PHOTO,
    });
    return res.body.data[0];
  };

  it("dates what has no outlet in the zone of the merchandiser's first branch", async () => {
    const { store } = used.app;
    // MD001 serves B01 (WIB), B07, B12 and B99; MD002 serves only B99, which names none
    await store.addMerchandiser({
      mdCode: "MD002",
      mdName: "KAPUAS",
      userName: "kapuas@velmora.id",
      password: "kapuas-1234",
      branches: ["B99"],
    });
    await store.addMerchandiser({
      mdCode: "MD003",
      mdName: "BARU",
      userName: "baru@velmora.id",
      password: "baru-1234",
    });
    expect(await store.merchandiserTimeZone("MD001")).toBe("WIB");
    expect(await store.merchandiserTimeZone("MD002")).toBeNull();
    expect(await store.merchandiserTimeZone("MD003")).toBeUndefined();
  });

  // the machine's own zone changes nothing: UTC, behind Jakarta, and ahead of every Indonesian zone
  describe.each(["UTC", "America/Los_Angeles", "Pacific/Kiritimati"])("on a machine in %s", (machine) => {
    it.each([
      ["WIB", "OUT01", "03-01-2027", "23:30:05", "23:45:10"],
      ["WITA", "OUT11", "04-01-2027", "00:30:05", "00:45:10"],
      ["WIT", "OUT21", "04-01-2027", "01:30:05", "01:45:10"],
      ["none (the setting)", "OUT99", "04-01-2027", "00:30:05", "00:45:10"],
    ])("a branch in %s", async (_zone, outlet, actDate, actCheckin, actCheckout) => {
      process.env.TZ = machine;
      vi.useFakeTimers({ toFake: ["Date"] });
      const visit = await checkInAt(outlet, CHECKED_IN);
      expect(visit).toMatchObject({ actDate, actCheckin });
      const day = actDate.split("-").reverse().join("");
      expect(visit.actRef.slice(3, 11)).toBe(day);
      const row = await stored(used.app).one(
        "SELECT CAST(act_date AS TEXT) AS day FROM visits WHERE act_ref = ?",
        visit.actRef,
      );
      expect(row?.day).toBe(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`);
      expect(await checkOutAt(visit.actRef, CHECKED_OUT)).toEqual({ actCheckout });
      // a repeat of the check-out, later, answers the time first answered
      expect(await checkOutAt(visit.actRef, new Date("2027-01-04T03:00:00Z"))).toEqual({ actCheckout });
    });
  });
});
