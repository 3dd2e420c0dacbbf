// @ts-check
// Percent-decoding a photo-sized form costs about half a millisecond of
// JavaScript, more than everything else a check-in does. Bodies that large
// are parsed on a few worker threads, so the event loop goes on serving
// other requests meanwhile; the parser is the same parseForm either way.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { Refusal } from "./errors.mjs";
import { parseForm } from "./input.mjs";

/** Smaller bodies are parsed at once: a trip to a thread would cost more. */
export const OFF_THREAD_BYTES = 16 * 1024;

/** Fewer threads than cores, so the event loop and SQLite keep one. */
export const poolSize = () => Math.max(1, Math.min(4, availableParallelism() - 2));

/**
 * @typedef {{ resolve: (form: Record<string, string>) => void, reject: (err: unknown) => void }} Job
 */

/** @param {{ size?: number }} [options] */
export function formPool({ size = poolSize() } = {}) {
  /** @type {{ worker: Worker, jobs: Map<number, Job> }[]} */
  const threads = [];
  let nextId = 0;
  let closed = false;

  const start = () => {
    const worker = new Worker(new URL("./form-worker.mjs", import.meta.url));
    worker.unref();
    /** @type {Map<number, Job>} */
    const jobs = new Map();
    const thread = { worker, jobs };
    worker.on("message", (/** @type {any} */ { id, form, refusal, failure }) => {
      const job = jobs.get(id);
      jobs.delete(id);
      if (!job) return;
      if (form) job.resolve(form);
      else if (refusal) job.reject(new Refusal(refusal.message, refusal.statusCode));
      else job.reject(new Error(`form thread: ${failure}`));
    });
    // A thread that dies fails its own requests only; the next one starts afresh.
    const lost = (/** @type {unknown} */ err) => {
      const at = threads.indexOf(thread);
      if (at !== -1) threads.splice(at, 1);
      for (const job of jobs.values())
        job.reject(err instanceof Error ? err : new Error("form thread ended"));
      jobs.clear();
    };
    worker.on("error", lost);
    worker.on("exit", lost);
    threads.push(thread);
    return thread;
  };

  /** The thread with the fewest requests in hand; threads start when first needed. */
  const pick = () => {
    let best = threads[0];
    for (const t of threads) if (t.jobs.size < best.jobs.size) best = t;
    if (!best || (best.jobs.size > 0 && threads.length < size)) return start();
    return best;
  };

  return {
    /**
     * The fields of a form body, parsed here when it is small.
     * @param {Buffer} body
     * @returns {Promise<Record<string, string>>}
     */
    async parse(body) {
      if (closed || body.length < OFF_THREAD_BYTES) return parseForm(body.toString("utf8"));
      // Hand the bytes over without copying when this buffer owns them.
      const own =
        body.buffer instanceof ArrayBuffer &&
        body.byteOffset === 0 &&
        body.byteLength === body.buffer.byteLength;
      const bytes = own ? body : new Uint8Array(body);
      const buffer = /** @type {ArrayBuffer} */ (bytes.buffer);
      const thread = pick();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        thread.jobs.set(id, { resolve, reject });
        thread.worker.postMessage({ id, body: bytes }, [buffer]);
      });
    },

    async close() {
      closed = true;
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
