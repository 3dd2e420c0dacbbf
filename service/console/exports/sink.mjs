// @ts-check
// What every export file is written through: a sink takes one record at a time and answers only
// once its stream can take more, so rows are read from the store no faster than the client takes
// the file, and a client that goes away stops the reading (its signal aborts the wait).
import { once } from "node:events";

/**
 * @template R
 * @typedef {object} Sink a file format's writer over the stream the answer sends
 * @property {import('node:stream').Readable} stream
 * @property {(record: R, signal: AbortSignal) => Promise<void>} write
 * @property {(signal: AbortSignal) => Promise<void>} end the file's last bytes, then the stream's end
 */

/**
 * A signal that aborts when the client goes away before the answer is finished.
 * @param {import('fastify').FastifyReply} reply
 */
export function clientGone(reply) {
  const gone = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) gone.abort(new Error("the client went away"));
  });
  return gone.signal;
}

/**
 * Writes `chunk` to `stream`, waiting for it to drain when its buffer is full.
 * @param {import('node:stream').Writable} stream @param {unknown} chunk @param {AbortSignal} signal
 */
export async function writeOrWait(stream, chunk, signal) {
  if (stream.destroyed) throw closed();
  if (!stream.write(chunk)) await drained(stream, signal);
}

/** A stream that was closed (the client went away) takes nothing more. */
const closed = () => new Error("the file's stream was closed");

/**
 * Resolves once `stream` drains, or at once when its buffer is not full.
 * @param {import('node:stream').Writable} stream @param {AbortSignal} signal
 */
export async function drained(stream, signal) {
  if (stream.destroyed) throw closed();
  if (stream.writableNeedDrain) await once(stream, "drain", { signal });
}

/**
 * Resolves with `work`, or rejects once `signal` aborts: a writer that waits on a stream nobody
 * reads any more never resolves.
 * @template T @param {Promise<T>} work @param {AbortSignal} signal @returns {Promise<T>}
 */
export function unlessAborted(work, signal) {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener("abort", stop, { once: true });
    work.then(
      (value) => (signal.removeEventListener("abort", stop), resolve(value)),
      (err) => (signal.removeEventListener("abort", stop), reject(err)),
    );
  });
}
