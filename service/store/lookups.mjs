// @ts-check
// What the store reads for the handset's API, the same on both engines. The lists a handset asks
// for again and again (and the names and addresses every check-in looks up) are kept in memory by
// the engine's own means (`keep`), which knows when the data changed.
import { containing, pageOf } from "./handset-sql.mjs";
import { Q } from "./queries.mjs";

/**
 * @typedef {<T>(read: (key: string) => Promise<T>) => (key: string) => Promise<T>} Keep
 */

/**
 * @param {import('./engine-queries.mjs').Queries} db a connection that reads
 * @param {Keep} keep
 */
export function lookups(db, keep) {
  /** @param {import('./queries.mjs').Query} query */
  const rows =
    (query) =>
    (/** @type {unknown[]} */ ...values) =>
      db.all(query, values);
  /** @param {import('./queries.mjs').Query} query */
  const row =
    (query) =>
    (/** @type {unknown[]} */ ...values) =>
      db.get(query, values);
  /** A list without a key, kept under the empty one. @param {import('./queries.mjs').Query} query */
  const whole = (query) => {
    const kept = keep(() => db.all(query));
    return () => kept("");
  };

  const serving = keep(async (key) => (await db.get(Q.servesOutlet, JSON.parse(key))) !== undefined);

  return {
    device: /** @type {any} */ (row(Q.device)),
    signInProfile: /** @type {any} */ (row(Q.signInProfile)),
    merchandiserName: keep(async (mdCode) => (await db.get(Q.merchandiserName, [mdCode]))?.name),
    brandExists: async (/** @type {string} */ code) => (await db.get(Q.brandExists, [code])) !== undefined,
    checkInOutlet:
      /** @type {(code: string) => Promise<{ address: string, timeZone: string | null } | undefined>} */ (
        keep(row(Q.checkInOutlet))
      ),
    visitTimeZone: async (/** @type {string} */ actRef) => {
      const visit = await db.get(Q.visitTimeZone, [actRef]);
      return visit && /** @type {string | null} */ (visit.timeZone);
    },
    merchandiserTimeZone: async (/** @type {string} */ mdCode) => {
      const first = await db.get(Q.merchandiserTimeZone, [mdCode]);
      return first && /** @type {string | null} */ (first.timeZone);
    },
    branchesOf: keep(rows(Q.branchesOf)),
    outletsIn: keep(rows(Q.outletsIn)),
    outletDetail: keep(row(Q.outletDetail)),
    products: whole(Q.products),
    branches: whole(Q.branches),
    outletGroups: whole(Q.outletGroups),
    brands: whole(Q.brands),
    stockReport: rows(Q.stockReport),
    history: rows(Q.history),
    openEvents: rows(Q.openEvents),
    consumers: rows(Q.consumers),
    eventDocs: /** @type {any} */ (rows(Q.eventDocs)),
    eventDocPhoto: async (/** @type {number} */ eventId, /** @type {number} */ docId) =>
      (await db.get(Q.eventDocPhoto, [eventId, docId]))?.photo,
    findAnswer: /** @type {any} */ (row(Q.keptAnswer)),
    visitOwner: async (/** @type {string} */ actRef) => (await db.get(Q.visitOwner, [actRef]))?.md_code,
    eventOwner: async (/** @type {number} */ eventId) => (await db.get(Q.eventOwner, [eventId]))?.md_code,
    deviceOwner: async (/** @type {string} */ imei) => (await db.get(Q.deviceOwner, [imei]))?.md_code,
    keyGenerations: /** @type {(mdCode: string, handset: string) => Promise<any>} */ (
      (mdCode, handset) =>
        handset === ""
          ? db.get(Q.keyGenerations, [mdCode])
          : db.get(Q.handsetKeyGenerations, [handset, mdCode])
    ),
    // every check-in asks: kept like the lists it reads (outlets and the merchandisers' branches)
    servesOutlet: (/** @type {string} */ mdCode, /** @type {string} */ outletCode) =>
      serving(JSON.stringify([outletCode, mdCode])),
    servesBranch: async (/** @type {string} */ mdCode, /** @type {string} */ branch) =>
      (await db.get(Q.servesBranch, [mdCode, branch])) !== undefined,
    /** @param {{ q?: string, page?: number, pageSize?: number }} query */
    async unregisteredDevices(query) {
      const pattern = containing(query.q);
      const { limit, offset } = pageOf(query);
      const [found, counted] = await Promise.all([
        db.all(Q.unregistered, [pattern, limit, offset]),
        db.get(Q.unregisteredCount, [pattern]),
      ]);
      return { rows: /** @type {any[]} */ (found), total: Number(counted?.n ?? 0) };
    },
  };
}
