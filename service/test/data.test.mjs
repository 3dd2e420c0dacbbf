// @vitest-environment node
// @ts-check
import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.mjs";
import { photoStore } from "../photos.mjs";
import { ensureToken } from "../secrets.mjs";
import { tokenFrom } from "../secrets.mjs";
import { DEFAULT_POOL_SIZE, openStore, storageFrom } from "../store/index.mjs";
import { SCHEMA_VERSION, openDatabase } from "../store/sqlite-schema.mjs";
import { Q } from "../store/queries.mjs";
import { postgresText } from "../store/sql.mjs";
import { freshStorage } from "./engine.mjs";
import { AUTH, SESSION_SECRET, TOKEN, onSqlite, stored, tempDir } from "./helpers.mjs";
import { readBack } from "./read-back.mjs";

/** @type {string[]} */
const dirs = [];
const newDir = () => {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("access token file", () => {
  it("is made once, owner-only, and read back on later starts", () => {
    const file = join(newDir(), "token");
    const token = ensureToken(file);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(ensureToken(file)).toBe(token);
    expect(ensureToken(join(newDir(), "token"))).not.toBe(token);
  });

  it("refuses a damaged token file instead of replacing it", () => {
    const file = join(newDir(), "token");
    writeFileSync(file, "not-a-token\n");
    expect(() => ensureToken(file)).toThrow(/token/);
    expect(readFileSync(file, "utf8")).toBe("not-a-token\n");
  });
});

describe("which engine keeps the data", () => {
  const files = { dbFile: "/data/zelt.sqlite", photoDir: "/data/photos" };
  const url = "postgres://zelt:secret@db.internal:5432/zelt";
  it.each([
    ["nothing set: SQLite in the data folder", {}, { engine: "sqlite", file: files.dbFile }],
    ["an empty DATABASE_URL", { DATABASE_URL: "" }, { engine: "sqlite" }],
    [
      "a postgres:// address",
      { DATABASE_URL: url },
      { engine: "postgres", url, poolSize: DEFAULT_POOL_SIZE },
    ],
    ["a postgresql:// address", { DATABASE_URL: "postgresql://h/db" }, { engine: "postgres" }],
    ["PostgreSQL's own variables", { PGHOST: "db.internal" }, { engine: "postgres", url: undefined }],
    ["a pool size", { DATABASE_URL: url, DATABASE_POOL_SIZE: "25" }, { poolSize: 25 }],
  ])("%s", (_label, env, expected) => {
    expect(storageFrom(env, files)).toMatchObject(expected);
  });

  it.each([
    ["an address of another engine", { DATABASE_URL: "mysql://h/db" }, /DATABASE_URL/],
    ["a pool size that is no whole number", { DATABASE_URL: url, DATABASE_POOL_SIZE: "2.5" }, /POOL_SIZE/],
    ["a pool size of 0", { DATABASE_URL: url, DATABASE_POOL_SIZE: "0" }, /POOL_SIZE/],
  ])("refuses %s", (_label, env, message) => {
    expect(() => storageFrom(env, files)).toThrow(message);
  });

  it("takes the access token from SERVICE_TOKEN only when it is one", () => {
    expect(tokenFrom(undefined)).toBeUndefined();
    expect(tokenFrom("0123456789abcdef0123456789abcdef")).toBe("0123456789abcdef0123456789abcdef");
    expect(() => tokenFrom("0123456789ABCDEF0123456789ABCDEF")).toThrow(/SERVICE_TOKEN/);
  });
});

describe("database", () => {
  it("seeds once: reopening does not duplicate rows, also when two instances open it at once", async () => {
    const fresh = await freshStorage(newDir());
    const count = async () => {
      const store = await openStore(fresh.storage);
      try {
        const tables = ["merchandisers", "outlets", "products", "brands", "outlet_groups"];
        return await Promise.all(tables.map((t) => readBack(store).count(t)));
      } finally {
        await store.close();
      }
    };
    try {
      const [first, together] = await Promise.all([count(), count()]);
      expect(first[0]).toBe(1);
      expect(first.every((n) => n > 0)).toBe(true);
      expect(together).toEqual(first);
      expect(await count()).toEqual(first);
    } finally {
      await fresh.drop();
    }
  });

  it("prepares every one of the store's queries on this engine's schema", async () => {
    const fresh = await freshStorage(newDir());
    const store = /** @type {any} */ (await openStore(fresh.storage));
    try {
      for (const query of Object.values(Q)) {
        const prepare =
          store.engine === "postgres"
            ? store.pool.query(`PREPARE checked AS ${postgresText(query)}; DEALLOCATE checked`)
            : Promise.resolve().then(() => store.db.prepare(query.text));
        await expect(prepare, query.name).resolves.toBeTruthy();
      }
    } finally {
      await store.close();
      await fresh.drop();
    }
  });

  it.runIf(!onSqlite)("reads dates as ISO texts on a database set to another date style", async () => {
    const fresh = await freshStorage(newDir());
    const url = new URL(/** @type {{ url: string }} */ (fresh.storage).url);
    const admin = await openStore(fresh.storage);
    await readBack(admin).run(`ALTER DATABASE ${url.pathname.slice(1)} SET DateStyle = 'SQL, DMY'`);
    await admin.close();
    const store = await openStore(fresh.storage);
    try {
      const image = await store.stagePhoto(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      const at = new Date("2027-01-03T16:30:05.123Z");
      const eventId = await store.write((tx) =>
        tx.createEvent({
          md: "MD001",
          name: "Sampling",
          pic: "Budi",
          category: "REGULER EVENT",
          brand: "BR01",
          date: "2021-03-09",
          location: "Pasar Baru",
          apm: "",
          area: "",
          cost: "Reimburse",
          image,
          lat: -6.2,
          long: 106.8,
          at,
        }),
      );
      expect(await store.openEvents("MD001")).toMatchObject([{ eventId, eventDate: "2021-03-09" }]);
      const row = await readBack(store).one("SELECT created_at FROM events WHERE event_id = ?", eventId);
      expect(row?.created_at).toBe(at.toISOString());
    } finally {
      await store.close();
      await fresh.drop();
    }
  });

  it("keeps a branch's time zone as WIB, WITA, WIT or none, and refuses any other", async () => {
    const fresh = await freshStorage(newDir());
    const store = await openStore(fresh.storage);
    const db = readBack(store);
    try {
      expect(await db.all("SELECT DISTINCT time_zone FROM branches")).toEqual([{ time_zone: null }]);
      for (const zone of ["WIB", "WITA", "WIT", null]) {
        await db.run("UPDATE branches SET time_zone = ? WHERE branch_code = 'B01'", zone);
        expect(await db.one("SELECT time_zone FROM branches WHERE branch_code = 'B01'")).toEqual({
          time_zone: zone,
        });
      }
      for (const zone of ["wib", "Asia/Jakarta", ""]) {
        await expect(
          db.run("UPDATE branches SET time_zone = ? WHERE branch_code = 'B01'", zone),
        ).rejects.toThrow(/check/i);
      }
    } finally {
      await store.close();
      await fresh.drop();
    }
  });
});

describe.runIf(!onSqlite)("upgrade of a PostgreSQL database from an earlier version", () => {
  // the database as an earlier version left it: the later migrations undone and not recorded
  const UNDO_STOCK_LATEST = ["DROP TABLE stock_latest", "DELETE FROM schema_migrations WHERE version = 10"];
  const UNDO_COVERAGE = [
    ...UNDO_STOCK_LATEST,
    "DROP INDEX visits_by_outlet_date, visits_by_checkout, events_by_time, event_docs_by_time",
    "DELETE FROM schema_migrations WHERE version = 9",
  ];
  const UNDO_VISIT_CHECKS = [
    ...UNDO_COVERAGE,
    "DROP TABLE visit_photos",
    `ALTER TABLE visits DROP COLUMN branch_code, DROP COLUMN checkin_distance_m,
       DROP COLUMN checkout_distance_m, DROP COLUMN move_m, DROP COLUMN minutes_in,
       DROP COLUMN review_state, DROP COLUMN review_comment, DROP COLUMN reviewed_by,
       DROP COLUMN reviewed_at`,
    "DROP INDEX visits_by_time, visits_by_outlet_time, stock_counts_zero",
    "DELETE FROM schema_migrations WHERE version = 8",
  ];
  const UNDO_ZONES = [
    "ALTER TABLE branches DROP COLUMN time_zone",
    "DELETE FROM schema_migrations WHERE version = 7",
  ];

  it.each([
    ["before the branches' zones", [...UNDO_VISIT_CHECKS, ...UNDO_ZONES], true],
    ["before the visits' checks", UNDO_VISIT_CHECKS, true],
    // the visit stored as then: without its checks, which only their own migration fills in
    ["before the latest stock counts", UNDO_STOCK_LATEST, false],
  ])("brings one from %s up to date, keeping its rows and the console's", async (_, undo, checked) => {
    const fresh = await freshStorage(newDir());
    const before = await openStore(fresh.storage);
    const old = readBack(before);
    const outlet = await old.one("SELECT outlet_code, branch_code FROM outlets ORDER BY outlet_code LIMIT 1");
    await old.run("UPDATE outlets SET lat = -6.2, long = 106.8 WHERE outlet_code = ?", outlet?.outlet_code);
    // a visit kept before: checked in at the outlet, checked out 300 m north 12 minutes later
    await old.run(
      "INSERT INTO photos (name, bytes) VALUES ('old-in.jpg', ?), ('old-out.jpg', ?)",
      Buffer.from("in"),
      Buffer.from("out"),
    );
    await old.run(
      `INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note, checkin_lat,
                           checkin_long, photo_before, checkout_at, checkout_lat, checkout_long, photo_after)
       SELECT 'ACT202612010001', 'MD001', outlet_code, '2026-12-01', '2026-12-01T02:00:00Z', '', lat, long,
              'old-in.jpg', '2026-12-01T02:12:00Z', lat + 0.0027, long, 'old-out.jpg'
         FROM outlets WHERE outlet_code = ?`,
      outlet?.outlet_code,
    );
    // two counts of a product there, the later one counted first
    await old.run(
      `INSERT INTO stock_counts (act_ref, prod_code, qty, counted_at)
       VALUES ('ACT202612010001', 'P001', 0, '2026-12-01T02:05:00Z'), ('ACT202612010001', 'P001', 3, '2026-12-01T02:03:00Z')`,
    );
    for (const statement of undo) await old.run(statement);
    await before.close();
    const store = await openStore(fresh.storage);
    try {
      const db = readBack(store);
      expect(await db.all("SELECT MAX(version) AS v FROM schema_migrations")).toEqual([{ v: 10 }]);
      expect(await db.all("SELECT DISTINCT time_zone FROM branches")).toEqual([{ time_zone: null }]);
      if (checked) {
        const [kept] = await db.all(
          "SELECT branch_code, checkin_distance_m, move_m, minutes_in FROM visits WHERE act_ref = 'ACT202612010001'",
        );
        expect(kept).toEqual({
          branch_code: outlet?.branch_code,
          checkin_distance_m: 0,
          move_m: 300,
          minutes_in: 12,
        });
        expect(
          await db.all("SELECT COUNT(*) AS n FROM visit_photos WHERE act_ref = 'ACT202612010001'"),
        ).toEqual([{ n: 2 }]);
      }
      expect(
        await db.all(
          "SELECT act_ref, CAST(qty AS integer) AS qty FROM stock_latest WHERE prod_code = 'P001'",
        ),
      ).toEqual([{ act_ref: "ACT202612010001", qty: 0 }]);
      expect(await store.branchesOf("MD001")).not.toEqual([]);
      // a new database's demo accounts are not made again
      expect(await db.all("SELECT COUNT(*) AS n FROM staff_users")).toEqual([{ n: 2 }]);
    } finally {
      await store.close();
      await fresh.drop();
    }
  });
});

describe("register command", () => {
  const script = fileURLToPath(new URL("../register.mjs", import.meta.url));

  /** @param {string} dataDir @param {Record<string, string>} env @param {string[]} args */
  const run = (dataDir, env, ...args) => {
    const res = spawnSync(process.execPath, [script, ...args], {
      env: { ...process.env, SERVICE_DATA_DIR: dataDir, ...env },
      encoding: "utf8",
    });
    return { code: res.status, out: res.stdout, err: res.stderr };
  };

  it("registers a handset while the service has the database open", async () => {
    const dataDir = newDir();
    const fresh = await freshStorage(dataDir);
    // the data folder's own file name, where the command looks
    const storage = onSqlite ? { ...fresh.storage, file: join(dataDir, "zelt.sqlite") } : fresh.storage;
    const app = await buildApp({
      storage,
      token: TOKEN,
      sessionSecret: SESSION_SECRET,
      distDir: join(dataDir, "no-dist"),
    });
    const register = (/** @type {string[]} */ ...args) => run(dataDir, fresh.env, ...args);
    try {
      const lookup = async () =>
        (await app.inject({ url: "/api_vl/zelt/imei/356938035643809", headers: AUTH })).json().data;
      expect(await lookup()).toEqual([]);

      const first = register("356938035643809");
      expect(first.code).toBe(0);
      expect(first.out).toMatch(/^Registered 356938035643809 in (SQLite file|PostgreSQL database) .*\n/);
      expect(await lookup()).toEqual([{ imei: "356938035643809", mdCode: "MD001" }]);

      const again = register("356938035643809");
      expect(again.code).toBe(0);
      expect(again.out).toMatch(/^Registered 356938035643809 in .*\n.*already/s);
      expect(await stored(app).count("devices")).toBe(1);
    } finally {
      await app.close();
      await fresh.drop();
    }
  });

  it.each([
    ["no identity", [], 2, /Usage/],
    ["unknown merchandiser", ["356938035643809", "MD999"], 1, /MD999/],
  ])("fails on %s", async (_label, args, code, message) => {
    const dir = newDir();
    const fresh = await freshStorage(dir);
    const res = run(dir, fresh.env, ...args);
    await fresh.drop();
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
  });
});

describe.runIf(onSqlite)("upgrade of an SQLite file that kept photos in its rows", () => {
  it("moves the photos out to files and numbers on from the visits already made", () => {
    const dir = newDir();
    const file = join(dir, "db.sqlite");
    const db = new Database(file);
    db.exec(readFileSync(new URL("fixtures/schema-v1.sql", import.meta.url), "utf8"));
    db.prepare(
      `INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_lat, checkin_long, photo_before)
       VALUES ('ACT202601150007', 'MD001', 'OUT01', '2026-01-15', '2026-01-15T01:00:00Z', 1, 2, ?)`,
    ).run(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    db.close();

    const photos = photoStore(join(dir, "photos"));
    const upgraded = openDatabase(file, { savePhoto: photos.saveNow });
    try {
      const row = /** @type {{ photo_before: string }} */ (
        upgraded.prepare("SELECT photo_before FROM visits").get()
      );
      expect(photos.isName(row.photo_before)).toBe(true);
      expect(readFileSync(join(photos.dir, row.photo_before))).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      expect(upgraded.prepare("SELECT * FROM visit_days").all()).toEqual([
        { ref_date: "20260115", last_seq: 7 },
      ]);
      expect(upgraded.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      // the visits' checks filled in from the outlet, which has no position to measure from
      expect(
        upgraded.prepare("SELECT branch_code, checkin_distance_m, minutes_in FROM visits").get(),
      ).toEqual({ branch_code: "B01", checkin_distance_m: null, minutes_in: null });
      expect(upgraded.prepare("SELECT COUNT(*) AS n FROM events").get()).toEqual({ n: 0 });
      // the console's demo accounts come with new files only, never into a company's data
      expect(upgraded.prepare("SELECT COUNT(*) AS n FROM staff_users").get()).toEqual({ n: 0 });
    } finally {
      upgraded.close();
    }
  });
});
