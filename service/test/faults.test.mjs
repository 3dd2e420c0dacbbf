// @vitest-environment node
// @ts-check
// A full or failing disk: the answer is the envelope's "try later", and no
// file or row is left half-written; photo files no row names are swept.
import { existsSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { ORPHAN_GRACE_MS, photoStore } from "../photos.mjs";
import pg from "pg";
import { buildApp } from "../app.mjs";
import { freshStorage } from "./engine.mjs";
import {
  AUTH,
  SESSION_SECRET,
  TOKEN,
  apiClient,
  jpeg,
  onSqlite,
  rowCount,
  sqliteOf,
  stored,
  tempDir,
  useService,
} from "./helpers.mjs";

/**
 * Makes storage fail in the middle of a request, by capping the database, by rejecting a photo
 * write or by breaking one off, and compares the answer with the rows and files left behind. The
 * sweep test instead backdates files by hand. The first two tests alter the running service or the
 * console, so they undo it in finally blocks for the tests that follow.
 */
const used = useService();

const CHECKIN = {
  mdCode: "MD001",
  outletCode: "OUT01 - TOKO SEHAT",
  actImagebefore: jpeg(3000).toString("base64"),
  actLat: "-6.2",
  actLong: "106.8",
  actNote: "",
};

/**
 * Carries the code Node's own file errors have, so the failure can be recognised by its code
 * rather than its text.
 */
const noSpace = () => Object.assign(new Error("no space left on device"), { code: "ENOSPC" });

describe("a full disk", () => {
  it.runIf(onSqlite)(
    "answers 503 in the envelope when the SQLite file cannot grow, and keeps no photo",
    async () => {
      const { app } = used;
      const { db } = sqliteOf(app);
      const count = async () => [await rowCount(app, "visits"), await stored(app).photoCount()];
      const [visits, files] = await count();
      // Caps the database at its present size. Writes still succeed while pages inside the file
      // have room, which is why the loop below counts those that were kept.
      db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      let kept = 0;
      /** @type {{ status: number, body: unknown } | undefined} */
      let refused;
      try {
        // until the pages left are used up
        while (!refused && kept < 200) {
          const res = await used.api.post("checkin_v2", { ...CHECKIN, actNote: "x".repeat(1000) });
          if (res.status === 200) kept += 1;
          else refused = res;
        }
      } finally {
        // Lifted before the last check-in, which must succeed on the same connection.
        db.pragma("max_page_count = 1073741823");
        error.mockRestore();
      }
      expect(refused).toEqual({
        status: 503,
        body: { message: expect.stringMatching(/try again/), data: [] },
      });
      // Rows and photos must have grown by the same number, so the refused check-in left neither.
      expect(await count()).toEqual([visits + kept, files + kept]);
      expect((await used.api.post("checkin_v2", CHECKIN)).status).toBe(200);
    },
  );

  it("answers 503 in the envelope when a photo cannot be written, and stores no row", async () => {
    const { app } = used;
    const before = await rowCount(app, "events");
    // Only the next call is rejected, on this service's own store.
    const save = vi.spyOn(app.store, "stagePhoto").mockRejectedValueOnce(noSpace());
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const res = await used.api.post("event_doc", { eventId: "1", imgDoc: CHECKIN.actImagebefore });
      expect(res).toEqual({ status: 503, body: { message: expect.any(String), data: [] } });
    } finally {
      save.mockRestore();
      error.mockRestore();
    }
    expect(await rowCount(app, "events")).toBe(before);
  });

  it("removes a photo file whose write failed part-way", async () => {
    const dir = tempDir();
    // The injected writer leaves ten bytes on disk before it fails, so save has a real fragment to
    // remove.
    const store = photoStore(dir, {
      async writeNewFile(path, bytes) {
        writeFileSync(path, bytes.subarray(0, 10));
        throw noSpace();
      },
    });
    await expect(store.save(jpeg(1000))).rejects.toMatchObject({ code: "ENOSPC" });
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe.runIf(onSqlite)("photo files no row names", () => {
  it("are swept once older than the grace period; named and recent ones stay", async () => {
    const { app } = used;
    const { photoDir } = sqliteOf(app);
    expect((await used.api.post("checkin_v2", CHECKIN)).status).toBe(200);
    const named = readdirSync(photoDir);
    const old = `${"a".repeat(32)}.jpg`;
    const recent = `${"b".repeat(32)}.jpg`;
    const notOurs = "notes.txt";
    for (const name of [old, recent, notOurs]) writeFileSync(join(photoDir, name), "x");
    // One minute past the grace period, divided by 1000 because utimes takes seconds.
    const past = (Date.now() - ORPHAN_GRACE_MS - 60_000) / 1000;
    utimesSync(join(photoDir, old), past, past);
    // Named photos are made just as old, so only their rows can keep them from the sweep.
    for (const name of named) utimesSync(join(photoDir, name), past, past);

    expect(await app.store.sweepOrphanPhotos()).toBe(1);
    expect(existsSync(join(photoDir, old))).toBe(false);
    expect(readdirSync(photoDir).sort()).toEqual([...named, recent, notOurs].sort());
  });
});

describe.runIf(!onSqlite)("a PostgreSQL table locked by another session", () => {
  it("answers 503 in the envelope within its bound, and no other request waits longer", async () => {
    const dir = tempDir();
    const fresh = await freshStorage(dir);
    const storage = /** @type {any} */ ({
      ...fresh.storage,
      waits: { lockMs: 300, statementMs: 1000, connectMs: 300 },
    });
    const app = await buildApp({
      storage,
      token: TOKEN,
      sessionSecret: SESSION_SECRET,
      sessions: "optional",
      distDir: join(dir, "none"),
    });
    const locker = new pg.Client({ connectionString: fresh.env.DATABASE_URL });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await app.store.registerDevice("356938035643809", "MD001");
      await locker.connect();
      await locker.query("BEGIN");
      await locker.query("LOCK TABLE visits IN ACCESS EXCLUSIVE MODE");
      const timed = async (/** @type {() => Promise<import('light-my-request').Response>} */ send) => {
        const started = Date.now();
        const res = await send();
        return { status: res.statusCode, body: res.json(), ms: Date.now() - started };
      };
      const api = apiClient(app);
      const checkin = timed(() =>
        app.inject({
          method: "POST",
          url: "/api_vl/zelt/checkin_v2",
          headers: { ...AUTH, "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams(CHECKIN).toString(),
        }),
      );
      // more waiting reads than the pool has connections
      const reads = Array.from({ length: 12 }, () =>
        timed(() => app.inject({ url: "/api_vl/zelt/history/MD001", headers: AUTH })),
      );
      const check = timed(() => app.inject({ url: "/api_vl/zelt/imei/356938035643809", headers: AUTH }));
      const refused = await checkin;
      expect(refused).toMatchObject({ status: 503, body: { message: expect.any(String), data: [] } });
      for (const answer of [refused, ...(await Promise.all(reads)), await check]) {
        expect([200, 503]).toContain(answer.status);
        expect(answer.ms).toBeLessThan(3000);
      }
      await locker.query("ROLLBACK");
      expect((await api.get("imei/356938035643809")).status).toBe(200);
      expect((await api.post("checkin_v2", CHECKIN)).status).toBe(200);
    } finally {
      error.mockRestore();
      await locker.end().catch(() => {});
      await app.close();
      await fresh.drop();
    }
  });
});
