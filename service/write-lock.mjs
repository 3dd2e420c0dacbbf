// @ts-check
// Another process (the register command, a backup) may hold SQLite's write
// lock. better-sqlite3 would wait for it synchronously and freeze every
// request, so the connection waits 0 ms and a write that meets the lock is
// tried again later, asynchronously, for a bounded time. Reads go on
// meanwhile (WAL readers do not need the write lock).
import { setTimeout as sleep } from "node:timers/promises";
import { Refusal } from "./errors.mjs";

/** How long a write keeps trying before the request is answered 503. */
export const LOCK_WAIT_MS = 2000;
const FIRST_DELAY_MS = 2;
const LONGEST_DELAY_MS = 50;

/** @param {unknown} err */
const isLocked = (err) => {
  const code = /** @type {{ code?: unknown }} */ (err)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
};

/**
 * Runs `write` (a synchronous SQLite transaction) until it gets the lock or
 * `waitMs` has passed.
 * @template T
 * @param {() => T} write
 * @param {{ waitMs?: number }} [options]
 * @returns {Promise<T>}
 */
export async function whenUnlocked(write, { waitMs = LOCK_WAIT_MS } = {}) {
  const deadline = Date.now() + waitMs;
  for (let delay = FIRST_DELAY_MS; ; delay = Math.min(delay * 2, LONGEST_DELAY_MS)) {
    try {
      return write();
    } catch (err) {
      if (!isLocked(err)) throw err;
      if (Date.now() + delay > deadline) throw new Refusal("the data is busy, try again", 503);
    }
    await sleep(delay);
  }
}

/**
 * Writes that arrive together are committed together: each write runs in a
 * savepoint of one shared transaction, so a failing write undoes only
 * itself, and the whole batch costs one commit (one sync of the log with
 * `synchronous = FULL`) instead of one each.
 * @param {import('better-sqlite3').Database} db
 * @param {{ waitMs?: number, onCommit?: () => void }} [options]
 */
export function writeQueue(db, options = {}) {
  /** @type {{ write: () => unknown, resolve: (v: any) => void, reject: (e: unknown) => void }[]} */
  let pending = [];
  let flushing = false;

  const flush = async () => {
    flushing = true;
    while (pending.length > 0) {
      const batch = pending;
      pending = [];
      /** @type {({ ok: true, value: unknown } | { ok: false, error: unknown })[]} */
      let outcomes = [];
      const runBatch = db.transaction(() => {
        outcomes = batch.map(({ write }) => {
          try {
            return { ok: true, value: db.transaction(write)() };
          } catch (error) {
            if (isLocked(error)) throw error; // the whole batch tries again
            // SQLite rolls the whole transaction back on some faults (a full
            // disk): then the batch fails as a whole, with that fault.
            if (!db.inTransaction) throw error;
            return { ok: false, error };
          }
        });
      });
      try {
        await whenUnlocked(() => runBatch.immediate(), options);
        options.onCommit?.();
        batch.forEach((item, i) => {
          const outcome = outcomes[i];
          if (outcome.ok) item.resolve(outcome.value);
          else item.reject(outcome.error);
        });
      } catch (error) {
        for (const item of batch) item.reject(error);
      }
    }
    flushing = false;
  };

  return {
    /**
     * @template T
     * @param {() => T} write a synchronous function of SQLite statements
     * @returns {Promise<T>}
     */
    run(write) {
      return new Promise((resolve, reject) => {
        pending.push({ write, resolve, reject });
        if (!flushing) {
          flushing = true;
          setImmediate(flush);
        }
      });
    },
  };
}
