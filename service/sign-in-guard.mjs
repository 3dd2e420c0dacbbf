// @ts-check
// Sign-in costs a password hash (scrypt, on libuv's thread pool). Without a
// bound a flood of guesses would take every pool thread, and the app's own
// files, read on the same pool, would wait behind it. So: a number of
// attempts per client and per user name in a time window, and only a few
// hashes at once.

/**
 * Counts hits per key in fixed windows. Keys whose window is over are
 * dropped as the map grows, so memory stays bounded by the keys seen in one
 * window, and by `maxKeys` beyond that (then every new key counts as over).
 * @param {{ limit: number, windowMs: number, maxKeys?: number, now?: () => number }} options
 */
export function attemptCounter({ limit, windowMs, maxKeys = 100_000, now = Date.now }) {
  /** @type {Map<string, { count: number, resetAt: number }>} */
  const windows = new Map();
  const prune = (/** @type {number} */ t) => {
    for (const [key, w] of windows) if (w.resetAt <= t) windows.delete(key);
  };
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
        if (windows.size >= maxKeys) prune(t);
        if (windows.size >= maxKeys) return Math.ceil(windowMs / 1000);
        w = { count: 0, resetAt: t + windowMs };
        windows.set(key, w);
      }
      w.count += 1;
      return w.count > limit ? Math.max(1, Math.ceil((w.resetAt - t) / 1000)) : 0;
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
  /** Attempts per user name per window: enough for a few typing mistakes. */
  perUser: 10,
  windowMs: 60_000,
  /** Half the pool, so file reads keep threads during a flood. */
  hashesAtOnce: Math.max(1, Math.floor(threadPoolSize() / 2)),
  hashesWaiting: 32,
};

/** @typedef {typeof SIGN_IN_LIMITS} SignInLimits */

/** @param {Partial<SignInLimits>} [overrides] */
export function signInGuard(overrides = {}) {
  const limits = { ...SIGN_IN_LIMITS, ...overrides };
  const byClient = attemptCounter({ limit: limits.perClient, windowMs: limits.windowMs });
  const byUser = attemptCounter({ limit: limits.perUser, windowMs: limits.windowMs });
  const hashes = concurrencyBound({ max: limits.hashesAtOnce, maxWaiting: limits.hashesWaiting });
  return {
    /**
     * Seconds to wait before another attempt, or 0 when this one may go on.
     * Both counters count the attempt, so a client that spreads its guesses
     * over many names and many clients guessing one name are both held back.
     * @param {string} client
     * @param {string} userName
     */
    admit(client, userName) {
      const a = byClient.hit(client);
      const b = byUser.hit(userName.toLowerCase());
      return Math.max(a, b);
    },
    hashes,
  };
}
