// @ts-check
// Small helpers shared by the route modules.
import { Readable } from "node:stream";
import { answerOnce } from "../idempotency.mjs";

/**
 * Every answer carries `data`, a list of objects; one row or none.
 * @param {unknown} row
 */
export function one(row) {
  return { data: row == null ? [] : [row] };
}

/** Answers made without the photo their request brought (a repeat of a done write). */
const photoUnused = new WeakSet();

/**
 * Marks an answer whose write did not store the photo, so the photo goes.
 * @template {object} T
 * @param {T} answer
 */
export function withoutPhoto(answer) {
  photoUnused.add(answer);
  return answer;
}

/** @param {unknown} result */
function photoNotKept(result) {
  if (result == null) return true;
  if (photoUnused.has(result)) return true;
  const data = /** @type {{ data?: unknown }} */ (result).data;
  return Array.isArray(data) && data.length === 0;
}

/**
 * Runs a request's write in one transaction, keeping its answer there for
 * the request's idempotency key.
 * @template T
 * @param {import('fastify').FastifyRequest} request
 * @param {(tx: import('../store/store.js').WriteTx) => T | Promise<T>} write answers the request's body
 * @returns {Promise<T>}
 */
export function writeAnswer(request, write) {
  return request.server.store.write(answerOnce(request, write));
}

/**
 * Stages a photo, then runs the write that stores the row naming it (and
 * keeps its answer for the request's idempotency key). The photo is let go
 * again when the write refuses (answers null, undefined or an empty `data`),
 * answers `withoutPhoto`, or fails, so no photo is kept that no row names.
 * @template T
 * @param {import('fastify').FastifyRequest} request
 * @param {Buffer} bytes
 * @param {(tx: import('../store/store.js').WriteTx, photo: import('../store/store.js').StagedPhoto) => T | Promise<T>} write
 * @returns {Promise<T>}
 */
export async function storeWithPhoto(request, bytes, write) {
  const { store } = request.server;
  const photo = await store.stagePhoto(bytes);
  try {
    const result = await writeAnswer(request, (tx) => write(tx, photo));
    if (photoNotKept(result)) await store.discardPhoto(photo);
    return result;
  } catch (err) {
    await store.discardPhoto(photo);
    throw err;
  }
}

/**
 * An answer `{"data":[…]}` sent as a stream: each entry (JSON bytes, or
 * null to leave it out) is made only when the one before has been taken by
 * the connection, so the answer holds one or two entries at a time, however
 * long it is.
 * @param {(() => Promise<Uint8Array | null>)[]} entries
 */
export function dataStream(entries) {
  let next = 0;
  let sent = 0;
  let opened = false;
  return new Readable({
    read() {
      const head = opened ? "" : '{"data":[';
      opened = true;
      (async () => {
        while (next < entries.length) {
          const entry = await entries[next++]();
          if (entry === null) continue;
          this.push(head + (sent++ > 0 ? "," : ""));
          this.push(entry);
          return;
        }
        this.push(`${head}]}`);
        this.push(null);
      })().catch((/** @type {Error} */ err) => this.destroy(err));
    },
  });
}
