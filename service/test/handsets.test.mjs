// @vitest-environment node
// @ts-check
// What device checks leave for the back office, the limits on them, and the
// command line that moves, withdraws, resets and disables.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app.mjs";
import { deviceChecks } from "../device-checks.mjs";
import { verifyPassword } from "../secrets.mjs";
import { freshStorage } from "./engine.mjs";
import {
  AUTH,
  SESSION_SECRET,
  TOKEN,
  makeService,
  onSqlite,
  segment,
  stored,
  tempDir,
  useService,
} from "./helpers.mjs";

/**
 * One service is shared by the tests that go through `used`. Their requests default to a single
 * address, so the per-address limit is raised to 1000 to keep ordinary asks from being refused.
 */
const used = useService({ deviceCheckLimits: { perClient: 1000 } });
const ask = (/** @type {string} */ imei, remoteAddress = "127.0.0.1") =>
  used.app.inject({ url: `/api_vl/zelt/imei/${segment(imei)}`, headers: AUTH, remoteAddress });

describe("identities that asked and are not registered", () => {
  it("are listed newest first with how often they asked, searchable and in pages, once written", async () => {
    await used.app.store.registerDevice("356938035643809", "MD001");
    // The repeated ask gives 111-first a count of 2 and moves it ahead of 222-second, so the
    // expected order is 333_third, 111-first, 222-second. The registered identity must stay out,
    // leaving a total of 3.
    for (const imei of ["111-first", "222-second", "111-first", "356938035643809", "333_third"])
      await ask(imei);
    // Checks are gathered in memory first; without this flush the store could be read before they
    // reach it.
    await used.app.deviceChecks.flush();
    const list = await used.app.store.unregisteredDevices({});
    expect(list.total).toBe(3);
    // Keying by identity drops the order, so this compares only the counts; the order is checked
    // separately from the times.
    const times = Object.fromEntries(list.rows.map((r) => [r.imei, r.times]));
    expect(times).toEqual({ "333_third": 1, "111-first": 2, "222-second": 1 });
    const last = list.rows.map((r) => Date.parse(r.lastSeenAt));
    expect(last).toEqual([...last].sort((a, b) => b - a));
    const first = /** @type {import('../store/store.js').DeviceSighting} */ (
      list.rows.find((r) => r.imei === "111-first")
    );
    expect(Date.parse(first.firstSeenAt)).toBeLessThanOrEqual(Date.parse(first.lastSeenAt));
    // With a search, total counts the matches, not the whole list. Index 1 is 111-first, because
    // its second ask came after 222-second.
    expect(await used.app.store.unregisteredDevices({ q: "111" })).toEqual({
      rows: [list.rows[1]],
      total: 1,
    });
    // a _ or % in the search stands for itself
    expect((await used.app.store.unregisteredDevices({ q: "_" })).total).toBe(1);
    // Pages count from zero: page 1 of size 2 skips two rows and holds the third, while total
    // still covers all 3.
    expect(await used.app.store.unregisteredDevices({ page: 1, pageSize: 2 })).toEqual({
      rows: [list.rows[2]],
      total: 3,
    });
    // registered after asking: it is no longer listed
    await used.app.store.registerDevice("222-second", "MD001");
    expect((await used.app.store.unregisteredDevices({})).total).toBe(2);
  });

  it("are kept to the newest 10,000", async () => {
    // later than every sighting of the other tests: these are the newest
    const at = (/** @type {number} */ i) => new Date(Date.UTC(2100, 0, 1) + i * 1000).toISOString();
    // Five more than the cap, spaced one second apart so that no two tie for age and the rows to
    // be dropped are certain.
    const many = Array.from({ length: 10_005 }, (_, i) => ({
      imei: `bulk-${i}`,
      firstSeenAt: at(i),
      lastSeenAt: at(i),
      times: 1,
    }));
    // Handing the batch straight to the store avoids 10,005 requests; the trimming has to be done
    // by the time this call resolves.
    await used.app.store.noteDeviceChecks({ unregistered: many, seen: [] });
    expect(await stored(used.app).count("device_sightings")).toBe(10_000);
    const gone = await stored(used.app).all(
      "SELECT imei FROM device_sightings WHERE imei IN (?, ?, ?)",
      "bulk-0",
      "bulk-4",
      "bulk-5",
    );
    // The boundary is exact: bulk-0 to bulk-4 are the five oldest of the batch, so bulk-4 is the
    // last to go and bulk-5 the first to stay.
    expect(gone).toEqual([{ imei: "bulk-5" }]);
  });
});

describe("a registered handset's last check", () => {
  it("is written at most once every few minutes", async () => {
    // A hand-moved clock, starting at 08:00 UTC on 1 June, since months count from zero. The `now`
    // callback reads `t` afresh, so raising it moves time on without waiting.
    let t = Date.UTC(2026, 5, 1, 8);
    /** @type {any[]} */
    const writes = [];
    const checks = deviceChecks({ noteDeviceChecks: async (c) => void writes.push(c) }, { now: () => t });
    // Fifty checks at the same instant must collapse into one entry.
    for (let i = 0; i < 50; i++) checks.registered("handset-a");
    await checks.flush();
    // One minute on is too soon for another write. This flush must not call the store even with an
    // empty batch, or `writes` would hold a third element.
    t += 60_000;
    checks.registered("handset-a");
    await checks.flush();
    // Now 08:06, six minutes after the written check, so the handset is due again and the new
    // entry carries this later time.
    t += 5 * 60_000;
    checks.registered("handset-a");
    await checks.flush();
    expect(writes.map((w) => w.seen)).toEqual([
      [{ imei: "handset-a", at: "2026-06-01T08:00:00.000Z" }],
      [{ imei: "handset-a", at: "2026-06-01T08:06:00.000Z" }],
    ]);
  });

  it("reaches the handset's row", async () => {
    await used.app.store.registerDevice("handset-seen", "MD001");
    await ask("handset-seen");
    await used.app.deviceChecks.flush();
    const row = await stored(used.app).one("SELECT last_seen_at FROM devices WHERE imei = ?", "handset-seen");
    expect(row?.last_seen_at).toBeTruthy();
  });
});

describe("the device check's limit", () => {
  it("answers 429 past the limit per address, and serves other addresses meanwhile", async () => {
    // A service of its own, so that the low limit cannot refuse requests made by other tests.
    const limited = await makeService({ deviceCheckLimits: { perClient: 5 } });
    try {
      const check = (/** @type {string} */ from) =>
        limited.app.inject({ url: "/api_vl/zelt/imei/123456789012345", headers: AUTH, remoteAddress: from });
      const statuses = [];
      // Awaiting each request in turn fixes the order: the first five use up the allowance, and
      // the sixth to eighth get 429.
      for (let i = 0; i < 8; i++) statuses.push((await check("10.1.1.1")).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = await check("10.1.1.1");
      expect(refused.json()).toEqual({ message: "too many device checks, try again later", data: [] });
      // A missing header becomes NaN, which is not greater than 0, so this also proves the header
      // is there.
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      expect((await check("10.1.1.2")).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("accounts command", () => {
  const script = fileURLToPath(new URL("../accounts.mjs", import.meta.url));

  it("withdraws, moves, sets a password from standard input and disables, while the service runs", async () => {
    const dataDir = tempDir();
    const fresh = await freshStorage(dataDir);
    // The command runs as a separate process and is told only the data directory, so on SQLite the
    // service must open the file inside it for both to work on the same data.
    const storage = onSqlite ? { ...fresh.storage, file: join(dataDir, "zelt.sqlite") } : fresh.storage;
    const app = await buildApp({
      storage,
      token: TOKEN,
      sessionSecret: SESSION_SECRET,
      distDir: join(dataDir, "none"),
    });
    // `spawnSync` blocks this process until the command ends, so the service cannot answer
    // anything meanwhile; the command has to work through the storage itself. `fresh.env` is
    // spread last and wins over inherited variables.
    const run = (/** @type {string} */ input, /** @type {string[]} */ ...args) => {
      const res = spawnSync(process.execPath, [script, ...args], {
        env: { ...process.env, SERVICE_DATA_DIR: dataDir, ...fresh.env },
        encoding: "utf8",
        input,
      });
      return { code: res.status, out: res.stdout, err: res.stderr };
    };
    try {
      await app.store.registerDevice("handset-cli", "MD001");
      // A failed move must leave the handset registered, as the withdrawal that follows still
      // finds it.
      expect(run("", "move", "handset-cli", "NOBODY")).toMatchObject({
        code: 1,
        err: "No merchandiser with code NOBODY\n",
      });
      expect(run("", "withdraw", "handset-cli")).toMatchObject({
        code: 0,
        out: "Withdrew handset-cli; its keys have ended\n",
      });
      expect(await app.store.deviceOwner("handset-cli")).toBeUndefined();
      // Withdrawing again finds nothing to withdraw and exits with 1, as the unknown merchandiser
      // did; 2 is the code for unusable input, such as a short password or an unknown command.
      expect(run("", "withdraw", "handset-cli").code).toBe(1);

      expect(run("short\n", "password", "MD001")).toMatchObject({ code: 2 });
      expect(run("a-new-password\n", "password", "MD001").code).toBe(0);
      // The check uses the password without its newline, so the command must strip the line ending
      // before hashing.
      const row = await app.store.signInProfile("demo@velmora.id");
      expect(await verifyPassword("a-new-password", row?.hash)).toBe(true);

      expect(run("", "disable", "MD001").code).toBe(0);
      // A disabled account yields no key generations at all, and enabling it brings them back.
      expect(await app.store.keyGenerations("MD001", "")).toBeUndefined();
      expect(run("", "enable", "MD001").code).toBe(0);
      expect(await app.store.keyGenerations("MD001", "")).toBeDefined();
      expect(run("", "frobnicate", "MD001")).toMatchObject({
        code: 2,
        err: expect.stringContaining("Usage:"),
      });
    } finally {
      // The service is closed before its storage is dropped, so it is not left running on storage
      // that is gone.
      await app.close();
      await fresh.drop();
    }
  });
});
