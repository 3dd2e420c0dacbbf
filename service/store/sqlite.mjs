// @ts-check
// The storage seam on SQLite: one file in the data folder, photos as files
// beside it. Two connections: one writes, through the write queue (batched
// commits, lock retry); the other reads, so a read never sees a batch that
// is still open. Lookup lists are kept in memory until data_version moves.
import { keepCheckinPlace, photoHash } from "../console/visit-places.mjs";
import { photoStore } from "../photos.mjs";
import { visitRef } from "./codes.mjs";
import { sqliteQueries } from "./engine-queries.mjs";
import { lookups } from "./lookups.mjs";
import { readCache } from "./read-cache.mjs";
import { sqliteRunner } from "./runner.mjs";
import { openDatabase, photoFilesInUse, runStatements } from "./sqlite-schema.mjs";
import { LOCK_WAIT_MS, writeQueue } from "./write-queue.mjs";
import { handsetWrites, merchandiserStatements, writesOn } from "./writes.mjs";

/**
 * @typedef {object} SqliteSettings
 * @property {"sqlite"} engine
 * @property {string} file the database file, created and seeded when missing
 * @property {string} photoDir folder of the photo files
 */

/**
 * @param {SqliteSettings} settings
 * @param {{
 *   lockWaitMs?: number,
 *   writeNewFile?: (path: string, bytes: Uint8Array) => Promise<void>,
 *   galleryEntry?: (path: string, url: string) => Promise<Uint8Array | null>,
 *   busyTimeout?: number,
 * }} [options] `busyTimeout`: how long a statement may block on another
 *   process's lock (0 for the server, which retries without blocking)
 * @returns {import('./store.js').Store & { db: import('better-sqlite3').Database, photoDir: string }}
 */
export function openSqliteStore(settings, options = {}) {
  const photos = photoStore(settings.photoDir, {
    writeNewFile: options.writeNewFile,
    galleryEntry: options.galleryEntry,
  });
  const busyTimeout = options.busyTimeout ?? 0;
  const db = openDatabase(settings.file, { busyTimeout, savePhoto: photos.saveNow });
  const reader = openDatabase(settings.file, { busyTimeout, readonly: true });
  const dataVersion = reader.prepare("PRAGMA data_version").pluck();
  const cache = readCache({ version: () => dataVersion.get() });
  const writes = writeQueue(db, { waitMs: options.lockWaitMs ?? LOCK_WAIT_MS, onCommit: cache.forget });

  const reading = sqliteQueries(reader);
  const writing = sqliteQueries(db);
  // Visits are numbered per day from a counter row, on the one writing connection.
  const nextVisitNumber = db.prepare(
    `INSERT INTO visit_days (ref_date, last_seq) VALUES (?, 1)
     ON CONFLICT (ref_date) DO UPDATE SET last_seq = visit_days.last_seq + 1 RETURNING last_seq`,
  );
  const insertVisit = db.prepare(
    `INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note,
                         checkin_lat, checkin_long, photo_before)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  /** @type {import('./writes.mjs').EngineWrites} */
  const engine = {
    async checkIn(v) {
      const { last_seq: seq } = /** @type {{ last_seq: number }} */ (nextVisitNumber.get(v.refDate));
      const actRef = visitRef(v.refDate, seq);
      const at = v.checkinAt.toISOString();
      insertVisit.run(actRef, v.mdCode, v.outletCode, v.actDate, at, v.note, v.lat, v.long, v.photo.name);
      await keepCheckinPlace(writing, { actRef, photo: v.photo.name, hash: String(v.photo.sha256) });
      return actRef;
    },
    // the file was written and synced before the write began
    keepPhoto: async () => {},
    // the write queue forgets what is kept at every commit
    lookupsChanged: () => {},
  };
  const tx = writesOn(writing, engine);

  const readPhoto = async (/** @type {string} */ name) =>
    photos.read(name).catch((/** @type {NodeJS.ErrnoException} */ err) => {
      if (err.code === "ENOENT") return null;
      throw err;
    });

  return {
    engine: "sqlite",
    db,
    photoDir: photos.dir,
    ...lookups(reading, cache.cached),

    async stagePhoto(bytes) {
      // taken first: the bytes may move to a worker thread, and only the name is kept
      const sha256 = photoHash(bytes);
      return { name: await photos.save(bytes), bytes: null, sha256 };
    },
    discardPhoto: (photo) => photos.remove(photo.name),
    readPhoto,
    galleryEntry: (name, url) => photos.galleryEntry(name, url),
    // the rows are read first: a file written after that is younger than the grace time
    sweepOrphanPhotos: () => photos.sweepOrphans(photoFilesInUse(reader)),

    write: (work) => writes.run(() => work(tx)),
    runner: sqliteRunner({ reader, writer: db, write: writes.run }),

    async addMerchandiser(md) {
      await writes.run(() => runStatements(db, merchandiserStatements(md)));
    },
    ...handsetWrites((work) => writes.run(() => work(writing))),

    async close() {
      reader.close();
      db.close();
    },
  };
}
