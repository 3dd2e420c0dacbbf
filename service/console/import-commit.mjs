// @ts-check
// An import's judgement and commit: judged against what is stored at the moment of writing, then
// every row written in one transaction with its audit entry, or with any error nothing (409 with
// the report). Tens of thousands of rows are read, judged and written: on the service's own event
// loop that work (SQLite's synchronous statements, the commit's sync and the checkpoint after it;
// on PostgreSQL the judgement and the garbage it leaves) would hold up the handsets' requests for
// tens of milliseconds at a time. So imports run on a worker thread with a connection of its own
// (import-worker.mjs), one at a time; on SQLite the service's writes wait for its lock as for any
// other process's, and reads go on.
import { Worker } from "node:worker_threads";
import { UnreadableFile } from "../../shared/csv-file.mjs";
import { judgeImport, rowsWithErrors } from "../../shared/import-judge.mjs";
import { audit } from "./audit.mjs";
import { ConsoleError } from "./errors.mjs";
import { exists, rowsByCode, writeRows } from "./master-data.mjs";

/**
 * @typedef {import('../../shared/master-data.mjs').KindName} KindName
 * @typedef {import('../store/runner.mjs').Queries} Queries
 * @typedef {{ kind: KindName, mode: "dry-run" | "commit" | "errors", file: Uint8Array,
 *   by: { actor: { id: number, email: string } | null, ip: string } }} ImportJob
 * @typedef {import('../../shared/import-judge.mjs').ImportReport} ImportReport
 */

/**
 * Judges an import file through `db`, an unreadable file answered as invalid.
 * @param {Queries} db
 * @param {KindName} kind
 * @param {Uint8Array} file
 */
export async function judged(db, kind, file) {
  try {
    return await judgeImport(kind, file, {
      rows: (codes) => rowsByCode(db, kind, codes),
      exists: (other, code) => exists(db, other, code),
    });
  } catch (err) {
    if (err instanceof UnreadableFile) throw new ConsoleError("invalid", err.message);
    throw err;
  }
}

/**
 * A job's answer, through `db`: a dry run's report, the rows with errors (the header first) and the
 * file's delimiter, or a commit's report.
 * @param {import('../store/runner.mjs').Runner} db
 * @param {ImportJob} job
 */
export async function answerOf(db, job) {
  if (job.mode === "commit") return db.transaction((tx) => commitIn(tx, job));
  const judgement = await judged(db, job.kind, job.file);
  if (job.mode === "dry-run") return judgement.report;
  return { delimiter: judgement.report.delimiter, rows: rowsWithErrors(judgement) };
}

/**
 * The commit's work inside its transaction `tx`.
 * @param {Queries} tx
 * @param {ImportJob} job
 * @param {() => Promise<unknown>} [between] run between two writes
 * @returns {Promise<ImportReport>}
 */
export async function commitIn(tx, { kind, file, by }, between) {
  const { report, rows } = await judged(tx, kind, file);
  if (report.header.errors.length > 0 || report.totals.error > 0) {
    throw new ConsoleError("conflict", "Ada baris yang salah: tidak ada yang disimpan", { body: report });
  }
  const changed = rows.flatMap((r) => (r.next && r.action !== "unchanged" ? [r.next] : []));
  await writeRows(tx, kind, changed, between);
  await audit(tx, {
    ...by,
    action: `${kind}.import`,
    target: kind,
    after: { delimiter: report.delimiter, totals: report.totals },
  });
  return report;
}

/**
 * A refusal or fault sent across the thread, and raised again on this side.
 * @param {any} sent
 */
function raised(sent) {
  if (sent.consoleError) {
    const { code, message, status, body } = sent.consoleError;
    return new ConsoleError(code, message, { status, body });
  }
  return Object.assign(new Error(sent.message), { code: sent.code, statusCode: sent.statusCode });
}

/**
 * Where the worker finds the store's data.
 * @param {import('../store/store.js').Store} store
 */
function placeOf(store) {
  const parts = /** @type {{ db?: { name: string }, pool?: { options: { connectionString?: string } } }} */ (
    /** @type {unknown} */ (store)
  );
  // without an address the worker's client reads the PG* variables itself, as the pool did
  return store.engine === "sqlite"
    ? { engine: store.engine, file: parts.db?.name }
    : { engine: store.engine, url: parts.pool?.options.connectionString };
}

/**
 * Runs imports of the store's data: `run(job)` answers the report.
 * @param {import('../store/store.js').Store} store
 */
export function importRunner(store) {
  const place = placeOf(store);
  /** @type {Worker | null} */
  let worker = null;
  /** one import at a time: the worker's connection writes one transaction at a time */
  let queue = Promise.resolve();
  let next = 0;
  /** @type {Map<number, { resolve: (r: unknown) => void, reject: (e: unknown) => void }>} */
  const waiting = new Map();
  const started = () => {
    if (worker) return worker;
    const w = new Worker(new URL("./import-worker.mjs", import.meta.url), { workerData: place });
    w.on("message", (/** @type {any} */ answer) => {
      const job = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (answer.error) job?.reject(raised(answer.error));
      else job?.resolve(answer.report);
    });
    // a worker that fails or ends takes no job with it: each is answered, and the next one starts anew
    const ended = (/** @type {unknown} */ err) => {
      for (const job of waiting.values()) job.reject(err);
      waiting.clear();
      if (worker === w) worker = null;
    };
    w.on("error", ended);
    w.on("exit", () => ended(new Error("the import worker ended")));
    w.unref();
    worker = w;
    return w;
  };
  return {
    /** @param {ImportJob} job @returns {Promise<any>} the answer of `answerOf` */
    run(job) {
      const asked = queue.then(
        () =>
          new Promise((resolve, reject) => {
            const id = ++next;
            waiting.set(id, { resolve, reject });
            started().postMessage({ id, job });
          }),
      );
      queue = asked.then(
        () => {},
        () => {},
      );
      return asked.then(async (report) => {
        // A commit elsewhere reaches this instance's lookup lists by notification, a moment later;
        // an empty transaction of its own drops them now, so the next request sees the rows.
        if (job.mode === "commit" && store.engine === "postgres")
          await store.runner.transaction(async () => {});
        return report;
      });
    },
    close: async () => {
      await worker?.terminate();
    },
  };
}
