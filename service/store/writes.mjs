// @ts-check
// The store's writes, the same on both engines: each runs its queries on the transaction it is
// given. What an engine does its own way (numbering a visit, keeping a photo, telling that a
// lookup list changed) it hands in.
import { Refusal } from "../errors.mjs";
import { hashPassword } from "../secrets.mjs";
import { newOutletCode } from "./codes.mjs";
import { demoStaffStatements } from "./demo-staff.mjs";
import { MAX_SIGHTINGS, newGeneration } from "./handset-sql.mjs";
import { Q } from "./queries.mjs";
import { SEED } from "./seed.mjs";

/** @typedef {import('./engine-queries.mjs').Queries} Queries */
/** @typedef {import('./queries.mjs').Query} Query */

/**
 * @typedef {object} EngineWrites
 * @property {(visit: import('./store.js').NewVisit, options?: import('./store.js').CheckInOptions) => Promise<string>} checkIn
 *   numbers the visit, stores it with its photo, and answers its reference
 * @property {(photo: import('./store.js').StagedPhoto) => Promise<unknown>} keepPhoto stores a staged
 *   photo in the transaction of the row that names it
 * @property {() => void} lookupsChanged the write changed a list kept in memory
 * @property {(values: unknown[]) => Promise<boolean | import('./store.js').KeptAnswer>} [keepLastAnswer]
 *   keeps an answer (the values of `keepAnswer`) as the transaction's last statement, COMMIT sent
 *   with it: true, or the answer another request kept first under that key
 */

/** Times are bound as ISO texts: SQLite keeps them so, PostgreSQL reads them into its own type. */
const iso = (/** @type {Date} */ d) => d.toISOString();

/**
 * The writes of one transaction.
 * @param {Queries} db the transaction's runner
 * @param {EngineWrites} engine
 * @returns {import('./store.js').WriteTx}
 */
export function writesOn(db, engine) {
  const exists = async (/** @type {Query} */ query, /** @type {unknown[]} */ values) =>
    (await db.get(query, values)) !== undefined;

  return {
    queries: db,
    checkIn: (visit, options) => engine.checkIn(visit, options),
    async addStockCount({ actRef, prodCode, qty, at }) {
      if (!(await exists(Q.openVisit, [actRef])) || !(await exists(Q.productExists, [prodCode]))) return null;
      const id = (await db.get(Q.addStockCount, [actRef, prodCode, qty, iso(at)]))?.id;
      // the outlet's latest count of the product, in the same transaction as the count
      await db.run(Q.keepLatestCount, [id]);
      return id;
    },
    async checkOut(c) {
      const visit = await db.get(Q.visitToCheckOut, [c.actRef]);
      if (!visit) return null;
      if (visit.checkout_at) return { at: visit.checkout_at, now: false };
      await engine.keepPhoto(c.photo);
      const at = iso(c.at);
      await db.run(Q.checkOut, [at, c.competitor, c.facilities, c.lat, c.long, c.photo.name, c.actRef]);
      return { at, now: true };
    },
    async registerOutlet(o) {
      const known = await db.get(Q.branchAndGroup, [o.branch, o.group]);
      if (!known?.branch || !known.grp) return null;
      let outletCode;
      do outletCode = newOutletCode((await db.get(Q.nextOutletNumber))?.last);
      while (await exists(Q.outletCodeTaken, [outletCode]));
      await db.run(Q.addRegisteredOutlet, [
        outletCode,
        o.name,
        o.address,
        o.branch,
        o.group,
        o.city,
        o.area,
        o.lat,
        o.long,
      ]);
      await db.run(Q.addRegistration, [
        outletCode,
        o.refCust,
        o.city,
        o.area,
        o.lat,
        o.long,
        o.dateJoin,
        iso(o.at),
      ]);
      engine.lookupsChanged();
      return outletCode;
    },
    async createEvent(e) {
      await engine.keepPhoto(e.image);
      const row = await db.get(Q.addEvent, [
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
        iso(e.at),
      ]);
      return row?.id;
    },
    async closeEvent(eventId, at) {
      await db.run(Q.closeEvent, [iso(at), eventId]);
      return exists(Q.eventExists, [eventId]);
    },
    async setEventCost(c) {
      const { changes } = await db.run(Q.setEventCost, [c.cost, c.rds, c.rss, c.rsa, c.audience, c.eventId]);
      return changes === 1;
    },
    async addConsumer(c) {
      if (!(await exists(Q.openEventShared, [c.eventId])) || !(await exists(Q.productExists, [c.product]))) {
        return null;
      }
      const row = await db.get(Q.addConsumer, [
        c.eventId,
        c.name,
        c.address,
        c.phone,
        c.email,
        c.product,
        iso(c.at),
      ]);
      return row?.id;
    },
    async addEventDoc({ eventId, photo, at, most }) {
      if (!(await exists(Q.openEventLocked, [eventId]))) return null;
      const count = await db.get(Q.eventPhotoCount, [eventId]);
      if (Number(count?.n) >= most) throw new Refusal(`an event keeps at most ${most} photos`, 409);
      await engine.keepPhoto(photo);
      return (await db.get(Q.addEventDoc, [eventId, photo.name, iso(at)]))?.id;
    },
    findAnswer: async (client, key) => /** @type {any} */ (await db.get(Q.keptAnswer, [client, key])),
    async keepAnswer(entry, at, { last = false } = {}) {
      const { client, key, fingerprint, status, body } = entry;
      const values = [client, key, fingerprint, status, body, iso(at)];
      if (last && engine.keepLastAnswer) return engine.keepLastAnswer(values);
      const { changes } = await db.run(Q.keepAnswer, values);
      return changes === 1;
    },
    purgeAnswers: async (before) => (await db.run(Q.purgeAnswers, [iso(before)])).changes,
  };
}

/**
 * The store's writes of handsets and merchandisers' keys, each in a transaction of its own.
 * @param {<T>(work: (db: Queries) => Promise<T>) => Promise<T>} inTransaction runs `work` in one
 *   transaction, on its runner
 * @returns {Pick<import('./store.js').Store, "registerDevice" | "moveDevice" | "withdrawDevice"
 *   | "setMerchandiserPassword" | "setMerchandiserDisabled" | "noteDeviceChecks">}
 */
export function handsetWrites(inTransaction) {
  return {
    registerDevice: (imei, mdCode) => inTransaction((db) => registerDevice(db, imei, mdCode)),
    moveDevice: (imei, mdCode) => inTransaction((db) => moveDevice(db, imei, mdCode)),
    withdrawDevice: (imei) => inTransaction((db) => withdrawDevice(db, imei)),
    setMerchandiserPassword: (mdCode, passwordHash) =>
      inTransaction((db) => setMerchandiserPassword(db, mdCode, passwordHash)),
    setMerchandiserDisabled: (mdCode, disabled) =>
      inTransaction((db) => setMerchandiserDisabled(db, mdCode, disabled)),
    noteDeviceChecks: (checks) => inTransaction((db) => noteDeviceChecks(db, checks)),
  };
}

/**
 * Registers a handset to a merchandiser, or moves it to them, in the transaction of `db`.
 * @param {Queries} db
 * @param {string} imei
 * @param {string} mdCode
 * @returns {Promise<{ status: "added" | "unchanged" | "moved", previous?: string }>}
 */
async function registerDevice(db, imei, mdCode) {
  const at = iso(new Date());
  const previous = (await db.get(Q.deviceToRegister, [imei]))?.md_code;
  if (previous === mdCode) return { status: "unchanged" };
  if (previous !== undefined) {
    await db.run(Q.moveDevice, [mdCode, at, newGeneration(), imei]);
    return { status: "moved", previous };
  }
  // none changed: another instance registered it in the meantime
  if ((await db.run(Q.addDevice, [imei, mdCode, at, newGeneration()])).changes === 0) {
    return { status: "unchanged" };
  }
  return { status: "added" };
}

/**
 * Moves a registered handset to another merchandiser, ending its keys, in the transaction of `db`.
 * @param {Queries} db
 * @param {string} imei
 * @param {string} mdCode
 * @returns {Promise<"moved" | "unchanged" | "no such handset" | "no such merchandiser">}
 */
async function moveDevice(db, imei, mdCode) {
  const previous = (await db.get(Q.deviceToRegister, [imei]))?.md_code;
  if (previous === undefined) return "no such handset";
  if ((await db.get(Q.merchandiserExists, [mdCode])) === undefined) return "no such merchandiser";
  if (previous === mdCode) return "unchanged";
  await db.run(Q.moveDevice, [mdCode, iso(new Date()), newGeneration(), imei]);
  return "moved";
}

/** @param {Queries} db @param {string} imei */
const withdrawDevice = async (db, imei) => (await db.run(Q.withdrawDevice, [imei])).changes === 1;

/** @param {Queries} db @param {string} mdCode @param {string} passwordHash */
const setMerchandiserPassword = async (db, mdCode, passwordHash) =>
  (await db.run(Q.setPassword, [passwordHash, newGeneration(), mdCode])).changes === 1;

/** @param {Queries} db @param {string} mdCode @param {boolean} disabled */
const setMerchandiserDisabled = async (db, mdCode, disabled) =>
  (await db.run(Q.setDisabled, [disabled ? iso(new Date()) : null, newGeneration(), mdCode])).changes === 1;

/**
 * Records what device checks saw, in the transaction of `db`: each in the order of its identity,
 * so that two instances noting the same identities cannot deadlock.
 * @param {Queries} db
 * @param {Parameters<import('./store.js').Store["noteDeviceChecks"]>[0]} checks
 */
async function noteDeviceChecks(db, { unregistered, seen }) {
  const byImei = (/** @type {{ imei: string }} */ a, /** @type {{ imei: string }} */ b) =>
    a.imei < b.imei ? -1 : a.imei > b.imei ? 1 : 0;
  for (const s of [...unregistered].sort(byImei)) {
    await db.run(Q.noteSighting, [s.imei, s.firstSeenAt, s.lastSeenAt, s.times]);
  }
  for (const d of [...seen].sort(byImei)) await db.run(Q.deviceSeen, [d.at, d.imei]);
  if (unregistered.length > 0) await db.run(Q.forgetOldSightings, [MAX_SIGHTINGS - 1]);
}

/** @typedef {[Query, unknown[]]} Statement a query and its values */

/**
 * The statements that add a merchandiser, with a hashed password and its branches. They come as a
 * list so that SQLite's schema can run them synchronously, inside its opening transaction.
 * @param {import('./store.js').Merchandiser} md
 * @returns {Statement[]}
 */
export function merchandiserStatements(md) {
  return [
    [
      Q.addMerchandiser,
      [
        md.mdCode,
        md.mdName,
        md.mdImage ?? "",
        md.apmCode ?? "",
        md.areaCode ?? "",
        md.userName,
        hashPassword(md.password),
      ],
    ],
    ...(md.branches ?? []).map(
      (branch) => /** @type {Statement} */ ([Q.addMerchandiserBranch, [md.mdCode, branch]]),
    ),
  ];
}

/**
 * The statements that store the demo data in a new database, the console's demo accounts with it.
 * @returns {Statement[]}
 */
export function seedStatements() {
  /** @param {Query} query @param {readonly (readonly string[])[]} rows */
  const each = (query, rows) => rows.map((row) => /** @type {Statement} */ ([query, [...row]]));
  return [
    ...each(Q.addBranch, SEED.branches),
    ...each(Q.addOutletGroup, SEED.outletGroups),
    ...each(Q.addBrand, SEED.brands),
    ...each(Q.addProduct, SEED.products),
    ...each(Q.addOutlet, SEED.outlets),
    ...merchandiserStatements(SEED.merchandiser),
    ...demoStaffStatements(),
  ];
}
