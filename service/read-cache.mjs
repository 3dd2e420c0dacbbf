// @ts-check
// Lookup lists (branches, outlets, products, …) are read far more often than
// they change, and a query costs more than the rest of such a request. So
// their answers are kept in memory until the data changes: a commit of this
// process clears them, and SQLite's data_version, which moves when another
// connection (the register command, a second service) commits, is checked
// on every read.

/** Beyond this many keys a list's memory starts over. */
const MAX_KEYS = 10_000;

/** @param {import('better-sqlite3').Database} db */
export function readCache(db) {
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let seen = /** @type {unknown} */ (undefined);
  /** @type {Set<Map<unknown, unknown>>} */
  const memories = new Set();
  const forget = () => {
    for (const memory of memories) memory.clear();
  };

  return {
    /** Call after this process committed a write. */
    forget,

    /**
     * Wraps a read so that its answer for a key is kept until the data changes.
     * @template T
     * @param {(key: string) => T} read
     * @returns {(key: string) => T}
     */
    cached(read) {
      /** @type {Map<string, T>} */
      const memory = new Map();
      memories.add(/** @type {Map<unknown, unknown>} */ (memory));
      return (key) => {
        const version = dataVersion.get();
        if (version !== seen) {
          seen = version;
          forget();
        }
        if (memory.has(key)) return /** @type {T} */ (memory.get(key));
        const value = read(key);
        if (memory.size >= MAX_KEYS) memory.clear();
        memory.set(key, value);
        return value;
      };
    },
  };
}

/** @typedef {ReturnType<typeof readCache>} ReadCache */
