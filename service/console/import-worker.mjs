// @ts-check
// Imports, on a worker thread with a connection of its own (see import-commit.mjs): a dry run
// reads, a commit writes in one transaction of this connection. On SQLite it waits for the
// service's write lock as for another process's, at most as long as any write.
import Database from "better-sqlite3";
import pg from "pg";
import { parentPort, workerData } from "node:worker_threads";
import { postgresRunner, sqliteRunner } from "../store/runner.mjs";
import { LOCK_WAIT_MS } from "../store/write-queue.mjs";
import { ConsoleError } from "./errors.mjs";
import { answerOf } from "./import-commit.mjs";

/** @returns {Promise<import('../store/runner.mjs').Runner>} */
async function connected() {
  if (workerData.engine === "sqlite") {
    const connection = new Database(workerData.file, { timeout: LOCK_WAIT_MS });
    connection.pragma("synchronous = FULL");
    connection.pragma("foreign_keys = ON");
    return sqliteRunner({
      reader: connection,
      writer: connection,
      async write(work) {
        connection.exec("BEGIN IMMEDIATE");
        try {
          const result = await work();
          connection.exec("COMMIT");
          return result;
        } catch (err) {
          if (connection.inTransaction) connection.exec("ROLLBACK");
          throw err;
        }
      },
    });
  }
  const client = new pg.Client({ connectionString: workerData.url, application_name: "zelt-import" });
  await client.connect();
  return postgresRunner({
    pool: /** @type {any} */ (client),
    async transaction(work) {
      await client.query("BEGIN");
      try {
        const result = await work(client);
        await client.query("COMMIT");
        return result;
      } catch (err) {
        await client.query("ROLLBACK").catch(() => {});
        throw err;
      }
    },
  });
}

const runner = await connected();

/** @param {unknown} err */
function sent(err) {
  if (err instanceof ConsoleError) {
    return { consoleError: { code: err.code, message: err.message, status: err.status, body: err.body } };
  }
  const e = /** @type {{ message?: string, code?: string, statusCode?: number }} */ (err);
  // a lock held past the wait is the service's usual "busy"
  const busy = typeof e?.code === "string" && e.code.startsWith("SQLITE_BUSY");
  return { message: String(e?.message ?? err), code: e?.code, statusCode: busy ? 503 : e?.statusCode };
}

parentPort?.on(
  "message",
  async (/** @type {{ id: number, job: import('./import-commit.mjs').ImportJob }} */ { id, job }) => {
    try {
      parentPort?.postMessage({ id, report: await answerOf(runner, job) });
    } catch (err) {
      parentPort?.postMessage({ id, error: sent(err) });
    }
  },
);
