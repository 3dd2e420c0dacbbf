// @ts-check
// Sign-in costs a password hash (scrypt, on libuv's thread pool), and a
// guessed password is worth stopping. The limits are layered so that no
// stranger can turn them against a user:
// - per client address first, in fixed windows: a try refused here counts
//   for nothing else, so one address cannot wear down a user name;
// - per user name and address, a delay that grows with each failure after a
//   few free ones: a guesser at one address is slowed to a crawl, while the
//   same name from any other address is not held back at all;
// - per user name across addresses, the same growing delay, but only once
//   failures come from many addresses (a distributed guess), and capped at
//   seconds: a slow-down, never a lock-out one address can keep up;
// - a sign-in that names a handset registered to the user (the app sends its
//   identity) skips the delay of the name across addresses: failures from
//   elsewhere do not hold the user's own handset back. Failures that name
//   that handset count for it alone, with a delay capped at seconds, so
//   whoever learnt the identity gains nothing over a guesser without it.
// Every table is bounded and forgets its oldest entries when full, so a
// flood of new names or addresses costs constant time per try and never
// refuses a name it has not seen. Only a few hashes run at once.

/**
 * A Map that keeps at most `max` entries, forgetting the least recently
 * used (Map keeps insertion order; a use moves the key to the end).
 * @template V
 * @param {number} max
 */
export function boundedMap(max) {
  /** @type {Map<string, V>} */
  const map = new Map();
  return {
    /** @param {string} key */
    get(key) {
      const value = map.get(key);
      if (value !== undefined) {
        map.delete(key);
        map.set(key, value);
      }
      return value;
    },
    /** @param {string} key @param {V} value */
    set(key, value) {
      map.delete(key);
      map.set(key, value);
      if (map.size > max) map.delete(/** @type {string} */ (map.keys().next().value));
    },
    /** @param {string} key */
    delete(key) {
      map.delete(key);
    },
    get size() {
      return map.size;
    },
  };
}

/** Entries each table keeps: far more than the users and their addresses. */
const MAX_KEYS = 100_000;

/**
 * Counts hits per key in fixed windows.
 * @param {{ limit: number, windowMs: number, maxKeys?: number, now?: () => number }} options
 */
export function attemptCounter({ limit, windowMs, maxKeys = MAX_KEYS, now = Date.now }) {
  /** @type {ReturnType<typeof boundedMap<{ count: number, resetAt: number }>>} */
  const windows = boundedMap(maxKeys);
  return {
    /**
     * Records one attempt; answers the seconds to wait when it is over the
     * limit, or 0.
     * @param {string} key
     */
    hit(key) {
      const t = now();
      let w = windows.get(key);
      if (!w || w.resetAt <= t) {
        w = { count: 0, resetAt: t + windowMs };
        windows.set(key, w);
      }
      w.count += 1;
      return w.count > limit ? Math.max(1, Math.ceil((w.resetAt - t) / 1000)) : 0;
    },
  };
}

/**
 * @typedef {object} DelayRule
 * @property {number} free failures before any delay
 * @property {number} firstMs the first delay; each further failure doubles it
 * @property {number} longestMs the delay grows no further
 * @property {number} [spread] the delay applies only once failures came from
 *   this many addresses (1: from the first)
 */

/** Failures older than this are forgotten. */
const FORGET_MS = 15 * 60_000;

/**
 * A delay per key that grows with the failures recorded for it: after
 * `free` failures, the next try must wait `firstMs`, then twice that, and so
 * on up to `longestMs`. Tries refused for the delay are not failures.
 * @param {DelayRule & { maxKeys?: number, now?: () => number }} rule
 */
export function failureDelay({ free, firstMs, longestMs, spread = 1, maxKeys = MAX_KEYS, now = Date.now }) {
  /** @type {ReturnType<typeof boundedMap<{ failures: number, last: number, from: Set<string> }>>} */
  const entries = boundedMap(maxKeys);
  /** @param {string} key */
  const current = (key) => {
    const e = entries.get(key);
    if (e && now() - e.last > FORGET_MS) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };
  return {
    /**
     * Seconds until the key may be tried again, or 0.
     * @param {string} key
     */
    wait(key) {
      const e = current(key);
      if (!e || e.failures < free || e.from.size < spread) return 0;
      const delay = Math.min(firstMs * 2 ** (e.failures - free), longestMs);
      const left = e.last + delay - now();
      return left > 0 ? Math.ceil(left / 1000) : 0;
    },
    /**
     * @param {string} key
     * @param {string} address where the failure came from
     */
    fail(key, address) {
      const e = current(key) ?? { failures: 0, last: 0, from: new Set() };
      e.failures += 1;
      e.last = now();
      if (e.from.size < spread) e.from.add(address);
      entries.set(key, e);
    },
    /** @param {string} key */
    clear(key) {
      entries.delete(key);
    },
  };
}

/**
 * Runs at most `max` tasks at once; later ones wait in line, and when
 * `maxWaiting` are already waiting, a new one is turned away (null).
 * @param {{ max: number, maxWaiting: number }} options
 */
export function concurrencyBound({ max, maxWaiting }) {
  let running = 0;
  /** @type {(() => void)[]} */
  const waiting = [];
  const release = () => {
    running -= 1;
    const next = waiting.shift();
    if (next) {
      running += 1;
      next();
    }
  };
  return {
    /**
     * @template T
     * @param {() => Promise<T>} task
     * @returns {Promise<T | null>}
     */
    async run(task) {
      if (running >= max) {
        if (waiting.length >= maxWaiting) return null;
        await new Promise((resolve) => waiting.push(() => resolve(undefined)));
      } else {
        running += 1;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}

/** libuv's pool: 4 threads unless UV_THREADPOOL_SIZE says otherwise. */
export function threadPoolSize(env = process.env) {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? n : 4;
}

export const SIGN_IN_LIMITS = {
  /** Attempts per client address per window: a handset signs in rarely, but
   *  several may share one carrier address. */
  perClient: 30,
  windowMs: 60_000,
  /** One name from one address: five typing mistakes free, then 1 s, 2 s,
   *  4 s, … up to 15 minutes between tries. */
  perUser: /** @type {DelayRule} */ ({ free: 5, firstMs: 1000, longestMs: 15 * 60_000 }),
  /** One name from ten addresses or more: from the 20th failure, 1 s
   *  doubling to 8 s. A user waits seconds at worst. */
  perUserEverywhere: /** @type {DelayRule} */ ({ free: 20, firstMs: 1000, longestMs: 8000, spread: 10 }),
  /** One name with its own registered handset named: ten failures free, then 1 s doubling to 8 s. */
  perKnownHandset: /** @type {DelayRule} */ ({ free: 10, firstMs: 1000, longestMs: 8000 }),
  /** Half the pool, so file reads keep threads during a flood. */
  hashesAtOnce: Math.max(1, Math.floor(threadPoolSize() / 2)),
  hashesWaiting: 32,
};

/** @typedef {typeof SIGN_IN_LIMITS} SignInLimits */

/**
 * @param {Partial<SignInLimits>} [overrides]
 * @param {{ now?: () => number, maxKeys?: number }} [clock] for tests
 */
export function signInGuard(overrides = {}, { now = Date.now, maxKeys = MAX_KEYS } = {}) {
  const limits = { ...SIGN_IN_LIMITS, ...overrides };
  const byClient = attemptCounter({ limit: limits.perClient, windowMs: limits.windowMs, now, maxKeys });
  const byUserHere = failureDelay({ ...limits.perUser, now, maxKeys });
  const byUser = failureDelay({ ...limits.perUserEverywhere, now, maxKeys });
  const hashes = concurrencyBound({ max: limits.hashesAtOnce, maxWaiting: limits.hashesWaiting });
  const byHandset = failureDelay({ ...limits.perKnownHandset, now, maxKeys });
  const pair = (/** @type {string} */ client, /** @type {string} */ name) => `${name}\n${client}`;
  const withHandset = (/** @type {string} */ name, /** @type {string} */ handset) => `${name}\n#${handset}`;
  /**
   * Seconds the name must wait from this address, or 0.
   * @param {string} client
   * @param {string} userName
   * @param {string} knownHandset a handset registered to this user that the sign-in names, or ""
   */
  const nameWait = (client, userName, knownHandset) => {
    const name = userName.toLowerCase();
    const here = byUserHere.wait(pair(client, name));
    if (knownHandset !== "") return Math.max(here, byHandset.wait(withHandset(name, knownHandset)));
    return Math.max(here, byUser.wait(name));
  };
  return {
    /**
     * Records one attempt from the address: seconds to wait when it has sent too many, or 0.
     * Asked first, before anything is looked up; a try it refuses counts for nothing else.
     * @param {string} client
     */
    admitClient: (client) => byClient.hit(client),
    nameWait,
    /**
     * Both of the above: seconds to wait before another attempt, or 0 when this one may go on.
     * @param {string} client
     * @param {string} userName
     * @param {string} [knownHandset]
     */
    admit(client, userName, knownHandset = "") {
      const overClient = byClient.hit(client);
      if (overClient > 0) return overClient;
      return nameWait(client, userName, knownHandset);
    },
    /**
     * Records how an admitted attempt ended.
     * @param {string} client
     * @param {string} userName
     * @param {boolean} ok
     * @param {string} [knownHandset]
     */
    settle(client, userName, ok, knownHandset = "") {
      const name = userName.toLowerCase();
      if (ok) {
        byUserHere.clear(pair(client, name));
        byUser.clear(name);
        if (knownHandset !== "") byHandset.clear(withHandset(name, knownHandset));
      } else {
        byUserHere.fail(pair(client, name), client);
        byUser.fail(name, client);
        if (knownHandset !== "") byHandset.fail(withHandset(name, knownHandset), client);
      }
    },
    hashes,
  };
}
