// @ts-check
// The thread that holds an instance's PostgreSQL connections for writes and for the handset's reads
// (see postgres-writes.mjs). A photo's bytes reach it moved, not copied, and cross the database
// socket from here, so the event loop never writes them; nor does it run the database's protocol
// for the reads every handset request makes (its key's generations, first of all). Each transaction is one pooled connection from its first statement to its
// end; BEGIN goes out with the first statement, in the same write to the socket, and a statement
// sent as the transaction's last takes COMMIT with it the same way. The connections wait as long as
// those of the event loop, at most: for a lock, a statement and a pooled connection.
import pg from "pg";
import { parentPort, workerData } from "node:worker_threads";
import { movableBuffers } from "../moved-bytes.mjs";
import { connectionSettings } from "./postgres-types.mjs";

/** @typedef {{ name?: string, text: string, values?: unknown[] }} Statement */
/**
 * @typedef {{ id: number, op: "query", tx: number, statement: Statement, last?: boolean }
 *   | { id: number, op: "read", statement: Statement }
 *   | { id: number, op: "end", tx: number, commit: boolean }
 *   | { id: number, op: "close" }} Request
 */

const { url, poolSize, readPoolSize, waits } =
  /** @type {{ url?: string, poolSize: number, readPoolSize: number, waits: { lockMs: number, statementMs: number, connectMs: number } }} */ (
    workerData
  );
const pool = new pg.Pool({ ...connectionSettings(url, waits), max: poolSize, pipeline: true });
// Reads outside any transaction, pipelined: several on a connection's way at once.
const readPool = new pg.Pool({ ...connectionSettings(url, waits), max: readPoolSize, pipeline: true });
// An idle connection that breaks (the server restarted) is replaced on next use.
pool.on("error", () => {});
readPool.on("error", () => {});

/**
 * One transaction on its connection: `client` is there once the pool has handed one out; `begun`
 * is BEGIN's answer once the first statement has gone.
 * @typedef {{ client: Promise<pg.PoolClient>, begun: Promise<unknown> | null }} Transaction
 */
/** @type {Map<number, Transaction>} */
const open = new Map();

/** @param {pg.PoolClient} client */
const socketOf = (client) =>
  /** @type {{ connection: { stream: import('node:net').Socket } }} */ (/** @type {unknown} */ (client))
    .connection.stream;

/** Moved bytes arrive as plain views; the client sends a Buffer as binary. @param {Statement} statement */
const withBuffers = (statement) => ({
  ...statement,
  values: (statement.values ?? []).map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v,
  ),
});

/**
 * Sends a statement of a transaction; with `last`, COMMIT right behind it, and the transaction
 * ends with their answers: the statement's rows once the commit is done, or the statement's error
 * (the server then answers the COMMIT by rolling back).
 * @param {number} txId @param {Statement} statement @param {boolean} last
 */
async function query(txId, statement, last) {
  let tx = open.get(txId);
  if (!tx) {
    tx = { client: pool.connect(), begun: null };
    // a failed connect is answered to the statement that asked for it
    tx.client.catch(() => {});
    open.set(txId, tx);
  }
  if (!last) {
    const [answered] = await send(tx, [withBuffers(statement)]);
    return answered;
  }
  open.delete(txId);
  const client = await tx.client;
  /** @type {Error | undefined} */
  let broken;
  try {
    const [rows, committed] = await Promise.allSettled(await send(tx, [withBuffers(statement), "COMMIT"]));
    if (committed.status === "rejected") {
      broken = committed.reason;
      throw committed.reason;
    }
    if (rows.status === "rejected") throw rows.reason;
    // a transaction that failed on the way is answered so by its COMMIT
    if (committed.value.command !== "COMMIT") throw new Error("the transaction was rolled back");
    return rows.value;
  } finally {
    client.release(broken);
  }
}

/**
 * Writes the statements to the transaction's connection, behind BEGIN when they are its first: all
 * in one write to the socket. A statement behind one that failed fails too (the transaction is
 * aborted), and so does one behind a BEGIN that failed.
 * @param {Transaction} tx
 * @param {(Statement | string)[]} statements
 */
async function send(tx, statements) {
  const client = await tx.client;
  const socket = socketOf(client);
  socket.cork();
  try {
    if (!tx.begun) {
      tx.begun = client.query("BEGIN");
      tx.begun.catch(() => {});
    }
    return statements.map((statement) => client.query(statement));
  } finally {
    socket.uncork();
  }
}

/** @param {number} txId @param {boolean} commit */
async function end(txId, commit) {
  const tx = open.get(txId);
  open.delete(txId);
  if (!tx) return;
  let client;
  try {
    client = await tx.client;
  } catch {
    return; // no connection was had: nothing to end
  }
  /** @type {Error | undefined} */
  let broken;
  try {
    if (!tx.begun) return;
    if (commit) {
      await tx.begun;
      await client.query("COMMIT");
    } else {
      await client.query("ROLLBACK").catch((/** @type {Error} */ e) => (broken = e));
    }
  } catch (err) {
    broken = /** @type {Error} */ (err);
    throw err;
  } finally {
    client.release(broken);
  }
}

/**
 * What crosses back: the rows (a bytea value arrives as a Uint8Array, moved).
 * @param {pg.QueryResult} result
 */
function answer(result) {
  const moved = movableBuffers(result.rows.flatMap((row) => Object.values(row)));
  return { value: { rows: result.rows, rowCount: result.rowCount }, moved };
}

/** The error's message and PostgreSQL's fields for it. @param {unknown} err */
const failure = (err) => {
  const e = /** @type {Record<string, unknown>} */ (err ?? {});
  const fields = ["code", "detail", "constraint", "table", "column", "severity", "routine"];
  return {
    message: err instanceof Error ? err.message : String(err),
    ...Object.fromEntries(fields.filter((f) => e[f] !== undefined).map((f) => [f, e[f]])),
  };
};

parentPort?.on("message", (/** @type {Request} */ request) => {
  const { id } = request;
  /** @type {Promise<{ value: unknown, moved: ArrayBuffer[] }>} */
  const done =
    request.op === "query"
      ? query(request.tx, request.statement, request.last === true).then(answer)
      : request.op === "read"
        ? readPool.query(withBuffers(request.statement)).then(answer)
        : request.op === "end"
          ? end(request.tx, request.commit).then(() => ({ value: null, moved: [] }))
          : Promise.all([pool.end(), readPool.end()]).then(() => ({ value: null, moved: [] }));
  done.then(
    ({ value, moved }) => parentPort?.postMessage({ id, value }, moved),
    (err) => parentPort?.postMessage({ id, failure: failure(err) }),
  );
});
