// @ts-check
// The thread that holds an instance's PostgreSQL connections for writes (see postgres-writes.mjs).
// A photo's bytes reach it moved, not copied, and cross the database socket from here, so the event
// loop never writes them. Each transaction is one pooled connection from its first statement to its
// end; BEGIN goes out with the first statement, in the same write to the socket.
import pg from "pg";
import { parentPort, workerData } from "node:worker_threads";
import { types } from "./postgres-types.mjs";

/** @typedef {{ name?: string, text: string, values?: unknown[] }} Statement */
/**
 * @typedef {{ id: number, op: "query", tx: number, statement: Statement }
 *   | { id: number, op: "end", tx: number, commit: boolean }
 *   | { id: number, op: "close" }} Request
 */

const { connectionString, poolSize } = /** @type {{ connectionString?: string, poolSize: number }} */ (
  workerData
);
const pool = new pg.Pool({
  connectionString,
  types,
  application_name: "zelt-service",
  max: poolSize,
  pipeline: true,
});
// An idle connection that breaks (the server restarted) is replaced on next use.
pool.on("error", () => {});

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

/** @param {number} txId @param {Statement} statement */
async function query(txId, statement) {
  let tx = open.get(txId);
  if (!tx) {
    tx = { client: pool.connect(), begun: null };
    open.set(txId, tx);
  }
  const client = await tx.client;
  // moved bytes arrive as plain views; the client sends a Buffer as binary
  const values = (statement.values ?? []).map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v,
  );
  statement = { ...statement, values };
  if (tx.begun) return client.query(statement);
  // pipelined: both are written before either is answered; a statement behind a BEGIN that
  // failed fails too
  const socket = socketOf(client);
  socket.cork();
  try {
    tx.begun = client.query("BEGIN");
    tx.begun.catch(() => {});
    return client.query(statement);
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
 * What crosses back: the rows (a bytea value arrives as a Uint8Array, moved), or the error's
 * message and PostgreSQL's fields for it.
 * @param {pg.QueryResult} result
 */
function answer(result) {
  /** @type {Set<ArrayBuffer>} */
  const moved = new Set();
  for (const row of result.rows)
    for (const value of Object.values(row))
      if (
        value instanceof Uint8Array &&
        value.byteOffset === 0 &&
        value.byteLength === value.buffer.byteLength
      )
        moved.add(/** @type {ArrayBuffer} */ (value.buffer));
  return { value: { rows: result.rows, rowCount: result.rowCount }, moved: [...moved] };
}

/** @param {unknown} err */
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
      ? query(request.tx, request.statement).then(answer)
      : request.op === "end"
        ? end(request.tx, request.commit).then(() => ({ value: null, moved: [] }))
        : pool.end().then(() => ({ value: null, moved: [] }));
  done.then(
    ({ value, moved }) => parentPort?.postMessage({ id, value }, moved),
    (err) => parentPort?.postMessage({ id, failure: failure(err) }),
  );
});
