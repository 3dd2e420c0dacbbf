// @ts-check
// A runner for queries written once for both engines (see sql.mjs): the back office's queries go
// through it rather than through a domain operation per query. `all`, `get` and `run` outside a
// transaction read on the reading connection (SQLite) or any pooled one (PostgreSQL); a `run` there
// is a write of its own. `transaction(work)` runs `work` in one transaction: on SQLite in the write
// queue's batch (its own savepoint), on PostgreSQL on one pooled connection. Values are bound,
// never written into the text: a text holds only what the code wrote, so the number of distinct
// texts stays small (each is prepared once per connection).
import { createHash } from "node:crypto";
import { numbered } from "./sql.mjs";

/**
 * @typedef {Record<string, any>} Row
 * @typedef {object} Queries
 * @property {(sql: string, params?: readonly unknown[]) => Promise<Row[]>} all
 * @property {(sql: string, params?: readonly unknown[]) => Promise<Row | undefined>} get
 * @property {(sql: string, params?: readonly unknown[]) => Promise<{ changes: number }>} run
 * @typedef {Queries & {
 *   engine: "sqlite" | "postgres",
 *   transaction: <T>(work: (tx: Queries) => Promise<T>) => Promise<T>,
 * }} Runner
 */

/**
 * SQLite binds numbers, text, blobs and null: truth values become 1 or 0, moments ISO text (as the
 * other tables keep them), so comparisons of stored moments with bound ones hold.
 * @param {readonly unknown[]} params
 */
const forSqlite = (params) =>
  params.map((v) => {
    if (v === undefined) return null;
    if (typeof v === "boolean") return v ? 1 : 0;
    if (v instanceof Date) return v.toISOString();
    return v;
  });

/**
 * @param {import('better-sqlite3').Database} connection
 * @returns {Queries}
 */
export function sqliteQueries(connection) {
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const prepared = new Map();
  const statement = (/** @type {string} */ sql) => {
    let s = prepared.get(sql);
    if (!s) {
      s = connection.prepare(sql);
      prepared.set(sql, s);
    }
    return s;
  };
  return {
    all: async (sql, params = []) => /** @type {Row[]} */ (statement(sql).all(...forSqlite(params))),
    get: async (sql, params = []) =>
      /** @type {Row | undefined} */ (statement(sql).get(...forSqlite(params))),
    run: async (sql, params = []) => ({ changes: statement(sql).run(...forSqlite(params)).changes }),
  };
}

/**
 * @param {{
 *   reader: import('better-sqlite3').Database,
 *   writer: import('better-sqlite3').Database,
 *   write: <T>(work: () => Promise<T>) => Promise<T>,
 * }} parts `write`: the write queue's; the work may await only statements on `writer`
 * @returns {Runner}
 */
export function sqliteRunner({ reader, writer, write }) {
  const reads = sqliteQueries(reader);
  const writes = sqliteQueries(writer);
  return {
    engine: "sqlite",
    all: reads.all,
    get: reads.get,
    run: (sql, params) => write(() => writes.run(sql, params)),
    transaction: (work) => write(() => work(writes)),
  };
}

/** A statement's name on PostgreSQL: from its text, so each text is prepared once per connection. */
const nameOf = (/** @type {string} */ text) =>
  `q${createHash("sha1").update(text).digest("base64url").slice(0, 20)}`;

/**
 * @param {{ query: (config: any) => Promise<import('pg').QueryResult> }} client
 * @returns {Queries}
 */
export function postgresQueries(client) {
  /** @type {Map<string, { name: string, text: string }>} */
  const texts = new Map();
  const config = (/** @type {string} */ sql, /** @type {readonly unknown[]} */ params) => {
    let t = texts.get(sql);
    if (!t) {
      const text = numbered(sql);
      t = { name: nameOf(text), text };
      texts.set(sql, t);
    }
    return { ...t, values: params.map((v) => (v === undefined ? null : v)) };
  };
  return {
    all: async (sql, params = []) => (await client.query(config(sql, params))).rows,
    get: async (sql, params = []) => (await client.query(config(sql, params))).rows[0],
    run: async (sql, params = []) => ({ changes: (await client.query(config(sql, params))).rowCount ?? 0 }),
  };
}

/**
 * @param {{
 *   pool: import('pg').Pool,
 *   transaction: <T>(work: (client: { query: (config: any) => Promise<any> }) => Promise<T>) => Promise<T>,
 * }} parts
 * @returns {Runner}
 */
export function postgresRunner({ pool, transaction }) {
  const outside = postgresQueries(pool);
  return {
    engine: "postgres",
    ...outside,
    transaction: (work) => transaction((client) => work(postgresQueries(client))),
  };
}

/**
 * A write refused by a unique key (primary or other) on either engine.
 * @param {unknown} err
 */
export function isUniqueViolation(err) {
  const code = /** @type {{ code?: unknown }} */ (err)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * A write naming a row that does not exist (a foreign key) on either engine.
 * @param {unknown} err
 */
export function isMissingReference(err) {
  const code = /** @type {{ code?: unknown }} */ (err)?.code;
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}
