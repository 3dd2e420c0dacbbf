// @ts-check
// An instance's PostgreSQL writes, and the handset's reads, run on connections held by a thread of
// their own (postgres-write-thread.mjs): a check-in's photo is tens of kilobytes, and writing it to
// the database socket cost the event loop more than the rest of the check-in; the protocol of the
// one read every request makes (its key's generations) cost it a sixth of its time. The event loop
// sends each statement there, with the photo's bytes moved rather than copied, and gets the rows
// back.
// Transactions keep their shape: one connection each, every statement in order, BEGIN with the
// first, COMMIT or ROLLBACK at the end (or COMMIT sent with the statement its caller says is the
// last). A thread that dies fails the statements it had in hand, and its connections' open
// transactions end with it; the next transaction starts a new one.
import { Worker } from "node:worker_threads";
import { movableBuffers } from "../moved-bytes.mjs";

/** @typedef {import('./postgres-schema.mjs').Queryable} Queryable */
/** @typedef {{ resolve: (value: any) => void, reject: (err: unknown) => void }} Pending */
/**
 * @typedef {object} WriteTransaction
 * @property {Queryable["query"]} query a statement of the transaction
 * @property {(config: { name?: string, text: string, values: unknown[] }) => Promise<{ rows: any[], rowCount: number }>} last
 *   the transaction's last statement, COMMIT sent right behind it: answered once both are, and
 *   the transaction is over either way
 * @property {(commit: boolean) => Promise<void>} end COMMIT or ROLLBACK
 */

/** Rows as the event loop's own connections give them: bytea as a Buffer. @param {any[]} rows */
function asBuffers(rows) {
  for (const row of rows)
    for (const [key, value] of Object.entries(row))
      if (value instanceof Uint8Array && !Buffer.isBuffer(value))
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return rows;
}

/**
 * A statement as the thread takes it: its text, its values and, when it has one, its name.
 * @param {any} config a text or a query config, as the client's `query` takes them
 * @param {unknown[] | undefined} values
 */
const statementOf = (config, values) =>
  typeof config === "string"
    ? { text: config, values: values ?? [] }
    : { name: config.name, text: config.text, values: config.values ?? values ?? [] };

/** An error as the client raises it, with PostgreSQL's fields (code, constraint, …). @param {any} failure */
function asError(failure) {
  const { message, ...fields } = failure;
  return Object.assign(new Error(message), fields);
}

/**
 * @param {{
 *   url: string | undefined,
 *   poolSize: number,
 *   readPoolSize: number,
 *   waits: { lockMs: number, statementMs: number, connectMs: number },
 * }} settings the database, the thread's connections for transactions and for reads, and how long
 *   each may wait
 */
export function writeThread(settings) {
  /** @type {Worker | null} */
  let worker = null;
  /** @type {Map<number, Pending>} */
  const pending = new Map();
  let nextId = 0;
  let nextTx = 0;

  const start = () => {
    const thread = new Worker(new URL("./postgres-write-thread.mjs", import.meta.url), {
      workerData: settings,
    });
    thread.unref();
    thread.on("message", (/** @type {{ id: number, value?: any, failure?: any }} */ message) => {
      const job = pending.get(message.id);
      pending.delete(message.id);
      // idle, the thread keeps nothing alive; with a statement in hand it keeps the process
      if (pending.size === 0) thread.unref();
      if (!job) return;
      if (message.failure) job.reject(asError(message.failure));
      else job.resolve(message.value);
    });
    const lost = (/** @type {unknown} */ err) => {
      if (worker !== thread) return;
      worker = null;
      for (const job of pending.values())
        job.reject(err instanceof Error ? err : new Error("the database write thread ended"));
      pending.clear();
    };
    thread.on("error", lost);
    thread.on("exit", lost);
    return thread;
  };

  /**
   * @param {Worker} thread
   * @param {Record<string, unknown>} request
   * @param {ArrayBuffer[]} [moved]
   * @returns {Promise<any>}
   */
  const send = (thread, request, moved = []) =>
    new Promise((resolve, reject) => {
      // a transaction begun on a thread that has ended went with it
      if (thread !== worker) return reject(new Error("the database write thread ended"));
      const id = nextId++;
      if (pending.size === 0) thread.ref();
      pending.set(id, { resolve, reject });
      thread.postMessage({ ...request, id }, moved);
    });

  /**
   * A statement's rows, the bytes it carries moved to the thread.
   * @param {Worker} thread @param {Record<string, unknown>} request @param {{ values: unknown[] }} statement
   * @returns {Promise<{ rows: any[], rowCount: number }>}
   */
  const ask = async (thread, request, statement) => {
    // the bytes go moved: the caller must not use them afterwards (a staged photo is used once, by
    // the write that stores it)
    const result = await send(thread, { ...request, statement }, movableBuffers(statement.values));
    return { ...result, rows: asBuffers(result.rows) };
  };

  return {
    /**
     * A new transaction: its statements, then its end.
     * @returns {WriteTransaction}
     */
    transaction() {
      const tx = nextTx++;
      const thread = (worker ??= start());
      /** @param {any} config @param {unknown[] | undefined} values @param {boolean} last */
      const query = (config, values, last) =>
        ask(thread, { op: "query", tx, last }, statementOf(config, values));
      return {
        query: /** @type {Queryable["query"]} */ (
          /** @type {unknown} */ (
            (/** @type {any} */ config, /** @type {unknown[]} */ values) => query(config, values, false)
          )
        ),
        last: (config) => query(config, undefined, true),
        end: async (/** @type {boolean} */ commit) => {
          // nothing is left to end of a transaction whose thread has ended
          if (thread === worker) await send(thread, { op: "end", tx, commit });
        },
      };
    },

    /**
     * A statement outside any transaction, on one of the thread's reading connections.
     * @type {Queryable["query"]}
     */
    query: /** @type {any} */ (
      (/** @type {any} */ config, /** @type {unknown[] | undefined} */ values) =>
        ask((worker ??= start()), { op: "read" }, statementOf(config, values))
    ),

    async close() {
      if (!worker) return;
      const thread = worker;
      await send(thread, { op: "close" }).catch(() => {});
      worker = null;
      await thread.terminate();
    },
  };
}
