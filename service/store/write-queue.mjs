// @ts-check
// SQLite's writes. Another process (the register command, a backup, a second
// service) may hold the write lock. better-sqlite3 would wait for it
// synchronously and freeze every request, so the connection waits 0 ms and a
// write that meets the lock is tried again later, asynchronously, for a
// bounded time. Reads go on meanwhile, on their own connection (WAL readers
// do not need the write lock).
import { setTimeout as sleep } from "node:timers/promises";
import { Refusal } from "../errors.mjs";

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
 * Runs `attempt` (a synchronous SQLite statement) until it gets the lock or
 * `waitMs` has passed.
 * @template T
 * @param {() => T} attempt
 * @param {{ waitMs?: number }} [options]
 * @returns {Promise<T>}
 */
export async function whenUnlocked(attempt, { waitMs = LOCK_WAIT_MS } = {}) {
  const deadline = Date.now() + waitMs;
  for (let delay = FIRST_DELAY_MS; ; delay = Math.min(delay * 2, LONGEST_DELAY_MS)) {
    try {
      return attempt();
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
 * `synchronous = FULL`) instead of one each. A write may be async, but
 * should await only statements on `db`: the transaction stays open while it
 * runs, and the next write waits for it.
 * @param {import('better-sqlite3').Database} db the connection that writes
 * @param {{ waitMs?: number, onCommit?: () => void }} [options]
 */
export function writeQueue(db, options = {}) {
  /** @type {{ write: () => unknown, resolve: (v: any) => void, reject: (e: unknown) => void }[]} */
  let pending = [];
  let flushing = false;

  /** @param {typeof pending} batch */
  const runBatch = async (batch) => {
    await whenUnlocked(() => db.exec("BEGIN IMMEDIATE"), options);
    /** @type {({ ok: true, value: unknown } | { ok: false, error: unknown })[]} */
    const outcomes = [];
    try {
      for (const { write } of batch) {
        db.exec("SAVEPOINT one_write");
        try {
          outcomes.push({ ok: true, value: await write() });
          db.exec("RELEASE one_write");
        } catch (error) {
          // SQLite rolls the whole transaction back on some faults (a full
          // disk): then the batch fails as a whole, with that fault.
          if (!db.inTransaction) throw error;
          db.exec("ROLLBACK TO one_write");
          db.exec("RELEASE one_write");
          outcomes.push({ ok: false, error });
        }
      }
      db.exec("COMMIT");
    } catch (error) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw error;
    }
    return outcomes;
  };

  const flush = async () => {
    flushing = true;
    while (pending.length > 0) {
      const batch = pending;
      pending = [];
      try {
        const outcomes = await runBatch(batch);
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
     * @param {() => T | Promise<T>} write SQLite statements, run in the batch's transaction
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
