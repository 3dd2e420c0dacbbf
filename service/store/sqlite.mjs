// @ts-check
// The storage seam on SQLite: one file in the data folder, photos as files
// beside it. Two connections: one writes, through the write queue (batched
// commits, lock retry); the other reads, so a read never sees a batch that
// is still open. Lookup lists are kept in memory until data_version moves.
import { Refusal } from "../errors.mjs";
import { photoStore } from "../photos.mjs";
import { newOutletCode, visitRef } from "./codes.mjs";
import { MAX_SIGHTINGS, SQL, containing, newGeneration, pageOf } from "./handset-sql.mjs";
import { readCache } from "./read-cache.mjs";
import { sqliteQueries, sqliteRunner } from "./runner.mjs";
import { insertMerchandiser, openDatabase, photoFilesInUse } from "./sqlite-schema.mjs";
import { LOCK_WAIT_MS, writeQueue } from "./write-queue.mjs";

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

  /** @param {string} sql */
  const all = (sql) => {
    const statement = reader.prepare(sql);
    return async (/** @type {unknown[]} */ ...params) =>
      /** @type {Record<string, unknown>[]} */ (statement.all(...params));
  };
  /** @param {string} sql */
  const get = (sql) => {
    const statement = reader.prepare(sql);
    return async (/** @type {unknown[]} */ ...params) =>
      /** @type {Record<string, unknown> | undefined} */ (statement.get(...params));
  };

  const device = get("SELECT imei, md_code AS mdCode FROM devices WHERE imei = ?");
  const profile = get(
    `SELECT md_code AS mdCode, md_name AS mdName, md_image AS mdImage,
            apm_code AS tbapm_apmCode, area_code AS tbarea_areaCode, password_hash AS hash
       FROM merchandisers WHERE user_name = ?`,
  );
  const mdName = reader.prepare("SELECT md_name FROM merchandisers WHERE md_code = ?").pluck();
  const brand = reader.prepare("SELECT 1 FROM brands WHERE brand_code = ?");
  const address = reader.prepare("SELECT outlet_address FROM outlets WHERE outlet_code = ?").pluck();
  const branchesOf = all(
    `SELECT b.branch_code AS cbngCode, b.branch_desc AS cbngDesc
       FROM md_branches m JOIN branches b ON b.branch_code = m.branch_code
      WHERE m.md_code = ? ORDER BY m.branch_code`,
  );
  const outletsIn = all(
    `SELECT outlet_code AS outletCode, outlet_name AS outletName
       FROM outlets WHERE branch_code = ? ORDER BY outlet_code`,
  );
  const outletDetail = get(
    "SELECT outlet_name AS outletName, outlet_address AS outletAddress FROM outlets WHERE outlet_code = ?",
  );
  const products = all(
    "SELECT prod_code AS prodCode, prod_name AS prodName FROM products ORDER BY prod_code",
  );
  const branches = all(
    "SELECT branch_code AS cbngCode, branch_desc AS cbngDesc FROM branches ORDER BY branch_code",
  );
  const groups = all(
    "SELECT group_code AS groupCode, group_desc AS groupDesc FROM outlet_groups ORDER BY group_code",
  );
  const brands = all(
    "SELECT brand_code AS brandCode, brand_desc AS brandDesc FROM brands ORDER BY brand_code",
  );
  const stockReport = all(
    `SELECT s.prod_code AS tbproduk_prodCode, p.prod_name AS prodName, s.qty AS stockQty
       FROM stock_counts s JOIN products p ON p.prod_code = s.prod_code
      WHERE s.act_ref = ? ORDER BY s.count_id`,
  );
  const history = all(
    `SELECT v.act_ref AS actRef, o.outlet_name AS outletName, o.outlet_address AS outletAddress
       FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
      WHERE v.md_code = ?
      ORDER BY v.checkin_at DESC, length(v.act_ref) DESC, v.act_ref DESC LIMIT ?`,
  );
  const openEvents = all(
    `SELECT e.event_id AS eventId, e.event_name AS eventName, COALESCE(e.event_date, '') AS eventDate,
            e.pic_name AS eventPicName, b.brand_desc AS brandDesc, e.cost_status AS eventStatuscost,
            e.location AS eventLocation
       FROM events e JOIN brands b ON b.brand_code = e.brand_code
      WHERE e.md_code = ? AND e.closed_at IS NULL ORDER BY e.event_id DESC`,
  );
  const consumers = all(
    `SELECT c.name AS consName, c.phone AS consPhone, c.email AS consEmail, p.prod_name AS prodName
       FROM consumers c JOIN products p ON p.prod_code = c.prod_code
      WHERE c.event_id = ? ORDER BY c.cons_id`,
  );
  const eventDocs = all("SELECT doc_id AS docId, photo FROM event_docs WHERE event_id = ? ORDER BY doc_id");
  const docPhoto = reader.prepare("SELECT photo FROM event_docs WHERE event_id = ? AND doc_id = ?").pluck();
  const visitOwner = reader.prepare("SELECT md_code FROM visits WHERE act_ref = ?").pluck();
  const eventOwner = reader.prepare("SELECT md_code FROM events WHERE event_id = ?").pluck();
  const deviceOwner = reader.prepare("SELECT md_code FROM devices WHERE imei = ?").pluck();
  const handsetGenerations = reader.prepare(SQL.handsetKeyGenerations);
  const mdGenerations = reader.prepare(SQL.keyGenerations);
  const unregistered = reader.prepare(SQL.unregistered);
  const unregisteredCount = reader.prepare(SQL.unregisteredCount).pluck();
  const servesOutlet = reader.prepare(SQL.servesOutlet);
  const servesBranch = reader.prepare(SQL.servesBranch);
  const answerSql =
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE client = ? AND idem_key = ?";
  const answer = reader.prepare(answerSql);

  // ---- writes, on the writing connection
  const w = {
    mdExists: db.prepare("SELECT 1 FROM merchandisers WHERE md_code = ?"),
    productExists: db.prepare("SELECT 1 FROM products WHERE prod_code = ?"),
    branchExists: db.prepare("SELECT 1 FROM branches WHERE branch_code = ?"),
    groupExists: db.prepare("SELECT 1 FROM outlet_groups WHERE group_code = ?"),
    openVisit: db.prepare("SELECT 1 FROM visits WHERE act_ref = ? AND checkout_at IS NULL"),
    openEvent: db.prepare("SELECT 1 FROM events WHERE event_id = ? AND closed_at IS NULL"),
    nextSequence: db
      .prepare(
        `INSERT INTO visit_days (ref_date, last_seq) VALUES (?, 1)
         ON CONFLICT (ref_date) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
      )
      .pluck(),
    insertVisit: db.prepare(
      `INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note,
                           checkin_lat, checkin_long, photo_before)
       VALUES (@actRef, @mdCode, @outletCode, @actDate, @checkinAt, @note, @lat, @long, @photo)`,
    ),
    // Only an open visit can be checked out, and only once.
    checkOut: db.prepare(
      `UPDATE visits SET checkout_at = @at, rpt_competitor = @competitor, rpt_facilities = @facilities,
                         checkout_lat = @lat, checkout_long = @long, photo_after = @photo
        WHERE act_ref = @actRef AND checkout_at IS NULL`,
    ),
    checkedOutAt: db.prepare("SELECT checkout_at FROM visits WHERE act_ref = ?"),
    eventExists: db.prepare("SELECT 1 FROM events WHERE event_id = ?"),
    findAnswer: db.prepare(answerSql),
    keepAnswer: db.prepare(
      `INSERT INTO idempotency_keys (client, idem_key, fingerprint, status, body, stored_at)
       VALUES (@client, @key, @fingerprint, @status, @body, @at)`,
    ),
    purgeAnswers: db.prepare("DELETE FROM idempotency_keys WHERE stored_at < ?"),
    insertCount: db
      .prepare(
        `INSERT INTO stock_counts (act_ref, prod_code, qty, counted_at) VALUES (?, ?, ?, ?)
         RETURNING count_id`,
      )
      .pluck(),
    nextOutletNumber: db
      .prepare(
        `INSERT INTO counters (name, last) VALUES ('outlet', 1)
         ON CONFLICT (name) DO UPDATE SET last = last + 1 RETURNING last`,
      )
      .pluck(),
    codeTaken: db.prepare("SELECT 1 FROM outlets WHERE outlet_code = ?"),
    insertOutlet: db.prepare(
      `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, branch_code, group_code,
                            city, area_code, lat, long, position_source)
       VALUES (@outletCode, @name, @address, @branch, @group, @city, @area, @lat, @long, 'handset')`,
    ),
    insertRegistration: db.prepare(
      `INSERT INTO outlet_registrations (outlet_code, ref_cust, city, area_code, lat, long, date_join, registered_at)
       VALUES (@outletCode, @refCust, @city, @area, @lat, @long, @dateJoin, @at)`,
    ),
    insertEvent: db
      .prepare(
        `INSERT INTO events (md_code, event_name, pic_name, category, brand_code, event_date, location,
                             apm_code, area_code, cost_status, image, lat, long, created_at)
         VALUES (@md, @name, @pic, @category, @brand, @date, @location, @apm, @area, @cost, @image,
                 @lat, @long, @at)
         RETURNING event_id`,
      )
      .pluck(),
    closeEvent: db.prepare("UPDATE events SET closed_at = ? WHERE event_id = ? AND closed_at IS NULL"),
    setCost: db.prepare(
      `UPDATE events SET cost = @cost, real_ds = @rds, real_ss = @rss, real_sa = @rsa, audience = @audience
        WHERE event_id = @eventId AND closed_at IS NULL`,
    ),
    insertConsumer: db
      .prepare(
        `INSERT INTO consumers (event_id, name, address, phone, email, prod_code, created_at)
         VALUES (@eventId, @name, @address, @phone, @email, @product, @at) RETURNING cons_id`,
      )
      .pluck(),
    photoCount: db.prepare("SELECT COUNT(*) FROM event_docs WHERE event_id = ?").pluck(),
    insertDoc: db
      .prepare("INSERT INTO event_docs (event_id, photo, created_at) VALUES (?, ?, ?) RETURNING doc_id")
      .pluck(),
    device: db.prepare("SELECT md_code FROM devices WHERE imei = ?").pluck(),
    moveDevice: db.prepare(SQL.moveDevice),
    addDevice: db.prepare(SQL.addDevice),
    withdrawDevice: db.prepare(SQL.withdrawDevice),
    md: db.prepare(SQL.mdExists),
    setPassword: db.prepare(SQL.setPassword),
    setDisabled: db.prepare(SQL.setDisabled),
    deviceSeen: db.prepare(SQL.deviceSeen),
    noteSighting: db.prepare(SQL.noteSighting),
    forgetOldSightings: db.prepare(SQL.forgetOldSightings),
  };

  /** @type {import('./store.js').WriteTx} */
  const tx = {
    queries: sqliteQueries(db),
    checkIn(visit) {
      const seq = /** @type {number} */ (w.nextSequence.get(visit.refDate));
      const actRef = visitRef(visit.refDate, seq);
      w.insertVisit.run({
        actRef,
        mdCode: visit.mdCode,
        outletCode: visit.outletCode,
        actDate: visit.actDate,
        checkinAt: visit.checkinAt.toISOString(),
        note: visit.note,
        lat: visit.lat,
        long: visit.long,
        photo: visit.photo.name,
      });
      return actRef;
    },
    addStockCount({ actRef, prodCode, qty, at }) {
      if (!w.openVisit.get(actRef) || !w.productExists.get(prodCode)) return null;
      return /** @type {number} */ (w.insertCount.get(actRef, prodCode, qty, at.toISOString()));
    },
    checkOut(c) {
      const at = c.at.toISOString();
      const { changes } = w.checkOut.run({
        actRef: c.actRef,
        at,
        competitor: c.competitor,
        facilities: c.facilities,
        lat: c.lat,
        long: c.long,
        photo: c.photo.name,
      });
      if (changes === 1) return { at, now: true };
      const row = /** @type {{ checkout_at: string | null } | undefined} */ (w.checkedOutAt.get(c.actRef));
      return row?.checkout_at ? { at: row.checkout_at, now: false } : null;
    },
    registerOutlet(o) {
      if (!w.branchExists.get(o.branch) || !w.groupExists.get(o.group)) return null;
      let outletCode;
      do outletCode = newOutletCode(/** @type {number} */ (w.nextOutletNumber.get()));
      while (w.codeTaken.get(outletCode));
      w.insertOutlet.run({
        outletCode,
        name: o.name,
        address: o.address,
        branch: o.branch,
        group: o.group,
        city: o.city,
        area: o.area,
        lat: o.lat,
        long: o.long,
      });
      w.insertRegistration.run({
        outletCode,
        refCust: o.refCust,
        city: o.city,
        area: o.area,
        lat: o.lat,
        long: o.long,
        dateJoin: o.dateJoin,
        at: o.at.toISOString(),
      });
      return outletCode;
    },
    createEvent(e) {
      return /** @type {number} */ (w.insertEvent.get({ ...e, image: e.image.name, at: e.at.toISOString() }));
    },
    closeEvent(eventId, at) {
      w.closeEvent.run(at.toISOString(), eventId);
      return w.eventExists.get(eventId) !== undefined;
    },
    setEventCost(cost) {
      return w.setCost.run(cost).changes === 1;
    },
    addConsumer(c) {
      if (!w.openEvent.get(c.eventId) || !w.productExists.get(c.product)) return null;
      return /** @type {number} */ (w.insertConsumer.get({ ...c, at: c.at.toISOString() }));
    },
    addEventDoc({ eventId, photo, at, most }) {
      if (!w.openEvent.get(eventId)) return null;
      if (/** @type {number} */ (w.photoCount.get(eventId)) >= most) {
        throw new Refusal(`an event keeps at most ${most} photos`, 409);
      }
      return /** @type {number} */ (w.insertDoc.get(eventId, photo.name, at.toISOString()));
    },
    findAnswer: (client, key) => /** @type {any} */ (w.findAnswer.get(client, key)),
    keepAnswer(entry, at) {
      // one connection writes, one batch at a time: nobody can have kept this key since findAnswer
      w.keepAnswer.run({ ...entry, at: at.toISOString() });
      return true;
    },
    purgeAnswers: (before) => w.purgeAnswers.run(before.toISOString()).changes,
  };

  const readPhoto = async (/** @type {string} */ name) =>
    photos.read(name).catch((/** @type {NodeJS.ErrnoException} */ err) => {
      if (err.code === "ENOENT") return null;
      throw err;
    });

  /** A list without a key, kept under the empty one. */
  const whole = (/** @type {(key: string) => Promise<Record<string, unknown>[]>} */ read) => () => read("");

  return {
    engine: "sqlite",
    db,
    photoDir: photos.dir,
    device: /** @type {any} */ (device),
    signInProfile: /** @type {any} */ (profile),
    merchandiserName: async (mdCode) => /** @type {string | undefined} */ (mdName.get(mdCode)),
    brandExists: async (code) => brand.get(code) !== undefined,
    outletAddress: async (code) => /** @type {string | undefined} */ (address.get(code)),
    branchesOf: cache.cached(branchesOf),
    outletsIn: cache.cached(outletsIn),
    outletDetail: cache.cached(outletDetail),
    products: whole(cache.cached(() => products())),
    branches: whole(cache.cached(() => branches())),
    outletGroups: whole(cache.cached(() => groups())),
    brands: whole(cache.cached(() => brands())),
    stockReport,
    history,
    openEvents,
    consumers,
    eventDocs: /** @type {any} */ (eventDocs),
    eventDocPhoto: async (eventId, docId) => /** @type {string | undefined} */ (docPhoto.get(eventId, docId)),
    findAnswer: async (client, key) => /** @type {any} */ (answer.get(client, key)),
    visitOwner: async (actRef) => /** @type {string | undefined} */ (visitOwner.get(actRef)),
    eventOwner: async (eventId) => /** @type {string | undefined} */ (eventOwner.get(eventId)),
    deviceOwner: async (imei) => /** @type {string | undefined} */ (deviceOwner.get(imei)),
    keyGenerations: async (mdCode, handset) =>
      /** @type {any} */ (
        handset === "" ? mdGenerations.get(mdCode) : handsetGenerations.get(handset, mdCode)
      ),
    servesOutlet: async (mdCode, outletCode) => servesOutlet.get(outletCode, mdCode) !== undefined,
    servesBranch: async (mdCode, branch) => servesBranch.get(mdCode, branch) !== undefined,
    async unregisteredDevices(query) {
      const pattern = containing(query.q);
      const { limit, offset } = pageOf(query);
      return {
        rows: /** @type {any} */ (unregistered.all(pattern, limit, offset)),
        total: /** @type {number} */ (unregisteredCount.get(pattern)),
      };
    },

    async stagePhoto(bytes) {
      // the bytes may have moved to a worker thread: only the name is kept
      return { name: await photos.save(bytes), bytes: null };
    },
    discardPhoto: (photo) => photos.remove(photo.name),
    readPhoto,
    galleryEntry: (name, url) => photos.galleryEntry(name, url),
    // the rows are read first: a file written after that is younger than the grace time
    sweepOrphanPhotos: () => photos.sweepOrphans(photoFilesInUse(reader)),

    write: (work) => writes.run(() => work(tx)),
    runner: sqliteRunner({ reader, writer: db, write: writes.run }),

    async addMerchandiser(md) {
      await writes.run(() => insertMerchandiser(db, md));
    },
    registerDevice(imei, mdCode) {
      return writes.run(() => {
        const previous = /** @type {string | undefined} */ (w.device.get(imei));
        const at = new Date().toISOString();
        if (previous === mdCode) return { status: /** @type {const} */ ("unchanged") };
        if (previous !== undefined) {
          w.moveDevice.run(mdCode, at, newGeneration(), imei);
          return { status: /** @type {const} */ ("moved"), previous };
        }
        w.addDevice.run(imei, mdCode, at, newGeneration());
        return { status: /** @type {const} */ ("added") };
      });
    },
    moveDevice(imei, mdCode) {
      return writes.run(() => {
        const previous = /** @type {string | undefined} */ (w.device.get(imei));
        if (previous === undefined) return /** @type {const} */ ("no such handset");
        if (!w.md.get(mdCode)) return /** @type {const} */ ("no such merchandiser");
        if (previous === mdCode) return /** @type {const} */ ("unchanged");
        w.moveDevice.run(mdCode, new Date().toISOString(), newGeneration(), imei);
        return /** @type {const} */ ("moved");
      });
    },
    withdrawDevice: (imei) => writes.run(() => w.withdrawDevice.run(imei).changes === 1),
    setMerchandiserPassword: (mdCode, passwordHash) =>
      writes.run(() => w.setPassword.run(passwordHash, newGeneration(), mdCode).changes === 1),
    setMerchandiserDisabled: (mdCode, disabled) =>
      writes.run(() => {
        const at = disabled ? new Date().toISOString() : null;
        return w.setDisabled.run(at, newGeneration(), mdCode).changes === 1;
      }),
    noteDeviceChecks: ({ unregistered: sightings, seen }) =>
      writes.run(() => {
        for (const s of sightings) w.noteSighting.run(s.imei, s.firstSeenAt, s.lastSeenAt, s.times);
        for (const d of seen) w.deviceSeen.run(d.at, d.imei);
        if (sightings.length > 0) w.forgetOldSightings.run(MAX_SIGHTINGS - 1);
      }),

    async close() {
      reader.close();
      db.close();
    },
  };
}
