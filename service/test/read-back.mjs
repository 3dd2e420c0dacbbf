// @ts-check
// What a service stored, read back the same way on either engine: the tests
// write their SQL once, with `?` for each value, in what both engines speak.
import { readdirSync } from "node:fs";
import { numbered } from "../store/sql.mjs";

/**
 * @typedef {object} ReadBack
 * @property {(sql: string, ...params: unknown[]) => Promise<Record<string, any> | undefined>} one
 * @property {(sql: string, ...params: unknown[]) => Promise<Record<string, any>[]>} all
 * @property {(sql: string, ...params: unknown[]) => Promise<void>} run a change made behind the service's back
 * @property {(table: string) => Promise<number>} count rows of a table
 * @property {() => Promise<number>} photoCount photos kept (files, or rows of the photo table)
 * @property {(name: string) => Promise<Buffer | null>} photo
 * @property {(day: string, last: number) => Promise<void>} setVisitCount the last visit number
 *   given on a day (yyyyMMdd), set behind the service's back; the day has a check-in already
 */

/**
 * @param {import('../store/store.js').Store} store
 * @returns {ReadBack}
 */
export function readBack(store) {
  return store.engine === "postgres"
    ? postgresReadBack(/** @type {any} */ (store))
    : sqliteReadBack(/** @type {any} */ (store));
}

/**
 * @param {import('../store/store.js').Store & { db: import('better-sqlite3').Database, photoDir: string }} store
 * @returns {ReadBack}
 */
function sqliteReadBack(store) {
  const { db } = store;
  return {
    one: async (sql, ...params) => /** @type {any} */ (db.prepare(sql).get(...params)),
    all: async (sql, ...params) => /** @type {any} */ (db.prepare(sql).all(...params)),
    run: async (sql, ...params) => void db.prepare(sql).run(...params),
    count: async (table) => /** @type {number} */ (db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()),
    photoCount: async () => readdirSync(store.photoDir).length,
    photo: (name) => store.readPhoto(name),
    setVisitCount: async (day, last) =>
      void db.prepare("UPDATE visit_days SET last_seq = ? WHERE ref_date = ?").run(last, day),
  };
}

/**
 * @param {import('../store/store.js').Store & { pool: import('pg').Pool }} store
 * @returns {ReadBack}
 */
function postgresReadBack(store) {
  const all = async (/** @type {string} */ sql, /** @type {unknown[]} */ ...params) =>
    (await store.pool.query(numbered(sql), params)).rows;
  return {
    one: async (sql, ...params) => (await all(sql, ...params))[0],
    all,
    run: async (sql, ...params) => void (await all(sql, ...params)),
    count: async (table) => Number((await all(`SELECT COUNT(*) AS n FROM ${table}`))[0].n),
    photoCount: async () => Number((await all("SELECT COUNT(*) AS n FROM photos"))[0].n),
    photo: (name) => store.readPhoto(name),
    setVisitCount: async (day, last) =>
      void (await all("SELECT setval(?::regclass, ?)", `visit_numbers_${day}`, last)),
  };
}
