// @ts-check
// The engine the service tests run on: SQLite unless SERVICE_TEST_ENGINE is
// "postgres", then each service gets a database of its own on the server
// that TEST_DATABASE_URL names, dropped again when the service closes.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";

export const TEST_ENGINE = process.env.SERVICE_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";
export const onSqlite = TEST_ENGINE === "sqlite";

/**
 * @typedef {object} TestStorage
 * @property {import('../store/index.mjs').StorageSettings} storage
 * @property {Record<string, string>} env what a child process needs to reach the same data
 * @property {() => Promise<void>} drop
 */

/** @param {string} sql run on the test server's own database */
async function asAdmin(sql) {
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error("SERVICE_TEST_ENGINE=postgres needs TEST_DATABASE_URL (a server to make databases on)");
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Fresh storage in `dir` (SQLite) or a fresh database (PostgreSQL).
 * @param {string} dir
 * @returns {Promise<TestStorage>}
 */
export async function freshStorage(dir) {
  if (TEST_ENGINE === "sqlite") {
    const file = join(dir, "test.sqlite");
    return {
      storage: { engine: "sqlite", file, photoDir: join(dir, "photos") },
      env: {},
      drop: async () => {},
    };
  }
  const name = `zelt_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(/** @type {string} */ (process.env.TEST_DATABASE_URL));
  url.pathname = `/${name}`;
  return {
    storage: { engine: "postgres", url: url.href, poolSize: 4 },
    env: { DATABASE_URL: url.href },
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
