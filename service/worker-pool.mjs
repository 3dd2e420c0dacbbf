// @ts-check
// Work that would hold up the event loop runs on a few worker threads:
// percent-decoding a photo-sized form costs a tenth of a millisecond of
// JavaScript or more, as much as everything else a check-in does, and writing
// a photo durably takes several file system round trips. The parser is the
// same either way.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { Refusal } from "./errors.mjs";
import { eventLoopLoad } from "./event-loop-load.mjs";
import { ownBuffer } from "./moved-bytes.mjs";
import { parsedForm } from "./input.mjs";

/** Smaller bodies are parsed at once: a trip to a thread would cost more. */
export const OFF_THREAD_BYTES = 16 * 1024;

/** Fewer threads than cores, so the event loop and SQLite keep one. */
export const poolSize = () => Math.max(1, Math.min(4, availableParallelism() - 2));

/**
 * @typedef {{ resolve: (value: any) => void, reject: (err: unknown) => void }} Job
 */

/**
 * Bytes to hand to a thread: the buffer itself when it owns its memory
 * (moved, not copied), else a copy.
 * @param {Uint8Array} bytes
 */
function movable(bytes) {
  const view = ownBuffer(bytes) ? bytes : new Uint8Array(bytes);
  return { view, buffer: /** @type {ArrayBuffer} */ (view.buffer) };
}

/**
 * @param {{ size?: number, eventLoopBusy?: () => boolean }} [options] `eventLoopBusy`: whether a
 *   photo-sized form goes to a thread now (see `eventLoopLoad`)
 */
export function workerPool({ size = poolSize(), eventLoopBusy = eventLoopLoad() } = {}) {
  /** @type {{ worker: Worker, jobs: Map<number, Job> }[]} */
  const threads = [];
  let nextId = 0;
  let closed = false;

  const start = () => {
    const worker = new Worker(new URL("./pool-worker.mjs", import.meta.url));
    worker.unref();
    /** @type {Map<number, Job>} */
    const jobs = new Map();
    const thread = { worker, jobs };
    worker.on("message", (/** @type {any} */ { id, value, refusal, failure }) => {
      const job = jobs.get(id);
      jobs.delete(id);
      if (!job) return;
      if (refusal) job.reject(new Refusal(refusal.message, refusal.statusCode));
      else if (failure) job.reject(Object.assign(new Error(failure.text), { code: failure.code }));
      else job.resolve(value);
    });
    // A thread that dies fails its own requests only; the next one starts afresh.
    const lost = (/** @type {unknown} */ err) => {
      const at = threads.indexOf(thread);
      if (at !== -1) threads.splice(at, 1);
      for (const job of jobs.values())
        job.reject(err instanceof Error ? err : new Error("worker thread ended"));
      jobs.clear();
    };
    worker.on("error", lost);
    worker.on("exit", lost);
    threads.push(thread);
    return thread;
  };

  /** The thread with the fewest jobs in hand; threads start when first needed. */
  const pick = () => {
    let best = threads[0];
    for (const t of threads) if (t.jobs.size < best.jobs.size) best = t;
    if (!best || (best.jobs.size > 0 && threads.length < size)) return start();
    return best;
  };

  /**
   * @param {object} job
   * @param {ArrayBuffer} buffer moved to the thread
   */
  const send = (job, buffer) => {
    const thread = pick();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      thread.jobs.set(id, { resolve, reject });
      thread.worker.postMessage({ id, job }, [buffer]);
    });
  };

  return {
    /**
     * A form body parsed for its route (see `parsedForm`): here when it is small or the event loop
     * has time to spare, else on a thread.
     * @param {Buffer} body
     * @param {Parameters<typeof parsedForm>[1]} [options]
     * @returns {Promise<import('./input.mjs').ParsedForm>}
     */
    async parseForm(body, options) {
      if (closed || body.length < OFF_THREAD_BYTES || !eventLoopBusy())
        return parsedForm(body.toString("utf8"), options);
      const { view, buffer } = movable(body);
      return /** @type {Promise<import('./input.mjs').ParsedForm>} */ (
        send({ kind: "parse", body: view, options }, buffer)
      );
    },

    /**
     * Writes a new file (0600; an error when the name is taken) and makes its
     * contents durable. The bytes are moved to the thread: the caller must
     * not use them afterwards.
     * @param {string} path
     * @param {Uint8Array} bytes
     * @returns {Promise<void>}
     */
    async writeNewFile(path, bytes) {
      if (closed) throw new Error("the worker pool is closed");
      const { view, buffer } = movable(bytes);
      await send({ kind: "write", path, bytes: view }, buffer);
    },

    /**
     * A photo's gallery entry, `{"imgDoc":…,"imgUrl":…}` as bytes, read and
     * encoded on a thread (a full gallery is tens of megabytes of base64);
     * null when the file has gone.
     * @param {string} path
     * @param {string} url
     * @returns {Promise<Uint8Array | null>}
     */
    async galleryEntry(path, url) {
      if (closed) throw new Error("the worker pool is closed");
      return /** @type {Promise<Uint8Array | null>} */ (
        send({ kind: "galleryEntry", path, url }, new ArrayBuffer(0))
      );
    },

    async close() {
      closed = true;
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}

/** @typedef {ReturnType<typeof workerPool>} WorkerPool */
