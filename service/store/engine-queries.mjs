// @ts-check
// Queries on one connection of either engine (or on the transaction open on it). A query is one of
// the store's (`Q` in queries.mjs: prepared under its name, with the row lock it names) or a text
// written in the code that runs it (the console's); either way in the SQL both engines read
// (sql.mjs), with its values bound, never written into the text. A text holds only what the code
// wrote, so the number of distinct texts stays small: each is prepared once per connection.
import { createHash } from "node:crypto";
import { postgresText } from "./sql.mjs";

/** @typedef {import('./queries.mjs').Query} Query */
/** @typedef {Record<string, any>} Row */

/**
 * @typedef {object} Queries
 * @property {(query: Query | string, values?: readonly unknown[]) => Promise<Row[]>} all
 * @property {(query: Query | string, values?: readonly unknown[]) => Promise<Row | undefined>} get
 *   the first row
 * @property {(query: Query | string, values?: readonly unknown[]) => Promise<{ changes: number }>} run
 *   how many rows it changed
 */

/**
 * SQLite binds numbers, texts, blobs and null: truth values become 1 or 0, moments ISO texts (as
 * the tables keep them).
 * @param {readonly unknown[]} values
 */
const forSqlite = (values) =>
  values.map((v) => {
    if (v === undefined) return null;
    if (typeof v === "boolean") return v ? 1 : 0;
    if (v instanceof Date) return v.toISOString();
    return v;
  });

/**
 * Queries on an SQLite connection, each of the store's texts prepared once, as it stands. SQLite
 * takes no row locks: one connection writes, and its transaction holds the whole file.
 * @param {import('better-sqlite3').Database} db
 * @returns {Queries}
 */
export function sqliteQueries(db) {
  /** @type {Map<Query | string, import('better-sqlite3').Statement>} */
  const prepared = new Map();
  /** @param {Query | string} query */
  const statement = (query) => {
    let found = prepared.get(query);
    if (!found) {
      found = db.prepare(typeof query === "string" ? query : query.text);
      prepared.set(query, found);
    }
    return found;
  };
  return {
    all: async (query, values = []) => /** @type {Row[]} */ (statement(query).all(...forSqlite(values))),
    get: async (query, values = []) =>
      /** @type {Row | undefined} */ (statement(query).get(...forSqlite(values))),
    run: async (query, values = []) => ({ changes: statement(query).run(...forSqlite(values)).changes }),
  };
}

/** The prepared name of a text written in the code: from the text, so each is prepared once. */
const nameOf = (/** @type {string} */ text) =>
  `q${createHash("sha1").update(text).digest("base64url").slice(0, 20)}`;

/** @type {Map<string, string>} */
const textNames = new Map();

/**
 * Queries on PostgreSQL: each text numbered and prepared on every connection that runs it, the
 * store's under their names.
 * @param {Pick<import('pg').ClientBase, "query">} client a pool, or the connection of one transaction
 * @returns {Queries}
 */
export function postgresQueries(client) {
  /** @param {Query | string} query @param {readonly unknown[]} values */
  const exec = (query, values) => {
    const bound = values.map((v) => (v === undefined ? null : v));
    const text = postgresText(query);
    let name = typeof query === "string" ? textNames.get(query) : query.name;
    if (name === undefined) {
      name = nameOf(text);
      textNames.set(/** @type {string} */ (query), name);
    }
    return client.query({ name, text, values: bound });
  };
  return {
    all: async (query, values = []) => (await exec(query, values)).rows,
    get: async (query, values = []) => (await exec(query, values)).rows[0],
    run: async (query, values = []) => ({ changes: (await exec(query, values)).rowCount ?? 0 }),
  };
}
