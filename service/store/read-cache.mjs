// @ts-check
// Lookup lists (branches, outlets, products, …) are read far more often than
// they change, and a query costs more than the rest of such a request. So
// their answers are kept in memory until the data changes. What tells of a
// change is the engine's: SQLite's data_version (checked on every read,
// it moves when any connection commits), PostgreSQL's notifications (see
// postgres.mjs); each also forgets after its own commits.

/** Beyond this many keys a list's memory starts over. */
const MAX_KEYS = 10_000;

/**
 * @param {{ version?: () => unknown }} [options] `version`: read before each
 *   lookup; when it differs from the last one seen, every memory is dropped
 */
export function readCache({ version } = {}) {
  let seen = /** @type {unknown} */ (undefined);
  /** Moves on every forget, so a read that began before one is not kept. */
  let generation = 0;
  /** @type {Set<Map<unknown, unknown>>} */
  const memories = new Set();
  const forget = () => {
    generation += 1;
    for (const memory of memories) memory.clear();
  };

  return {
    /** Call when the data may have changed. */
    forget,

    /**
     * Wraps a read so that its answer for a key is kept until the data
     * changes. An answer still on its way is shared by every caller.
     * @template T
     * @param {(key: string) => Promise<T>} read
     * @returns {(key: string) => Promise<T>}
     */
    cached(read) {
      /** @type {Map<string, Promise<T>>} */
      const memory = new Map();
      memories.add(/** @type {Map<unknown, unknown>} */ (memory));
      return (key) => {
        if (version) {
          const now = version();
          if (now !== seen) {
            seen = now;
            forget();
          }
        }
        const kept = memory.get(key);
        if (kept) return kept;
        const started = generation;
        const answer = read(key);
        if (memory.size >= MAX_KEYS) memory.clear();
        memory.set(key, answer);
        const drop = () => {
          if (memory.get(key) === answer) memory.delete(key);
        };
        answer.then(() => {
          if (generation !== started) drop();
        }, drop);
        return answer;
      };
    },
  };
}

/** @typedef {ReturnType<typeof readCache>} ReadCache */
