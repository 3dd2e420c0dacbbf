// @ts-check
// A runner for queries written once for both engines (see sql.mjs), on the connections of
// engine-queries.mjs: the back office's queries go through it rather than through a domain
// operation per query. `all`, `get` and `run` outside a
// transaction read on the reading connection (SQLite) or any pooled one (PostgreSQL); a `run` there
// is a write of its own. `transaction(work)` runs `work` in one transaction: on SQLite in the write
// queue's batch (its own savepoint), on PostgreSQL on one pooled connection. Values are bound,
// never written into the text.
import { postgresQueries, sqliteQueries } from "./engine-queries.mjs";

/**
 * @typedef {import('./engine-queries.mjs').Row} Row
 * @typedef {import('./engine-queries.mjs').Queries} Queries
 * @typedef {Queries & {
 *   engine: "sqlite" | "postgres",
 *   transaction: <T>(work: (tx: Queries) => Promise<T>) => Promise<T>,
 * }} Runner
 */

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
    run: (query, values) => write(() => writes.run(query, values)),
    transaction: (work) => write(() => work(writes)),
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
