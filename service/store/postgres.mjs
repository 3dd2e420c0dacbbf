// @ts-check
// The storage seam on PostgreSQL: several service instances may share one
// database. Each write is one transaction on a connection of the instance's
// write thread (postgres-writes.mjs), and the handset's reads go there too
// while the event loop is busy; the back office's go on the event loop's
// connections; photos
// are rows of their own table, stored in the same transaction as the row
// that names them. Lookup lists are kept in memory while this instance
// listens for the notification every change of them sends, and dropped when
// one arrives (or the listening connection is lost).
import pg from "pg";
import { eventLoopLoad } from "../event-loop-load.mjs";
import { galleryEntryBytes, newPhotoName } from "../photos.mjs";
import { postgresQueries } from "./engine-queries.mjs";
import { lookups } from "./lookups.mjs";
import { LOOKUPS_CHANNEL, migrate, runStatements } from "./postgres-schema.mjs";
import { Q } from "./queries.mjs";
import { postgresText } from "./sql.mjs";
import { connectionSettings } from "./postgres-types.mjs";
import { writeThread } from "./postgres-writes.mjs";
import { readCache } from "./read-cache.mjs";
import { distanceSql } from "./visit-checks.mjs";
import { postgresRunner } from "./runner.mjs";
import { handsetWrites, merchandiserStatements, writesOn } from "./writes.mjs";

/**
 * @typedef {object} PostgresSettings
 * @property {"postgres"} engine
 * @property {string | undefined} url a postgres:// address; without it the PG* variables apply
 * @property {number} poolSize connections this instance keeps
 * @property {Partial<typeof POSTGRES_WAITS>} [waits] for tests: shorter bounds
 */

/**
 * How long a request may wait on the database, at most; past that it is answered 503, as
 * SQLite answers a write that meets another process's lock for 2 s. Without them a locked table
 * held a check-in for as long as the lock, and a few waiting reads took every pooled connection,
 * so that requests that needed none of those tables waited as well.
 */
export const POSTGRES_WAITS = {
  /** for a lock on a row or table (the same bound as SQLite's) */
  lockMs: 2000,
  /** for one statement, whatever holds it */
  statementMs: 5000,
  /** for a connection of the pool */
  connectMs: 2000,
};

/**
 * How an instance's connections are shared: a quarter for reads (the lookups are kept in memory,
 * and the rest are short), the others for the write thread's transactions, which hold theirs until
 * their commit is on disk. The reads are split between the write thread (the handset's while the
 * event loop is busy) and the event loop (the back office's, the migrations', and the handset's
 * while it has time), pipelined, so a few connections carry them. Together no more than the pool
 * size, one each at the least.
 * @param {number} poolSize
 */
export function poolShares(poolSize) {
  const reads = Math.max(1, Math.floor(poolSize / 4));
  const handsetReads = Math.max(1, Math.ceil(reads / 2));
  return {
    handsetReads,
    reads: Math.max(1, reads - handsetReads),
    writes: Math.max(1, poolSize - reads),
  };
}

/** @typedef {import('./postgres-schema.mjs').Queryable} Queryable */

// Photos are rows of their own table here, stored with the row that names them.
const KEEP_PHOTO = { name: "keep-photo", text: "INSERT INTO photos (name, bytes) VALUES (?, ?)" };
const PHOTO_BYTES = { name: "photo", text: "SELECT bytes FROM photos WHERE name = ?" };
/** PostgreSQL's code for an insert that meets a key stored already. */
const UNIQUE_VIOLATION = "23505";

// The whole check-in in one statement, so one round trip: the photo, the visit's number from its
// day's sequence, the visit with its branch and its distance from the outlet (none when the outlet
// has no position), and its photo's hash, taken by the database from the bytes it stores (not on
// the event loop). The benchmark's bare client sends the same, to measure what the database itself
// takes.
export const CHECK_IN = {
  name: "check-in",
  text: `WITH photo AS (INSERT INTO photos (name, bytes) VALUES (?, ?)
                       RETURNING name, encode(sha256(bytes), 'hex') AS sha256),
              taken AS (SELECT nextval(CAST(? AS regclass)) AS n, CAST(? AS text) AS day),
              given AS (SELECT CAST(? AS text) AS md_code, CAST(? AS text) AS outlet_code,
                               CAST(? AS date) AS act_date, CAST(? AS timestamptz) AS checkin_at,
                               CAST(? AS text) AS note, CAST(? AS double precision) AS lat,
                               CAST(? AS double precision) AS long),
              visit AS (
                INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note,
                                    checkin_lat, checkin_long, photo_before, branch_code,
                                    checkin_distance_m)
                SELECT 'ACT' || day || CASE WHEN n < 10000 THEN lpad(n::text, 4, '0') ELSE n::text END,
                       g.md_code, g.outlet_code, g.act_date, g.checkin_at, g.note, g.lat, g.long,
                       photo.name, o.branch_code,
                       CASE WHEN o.lat IS NOT NULL THEN ${distanceSql("o.lat", "o.long", "g.lat", "g.long")} END
                  FROM taken CROSS JOIN photo CROSS JOIN given g
                  LEFT JOIN outlets o ON o.outlet_code = g.outlet_code
                RETURNING act_ref, photo_before),
              hashed AS (INSERT INTO visit_photos (photo, act_ref, sha256)
                         SELECT visit.photo_before, visit.act_ref, photo.sha256 FROM visit, photo)
         SELECT act_ref AS "actRef" FROM visit`,
};

/**
 * The values of CHECK_IN, in its order.
 * @param {import('./store.js').NewVisit} v
 * @param {string} numbers the day's sequence
 */
export const checkInValues = (v, numbers) => [
  v.photo.name,
  v.photo.bytes,
  numbers,
  v.refDate,
  v.mdCode,
  v.outletCode,
  v.actDate,
  v.checkinAt.toISOString(),
  v.note,
  v.lat,
  v.long,
];

/**
 * What a write's transaction notes on its way: a lookup list changed (forgotten at the commit), or
 * its last statement took the commit with it.
 * @typedef {{ lookupsChanged: boolean, ended: boolean }} Marks
 */

/** How long the listening connection waits before it connects again. */
const RELISTEN_MS = 1000;

/**
 * @param {PostgresSettings} settings
 * @returns {Promise<import('./store.js').Store & { pool: import('pg').Pool }>}
 */
export async function openPostgresStore(settings) {
  const waits = { ...POSTGRES_WAITS, ...settings.waits };
  const config = connectionSettings(settings.url, waits);
  const shares = poolShares(settings.poolSize);
  // The back office's reads, the schema's migrations, the listening connection and the handset's
  // reads while the event loop has time are the event loop's; writes, and the handset's reads while
  // it is busy, go through connections of a thread of their own, with the photos they carry (see
  // postgres-writes.mjs). Pipelined: several statements may be on a connection's way at once.
  const pool = new pg.Pool({ ...config, max: shares.reads, pipeline: true });
  // An idle connection that breaks (the server restarted) is replaced on next use.
  pool.on("error", () => {});
  const writeConnections = writeThread({
    url: settings.url,
    poolSize: shares.writes,
    readPoolSize: shares.handsetReads,
    waits,
  });
  try {
    await migrate(pool);
  } catch (err) {
    await Promise.all([pool.end().catch(() => {}), writeConnections.close()]);
    // the address is not repeated: it may hold the password
    const why = err instanceof Error ? err.message : String(err);
    throw new Error(`Cannot use the PostgreSQL database (DATABASE_URL or PG* variables): ${why}`, {
      cause: err,
    });
  }

  const cache = readCache();
  let listening = false;
  let closed = false;
  /** @type {pg.Client | null} */
  let listener = null;
  const listen = async () => {
    const client = new pg.Client(config);
    client.on("notification", () => cache.forget());
    client.on("error", () => {
      listening = false;
      cache.forget();
      client.end().catch(() => {});
      if (!closed) setTimeout(() => void listen().catch(() => {}), RELISTEN_MS);
    });
    listener = client;
    await client.connect();
    await client.query(`LISTEN ${LOOKUPS_CHANNEL}`);
    // what was kept before this moment may have missed a notification
    cache.forget();
    listening = true;
  };
  await listen();

  /**
   * A lookup kept in memory while notifications can tell of its changes.
   * @template T
   * @param {(key: string) => Promise<T>} read
   */
  const lookup = (read) => {
    const kept = cache.cached(read);
    return (/** @type {string} */ key) => (listening ? kept(key) : read(key));
  };

  // The handset's reads go on the event loop's own connections while it has time to spare, and to
  // the write thread's once it is busy (see event-loop-load.mjs): there the database's protocol
  // costs the event loop nothing, but the answer waits for two threads to be scheduled.
  const loopBusy = eventLoopLoad();
  const reading = postgresQueries({
    query: /** @type {Queryable["query"]} */ (
      (/** @type {any} */ config, /** @type {any} */ values) =>
        (loopBusy() ? writeConnections : pool).query(config, values)
    ),
  });
  const photoBytes = (/** @type {string} */ name) => reading.get(PHOTO_BYTES, [name]);

  // Visit numbers come from a sequence of the day's own (visit_numbers_yyyyMMdd),
  // taken inside the check-in's statement. A sequence hands out each number
  // once, whichever instance asks, and holds no lock until the check-in
  // commits: a counter row would make every check-in of the day, on every
  // instance, wait for the one before it to reach the disk. A check-in that
  // fails after taking its number leaves a gap.
  // A day's sequence is made on a connection of its own, outside the pool: the
  // check-in asking for it holds a pooled connection already, and so may all
  // the others. Idle, that connection is let go after a few seconds.
  const making = new pg.Pool({ ...config, max: 1 });
  making.on("error", () => {});
  /** The days whose sequence is made (or on its way), by day. @type {Map<string, Promise<string>>} */
  const numberedDays = new Map();
  /** @param {string} refDate yyyyMMdd */
  const makeVisitNumbers = async (refDate) => {
    const name = `visit_numbers_${refDate}`;
    // a day begun before its sequence (under the counter table) goes on from its count
    const counted = await making.query("SELECT last_seq FROM visit_days WHERE ref_date = $1", [refDate]);
    const start = Number(counted.rows[0]?.last_seq ?? 0) + 1;
    try {
      // the day is digits only and the start a number, so both are written into the text
      await making.query(`CREATE SEQUENCE IF NOT EXISTS ${name} AS bigint START WITH ${start}`);
    } catch (err) {
      // another instance made it at the same moment
      const code = /** @type {{ code?: string }} */ (err).code;
      if (code !== "23505" && code !== "42P07") throw err;
    }
    return name;
  };
  /** @param {string} refDate yyyyMMdd @returns {Promise<string>} the day's sequence */
  const visitNumbers = (refDate) => {
    if (!/^\d{8}$/.test(refDate)) throw new Error("a visit day is yyyyMMdd");
    let made = numberedDays.get(refDate);
    if (!made) {
      made = makeVisitNumbers(refDate);
      numberedDays.set(refDate, made);
      // a failure is not kept: the next check-in tries again
      made.catch(() => numberedDays.delete(refDate));
    }
    return made;
  };

  /**
   * What this engine does its own way inside a write, on the write's connection.
   * @param {import('./engine-queries.mjs').Queries} db
   * @param {import('./postgres-writes.mjs').WriteTransaction} tx
   * @param {Marks} marks
   * @returns {import('./writes.mjs').EngineWrites}
   */
  const engineOn = (db, tx, marks) => ({
    async checkIn(v, { last = false } = {}) {
      const numbers = await visitNumbers(v.refDate);
      const values = checkInValues(v, numbers);
      // the whole check-in in one statement: one round trip, with COMMIT when nothing follows
      if (!last) return (await db.get(CHECK_IN, values))?.actRef;
      marks.ended = true;
      const { rows } = await tx.last({ name: CHECK_IN.name, text: postgresText(CHECK_IN), values });
      return rows[0]?.actRef;
    },
    keepPhoto: (photo) => db.run(KEEP_PHOTO, [photo.name, photo.bytes]),
    async keepLastAnswer(values) {
      marks.ended = true;
      try {
        await tx.last({ name: "keep-first-answer", text: postgresText(Q.keepFirstAnswer), values });
        return true;
      } catch (err) {
        if (/** @type {{ code?: unknown }} */ (err).code !== UNIQUE_VIOLATION) throw err;
      }
      // the other request's answer is committed (the insert waited for it): read outside the
      // transaction, which is over
      const [client, key] = /** @type {[string, string]} */ (values);
      const first = await reading.get(Q.keptAnswer, [client, key]);
      if (!first) throw new Error("the answer kept first under this key has gone");
      return /** @type {import('./store.js').KeptAnswer} */ (first);
    },
    lookupsChanged: () => {
      marks.lookupsChanged = true;
    },
  });

  /**
   * Runs `work` in one transaction on a connection of the write thread: BEGIN goes with its first
   * statement, COMMIT when `work` is done (or with its last statement, when it says which: then
   * `marks.ended`), ROLLBACK when it fails.
   * @template T
   * @param {(tx: import('./postgres-writes.mjs').WriteTransaction, marks: Marks) => Promise<T>} work
   */
  const transaction = async (work) => {
    const tx = writeConnections.transaction();
    /** @type {Marks} */
    const marks = { lookupsChanged: false, ended: false };
    /** @type {T} */
    let result;
    try {
      result = await work(tx, marks);
    } catch (err) {
      if (!marks.ended) await tx.end(false).catch(() => {});
      throw err;
    }
    if (!marks.ended) await tx.end(true);
    // The notification reaches this instance too, but later: the answer to
    // this request must already show the change.
    if (marks.lookupsChanged) cache.forget();
    return result;
  };

  return {
    engine: "postgres",
    pool,
    ...lookups(reading, lookup),

    async stagePhoto(bytes) {
      // the check-in's statement takes the hash from the bytes it stores
      return { name: newPhotoName(), bytes, sha256: null };
    },
    // a staged photo is stored only by the write that names it
    discardPhoto: async () => {},
    readPhoto: async (name) => (await photoBytes(name))?.bytes ?? null,
    async galleryEntry(name, url) {
      const found = await photoBytes(name);
      return found ? galleryEntryBytes(found.bytes, url) : null;
    },
    // A photo row is stored only in the transaction of the row that names it:
    // a write cut short leaves none.
    sweepOrphanPhotos: async () => 0,

    write: (work) =>
      transaction((tx, marks) => {
        const db = postgresQueries(tx);
        return Promise.resolve(work(writesOn(db, engineOn(db, tx, marks))));
      }),
    // the back office's writes may change any lookup list: this instance forgets them at its commit
    runner: postgresRunner({
      pool,
      transaction: (work) =>
        transaction((client, marks) => {
          marks.lookupsChanged = true;
          return work(client);
        }),
    }),

    addMerchandiser: (md) =>
      transaction(async (client, marks) => {
        await runStatements(client, merchandiserStatements(md));
        marks.lookupsChanged = true;
      }),
    ...handsetWrites((work) => transaction((client) => work(postgresQueries(client)))),

    async close() {
      closed = true;
      listening = false;
      await listener?.end().catch(() => {});
      await Promise.all([pool.end(), making.end(), writeConnections.close()]);
    },
  };
}
