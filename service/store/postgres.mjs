// @ts-check
// The storage seam on PostgreSQL: several service instances may share one
// database. Each write is one transaction on a pooled connection; photos
// are rows of their own table, stored in the same transaction as the row
// that names them. Lookup lists are kept in memory while this instance
// listens for the notification every change of them sends, and dropped when
// one arrives (or the listening connection is lost).
import pg from "pg";
import { randomBytes } from "node:crypto";
import { Refusal } from "../errors.mjs";
import { galleryEntryBytes } from "../photos.mjs";
import { newOutletCode } from "./codes.mjs";
import { MAX_SIGHTINGS, SQL, containing, newGeneration, pageOf } from "./handset-sql.mjs";
import { numbered } from "./sql.mjs";
import { LOOKUPS_CHANNEL, insertMerchandiser, migrate } from "./postgres-schema.mjs";
import { readCache } from "./read-cache.mjs";
import { postgresQueries, postgresRunner } from "./runner.mjs";

/**
 * @typedef {object} PostgresSettings
 * @property {"postgres"} engine
 * @property {string | undefined} url a postgres:// address; without it the PG* variables apply
 * @property {number} poolSize connections this instance keeps
 */

/** How the answers' types arrive in JavaScript: as the JSON the app reads. */
const PARSERS = /** @type {Record<number, (text: string) => unknown>} */ ({
  20: Number, // bigint: ids and counts, far below 2^53
  1700: Number, // numeric: quantities and amounts
  1082: (text) => text, // date: yyyy-MM-dd as stored, with no time zone shift
  1184: (text) => new Date(text).toISOString(), // timestamptz
});
const types = {
  /** @param {number} oid @param {any} format */
  getTypeParser: (oid, format) => PARSERS[oid] ?? pg.types.getTypeParser(oid, format),
};

/** @typedef {import('./postgres-schema.mjs').Queryable} Queryable */

/** How long the listening connection waits before it connects again. */
const RELISTEN_MS = 1000;

/**
 * @param {PostgresSettings} settings
 * @returns {Promise<import('./store.js').Store & { pool: import('pg').Pool }>}
 */
export async function openPostgresStore(settings) {
  const config = { connectionString: settings.url, types, application_name: "zelt-service" };
  // Pipelined: a transaction's BEGIN goes out with its first statement
  // instead of costing a round trip of its own.
  const pool = new pg.Pool({ ...config, max: settings.poolSize, pipeline: true });
  // An idle connection that breaks (the server restarted) is replaced on next use.
  pool.on("error", () => {});
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end().catch(() => {});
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

  /**
   * @param {string} name
   * @param {string} text
   */
  const rows =
    (name, text) =>
    async (/** @type {unknown[]} */ ...values) =>
      (await pool.query({ name, text, values })).rows;
  /**
   * @param {string} name
   * @param {string} text
   */
  const row =
    (name, text) =>
    async (/** @type {unknown[]} */ ...values) =>
      (await pool.query({ name, text, values })).rows[0];

  const device = row("device", 'SELECT imei, md_code AS "mdCode" FROM devices WHERE imei = $1');
  const profile = row(
    "profile",
    `SELECT md_code AS "mdCode", md_name AS "mdName", md_image AS "mdImage",
            apm_code AS "tbapm_apmCode", area_code AS "tbarea_areaCode", password_hash AS hash
       FROM merchandisers WHERE lower(user_name) = lower($1)`,
  );
  const mdName = row("md-name", "SELECT md_name AS name FROM merchandisers WHERE md_code = $1");
  const brand = row("brand", "SELECT 1 AS one FROM brands WHERE brand_code = $1");
  const address = row("address", "SELECT outlet_address AS address FROM outlets WHERE outlet_code = $1");
  const branchesOf = rows(
    "branches-of",
    `SELECT b.branch_code AS "cbngCode", b.branch_desc AS "cbngDesc"
       FROM md_branches m JOIN branches b ON b.branch_code = m.branch_code
      WHERE m.md_code = $1 ORDER BY m.branch_code`,
  );
  const outletsIn = rows(
    "outlets-in",
    `SELECT outlet_code AS "outletCode", outlet_name AS "outletName"
       FROM outlets WHERE branch_code = $1 ORDER BY outlet_code`,
  );
  const outletDetail = row(
    "outlet-detail",
    `SELECT outlet_name AS "outletName", outlet_address AS "outletAddress"
       FROM outlets WHERE outlet_code = $1`,
  );
  const products = rows(
    "products",
    'SELECT prod_code AS "prodCode", prod_name AS "prodName" FROM products ORDER BY prod_code',
  );
  const branches = rows(
    "branches",
    'SELECT branch_code AS "cbngCode", branch_desc AS "cbngDesc" FROM branches ORDER BY branch_code',
  );
  const groups = rows(
    "groups",
    'SELECT group_code AS "groupCode", group_desc AS "groupDesc" FROM outlet_groups ORDER BY group_code',
  );
  const brands = rows(
    "brands",
    'SELECT brand_code AS "brandCode", brand_desc AS "brandDesc" FROM brands ORDER BY brand_code',
  );
  const stockReport = rows(
    "stock-report",
    `SELECT s.prod_code AS "tbproduk_prodCode", p.prod_name AS "prodName", s.qty AS "stockQty"
       FROM stock_counts s JOIN products p ON p.prod_code = s.prod_code
      WHERE s.act_ref = $1 ORDER BY s.count_id`,
  );
  const history = rows(
    "history",
    `SELECT v.act_ref AS "actRef", o.outlet_name AS "outletName", o.outlet_address AS "outletAddress"
       FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
      WHERE v.md_code = $1
      ORDER BY v.checkin_at DESC, length(v.act_ref) DESC, v.act_ref DESC LIMIT $2`,
  );
  const openEvents = rows(
    "open-events",
    `SELECT e.event_id AS "eventId", e.event_name AS "eventName",
            COALESCE(to_char(e.event_date, 'YYYY-MM-DD'), '') AS "eventDate",
            e.pic_name AS "eventPicName", b.brand_desc AS "brandDesc", e.cost_status AS "eventStatuscost",
            e.location AS "eventLocation"
       FROM events e JOIN brands b ON b.brand_code = e.brand_code
      WHERE e.md_code = $1 AND e.closed_at IS NULL ORDER BY e.event_id DESC`,
  );
  const consumers = rows(
    "consumers",
    `SELECT c.name AS "consName", c.phone AS "consPhone", c.email AS "consEmail", p.prod_name AS "prodName"
       FROM consumers c JOIN products p ON p.prod_code = c.prod_code
      WHERE c.event_id = $1 ORDER BY c.cons_id`,
  );
  const eventDocs = rows(
    "event-docs",
    'SELECT doc_id AS "docId", photo FROM event_docs WHERE event_id = $1 ORDER BY doc_id',
  );
  const docPhoto = row("doc-photo", "SELECT photo FROM event_docs WHERE event_id = $1 AND doc_id = $2");
  const photoBytes = row("photo", "SELECT bytes FROM photos WHERE name = $1");
  const visitOwner = row("visit-owner", "SELECT md_code FROM visits WHERE act_ref = $1");
  const eventOwner = row("event-owner", "SELECT md_code FROM events WHERE event_id = $1");
  const deviceOwner = row("device-owner", "SELECT md_code FROM devices WHERE imei = $1");
  const handsetGenerations = row("handset-generations", numbered(SQL.handsetKeyGenerations));
  const mdGenerations = row("md-generations", numbered(SQL.keyGenerations));
  const unregistered = rows("unregistered", numbered(SQL.unregistered));
  const unregisteredCount = row("unregistered-count", numbered(SQL.unregisteredCount));
  const servesOutlet = row("serves-outlet", numbered(SQL.servesOutlet));
  const servesBranch = row("serves-branch", numbered(SQL.servesBranch));
  const ANSWER_SQL =
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE client = $1 AND idem_key = $2";
  const answer = row("answer", ANSWER_SQL);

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
   * The writes of one transaction, on its connection.
   * @param {Queryable} client
   * @param {{ lookupsChanged: boolean }} marks
   * @returns {import('./store.js').WriteTx}
   */
  const writesOn = (client, marks) => {
    /** @param {string} name @param {string} text @param {unknown[]} values */
    const q = async (name, text, values) => (await client.query({ name, text, values })).rows;
    const exists = async (
      /** @type {string} */ name,
      /** @type {string} */ text,
      /** @type {unknown[]} */ values,
    ) => (await q(name, text, values)).length > 0;
    /** @param {import('./store.js').StagedPhoto} photo */
    const keepPhoto = (photo) =>
      q("keep-photo", "INSERT INTO photos (name, bytes) VALUES ($1, $2)", [photo.name, photo.bytes]);
    const openVisit = (/** @type {string} */ actRef) =>
      exists("open-visit", "SELECT 1 FROM visits WHERE act_ref = $1 AND checkout_at IS NULL", [actRef]);
    const openEvent = (/** @type {number} */ eventId) =>
      exists("open-event", "SELECT 1 FROM events WHERE event_id = $1 AND closed_at IS NULL FOR SHARE", [
        eventId,
      ]);
    const productExists = (/** @type {string} */ code) =>
      exists("product-exists", "SELECT 1 FROM products WHERE prod_code = $1", [code]);

    return {
      queries: postgresQueries(client),
      async checkIn(v) {
        const numbers = await visitNumbers(v.refDate);
        // the number, the photo and the visit in one statement: one round trip
        const [{ actRef }] = await q(
          "insert-visit",
          `WITH photo AS (INSERT INTO photos (name, bytes) VALUES ($8, $9)),
                taken AS (SELECT nextval($10::regclass) AS n)
           INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note,
                               checkin_lat, checkin_long, photo_before)
           SELECT 'ACT' || $11::text || CASE WHEN n < 10000 THEN lpad(n::text, 4, '0') ELSE n::text END,
                  $1, $2, $3, $4, $5, $6, $7, $8
             FROM taken
           RETURNING act_ref AS "actRef"`,
          [
            v.mdCode,
            v.outletCode,
            v.actDate,
            v.checkinAt,
            v.note,
            v.lat,
            v.long,
            v.photo.name,
            v.photo.bytes,
            numbers,
            v.refDate,
          ],
        );
        return actRef;
      },
      async addStockCount({ actRef, prodCode, qty, at }) {
        if (!(await openVisit(actRef)) || !(await productExists(prodCode))) return null;
        const [{ id }] = await q(
          "insert-count",
          `INSERT INTO stock_counts (act_ref, prod_code, qty, counted_at) VALUES ($1, $2, $3, $4)
           RETURNING count_id AS id`,
          [actRef, prodCode, qty, at],
        );
        return id;
      },
      async checkOut(c) {
        // Only an open visit can be checked out, and only once: its row stays
        // locked until this transaction ends.
        const [visit] = await q(
          "lock-visit",
          "SELECT checkout_at FROM visits WHERE act_ref = $1 FOR UPDATE",
          [c.actRef],
        );
        if (!visit) return null;
        if (visit.checkout_at) return { at: visit.checkout_at, now: false };
        await keepPhoto(c.photo);
        await q(
          "check-out",
          `UPDATE visits SET checkout_at = $2, rpt_competitor = $3, rpt_facilities = $4,
                             checkout_lat = $5, checkout_long = $6, photo_after = $7
            WHERE act_ref = $1`,
          [c.actRef, c.at, c.competitor, c.facilities, c.lat, c.long, c.photo.name],
        );
        return { at: c.at.toISOString(), now: true };
      },
      async registerOutlet(o) {
        const known = await q(
          "branch-and-group",
          `SELECT (SELECT 1 FROM branches WHERE branch_code = $1) AS branch,
                  (SELECT 1 FROM outlet_groups WHERE group_code = $2) AS grp`,
          [o.branch, o.group],
        );
        if (!known[0].branch || !known[0].grp) return null;
        let outletCode;
        for (;;) {
          const [{ last }] = await q(
            "next-outlet-number",
            `INSERT INTO counters (name, last) VALUES ('outlet', 1)
             ON CONFLICT (name) DO UPDATE SET last = counters.last + 1 RETURNING last`,
            [],
          );
          outletCode = newOutletCode(last);
          if (!(await exists("code-taken", "SELECT 1 FROM outlets WHERE outlet_code = $1", [outletCode])))
            break;
        }
        await q(
          "insert-outlet",
          `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, branch_code, group_code,
                                city, area_code, lat, long, position_source)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 'handset')`,
          [outletCode, o.name, o.address, o.branch, o.group, o.city, o.area, o.lat, o.long],
        );
        await q(
          "insert-registration",
          `INSERT INTO outlet_registrations (outlet_code, ref_cust, city, area_code, lat, long, date_join, registered_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [outletCode, o.refCust, o.city, o.area, o.lat, o.long, o.dateJoin, o.at],
        );
        marks.lookupsChanged = true;
        return outletCode;
      },
      async createEvent(e) {
        await keepPhoto(e.image);
        const [{ id }] = await q(
          "insert-event",
          `INSERT INTO events (md_code, event_name, pic_name, category, brand_code, event_date, location,
                               apm_code, area_code, cost_status, image, lat, long, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING event_id AS id`,
          [
            e.md,
            e.name,
            e.pic,
            e.category,
            e.brand,
            e.date,
            e.location,
            e.apm,
            e.area,
            e.cost,
            e.image.name,
            e.lat,
            e.long,
            e.at,
          ],
        );
        return id;
      },
      async closeEvent(eventId, at) {
        await q("close-event", "UPDATE events SET closed_at = $2 WHERE event_id = $1 AND closed_at IS NULL", [
          eventId,
          at,
        ]);
        return exists("event-exists", "SELECT 1 FROM events WHERE event_id = $1", [eventId]);
      },
      async setEventCost(c) {
        const done = await q(
          "event-cost",
          `UPDATE events SET cost = $2, real_ds = $3, real_ss = $4, real_sa = $5, audience = $6
            WHERE event_id = $1 AND closed_at IS NULL RETURNING 1`,
          [c.eventId, c.cost, c.rds, c.rss, c.rsa, c.audience],
        );
        return done.length === 1;
      },
      async addConsumer(c) {
        if (!(await openEvent(c.eventId)) || !(await productExists(c.product))) return null;
        const [{ id }] = await q(
          "insert-consumer",
          `INSERT INTO consumers (event_id, name, address, phone, email, prod_code, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING cons_id AS id`,
          [c.eventId, c.name, c.address, c.phone, c.email, c.product, c.at],
        );
        return id;
      },
      async addEventDoc({ eventId, photo, at, most }) {
        // The event's row stays locked until this transaction ends, so photos sent
        // at once to two instances cannot both take the last place.
        const open = await q(
          "lock-open-event",
          "SELECT 1 FROM events WHERE event_id = $1 AND closed_at IS NULL FOR UPDATE",
          [eventId],
        );
        if (open.length === 0) return null;
        const [{ n }] = await q(
          "event-photo-count",
          "SELECT COUNT(*) AS n FROM event_docs WHERE event_id = $1",
          [eventId],
        );
        if (n >= most) throw new Refusal(`an event keeps at most ${most} photos`, 409);
        await keepPhoto(photo);
        const [{ id }] = await q(
          "insert-doc",
          "INSERT INTO event_docs (event_id, photo, created_at) VALUES ($1, $2, $3) RETURNING doc_id AS id",
          [eventId, photo.name, at],
        );
        return id;
      },
      findAnswer: async (client, key) => (await q("find-answer", ANSWER_SQL, [client, key]))[0],
      async keepAnswer(entry, at) {
        // Two instances may serve the same key at once: the second waits here for
        // the first's transaction, and then keeps nothing.
        const kept = await q(
          "keep-answer",
          `INSERT INTO idempotency_keys (client, idem_key, fingerprint, status, body, stored_at)
           VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING RETURNING 1`,
          [entry.client, entry.key, entry.fingerprint, entry.status, entry.body, at],
        );
        return kept.length === 1;
      },
      async purgeAnswers(before) {
        const gone = await q(
          "purge-answers",
          "DELETE FROM idempotency_keys WHERE stored_at < $1 RETURNING 1",
          [before],
        );
        return gone.length;
      },
    };
  };

  /**
   * Runs `work` in one transaction on a pooled connection. BEGIN is sent with
   * the transaction's first statement, in the same write: on a busy instance
   * every write to the server's socket costs, and so does every answer.
   * @template T
   * @param {(client: Queryable, marks: { lookupsChanged: boolean }) => Promise<T>} work
   */
  const transaction = async (work) => {
    const client = await pool.connect();
    const marks = { lookupsChanged: false };
    /** @type {Promise<unknown> | null} */
    let begun = null;
    const inTransaction = /** @type {Queryable} */ ({
      query: (/** @type {any} */ config, /** @type {any} */ values) => {
        if (begun) return client.query(config, values);
        // pipelined: both are written before either is answered; a statement
        // behind a BEGIN that failed fails too
        const socket = /** @type {{ connection: { stream: import('node:net').Socket } }} */ (
          /** @type {unknown} */ (client)
        ).connection.stream;
        socket.cork();
        try {
          begun = client.query("BEGIN");
          begun.catch(() => {});
          return client.query(config, values);
        } finally {
          socket.uncork();
        }
      },
    });
    /** @type {Error | undefined} */
    let broken;
    try {
      const result = await work(inTransaction, marks);
      if (begun) {
        await begun;
        await client.query("COMMIT");
      }
      // The notification reaches this instance too, but later: the answer to
      // this request must already show the change.
      if (marks.lookupsChanged) cache.forget();
      return result;
    } catch (err) {
      if (begun) await client.query("ROLLBACK").catch((/** @type {Error} */ e) => (broken = e));
      throw err;
    } finally {
      client.release(broken);
    }
  };

  /** A list without a key, kept under the empty one. */
  const whole = (/** @type {(key: string) => Promise<Record<string, unknown>[]>} */ read) => () => read("");

  return {
    engine: "postgres",
    pool,
    device: /** @type {any} */ (device),
    signInProfile: /** @type {any} */ (profile),
    merchandiserName: lookup(async (mdCode) => (await mdName(mdCode))?.name),
    brandExists: async (code) => (await brand(code)) !== undefined,
    outletAddress: lookup(async (code) => (await address(code))?.address),
    branchesOf: lookup(branchesOf),
    outletsIn: lookup(outletsIn),
    outletDetail: lookup(outletDetail),
    products: whole(lookup(() => products())),
    branches: whole(lookup(() => branches())),
    outletGroups: whole(lookup(() => groups())),
    brands: whole(lookup(() => brands())),
    stockReport,
    history,
    openEvents,
    consumers,
    eventDocs: /** @type {any} */ (eventDocs),
    eventDocPhoto: async (eventId, docId) => (await docPhoto(eventId, docId))?.photo,
    findAnswer: (client, key) => answer(client, key),
    visitOwner: async (actRef) => (await visitOwner(actRef))?.md_code,
    eventOwner: async (eventId) => (await eventOwner(eventId))?.md_code,
    deviceOwner: async (imei) => (await deviceOwner(imei))?.md_code,
    keyGenerations: (mdCode, handset) =>
      handset === "" ? mdGenerations(mdCode) : handsetGenerations(handset, mdCode),
    servesOutlet: async (mdCode, outletCode) => (await servesOutlet(outletCode, mdCode)) !== undefined,
    servesBranch: async (mdCode, branch) => (await servesBranch(mdCode, branch)) !== undefined,
    async unregisteredDevices(query) {
      const pattern = containing(query.q);
      const { limit, offset } = pageOf(query);
      const [found, counted] = await Promise.all([
        unregistered(pattern, limit, offset),
        unregisteredCount(pattern),
      ]);
      return { rows: /** @type {any} */ (found), total: Number(counted?.n ?? 0) };
    },

    async stagePhoto(bytes) {
      return { name: randomBytes(16).toString("hex"), bytes };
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

    write: (work) => transaction((client, marks) => Promise.resolve(work(writesOn(client, marks)))),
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
        await insertMerchandiser(client, md);
        marks.lookupsChanged = true;
      }),
    registerDevice: (imei, mdCode) =>
      transaction(async (client) => {
        const at = new Date();
        const found = await client.query("SELECT md_code FROM devices WHERE imei = $1 FOR UPDATE", [imei]);
        const previous = found.rows[0]?.md_code;
        if (previous === mdCode) return { status: /** @type {const} */ ("unchanged") };
        if (previous !== undefined) {
          await client.query(numbered(SQL.moveDevice), [mdCode, at, newGeneration(), imei]);
          return { status: /** @type {const} */ ("moved"), previous };
        }
        const added = await client.query(`${numbered(SQL.addDevice)} ON CONFLICT DO NOTHING`, [
          imei,
          mdCode,
          at,
          newGeneration(),
        ]);
        // another instance registered it in the meantime
        if (added.rowCount === 0) return { status: /** @type {const} */ ("unchanged") };
        return { status: /** @type {const} */ ("added") };
      }),
    moveDevice: (imei, mdCode) =>
      transaction(async (client) => {
        const found = await client.query("SELECT md_code FROM devices WHERE imei = $1 FOR UPDATE", [imei]);
        const previous = found.rows[0]?.md_code;
        if (previous === undefined) return /** @type {const} */ ("no such handset");
        if ((await client.query(numbered(SQL.mdExists), [mdCode])).rows.length === 0)
          return /** @type {const} */ ("no such merchandiser");
        if (previous === mdCode) return /** @type {const} */ ("unchanged");
        await client.query(numbered(SQL.moveDevice), [mdCode, new Date(), newGeneration(), imei]);
        return /** @type {const} */ ("moved");
      }),
    withdrawDevice: async (imei) =>
      ((await pool.query(numbered(SQL.withdrawDevice), [imei])).rowCount ?? 0) > 0,
    setMerchandiserPassword: async (mdCode, passwordHash) =>
      ((await pool.query(numbered(SQL.setPassword), [passwordHash, newGeneration(), mdCode])).rowCount ?? 0) >
      0,
    setMerchandiserDisabled: async (mdCode, disabled) => {
      const at = disabled ? new Date() : null;
      const done = await pool.query(numbered(SQL.setDisabled), [at, newGeneration(), mdCode]);
      return (done.rowCount ?? 0) > 0;
    },
    noteDeviceChecks: ({ unregistered: sightings, seen }) =>
      transaction(async (client) => {
        // in one order, so that two instances noting the same identities cannot deadlock
        const byImei = (/** @type {{ imei: string }} */ a, /** @type {{ imei: string }} */ b) =>
          a.imei < b.imei ? -1 : a.imei > b.imei ? 1 : 0;
        for (const x of [...sightings].sort(byImei))
          await client.query(numbered(SQL.noteSighting), [x.imei, x.firstSeenAt, x.lastSeenAt, x.times]);
        for (const d of [...seen].sort(byImei)) await client.query(numbered(SQL.deviceSeen), [d.at, d.imei]);
        if (sightings.length > 0) await client.query(numbered(SQL.forgetOldSightings), [MAX_SIGHTINGS - 1]);
      }),

    async close() {
      closed = true;
      listening = false;
      await listener?.end().catch(() => {});
      await Promise.all([pool.end(), making.end()]);
    },
  };
}
