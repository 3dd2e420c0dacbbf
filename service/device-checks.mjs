// @ts-check
// What device checks saw, for the back office: which identities asked without being registered
// (how often, first and last), and when each registered handset was last seen. The device check
// itself writes nothing: sightings gather in memory and go to the store together every couple of
// seconds, and a registered handset's time is noted at most once every few minutes, so a burst of
// checks (or of guesses) costs one write now and then, not one per request.
import { boundedMap } from "./sign-in-guard.mjs";

export const DEVICE_CHECK_NOTES = {
  /** How long sightings gather before they are written. */
  flushEveryMs: 2000,
  /** A registered handset's last seen time is written at most this often. */
  seenEveryMs: 5 * 60_000,
  /** Identities gathered between two writes: more than the table keeps. */
  maxPending: 10_000,
};

/**
 * @param {Pick<import('./store/store.js').Store, 'noteDeviceChecks'>} store
 * @param {Partial<typeof DEVICE_CHECK_NOTES> & { now?: () => number }} [options]
 */
export function deviceChecks(store, options = {}) {
  const { flushEveryMs, seenEveryMs, maxPending } = { ...DEVICE_CHECK_NOTES, ...options };
  const now = options.now ?? Date.now;
  /** @type {Map<string, import('./store/store.js').DeviceSighting>} */
  let sightings = new Map();
  /** @type {Map<string, string>} */
  let seen = new Map();
  /** When each handset's time was last noted here. */
  const noted = /** @type {ReturnType<typeof boundedMap<number>>} */ (boundedMap(100_000));
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  /** @type {Promise<void>} */
  let writing = Promise.resolve();

  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const unregistered = [...sightings.values()];
    const seenNow = [...seen].map(([imei, at]) => ({ imei, at }));
    sightings = new Map();
    seen = new Map();
    if (unregistered.length === 0 && seenNow.length === 0) return writing;
    // what goes wrong here is only a note lost: the device check answered already
    writing = writing
      .then(() => store.noteDeviceChecks({ unregistered, seen: seenNow }))
      .catch((/** @type {unknown} */ err) => console.error("noting device checks:", err));
    return writing;
  };
  const later = () => {
    if (!timer) timer = setTimeout(flush, flushEveryMs).unref();
  };

  return {
    /** @param {string} imei an identity that is not registered */
    unregistered(imei) {
      const at = new Date(now()).toISOString();
      const known = sightings.get(imei);
      if (known) {
        known.lastSeenAt = at;
        known.times += 1;
      } else if (sightings.size < maxPending) {
        sightings.set(imei, { imei, firstSeenAt: at, lastSeenAt: at, times: 1 });
      }
      later();
    },
    /** @param {string} imei a registered handset */
    registered(imei) {
      const t = now();
      const last = noted.get(imei);
      if (last !== undefined && t - last < seenEveryMs) return;
      noted.set(imei, t);
      seen.set(imei, new Date(t).toISOString());
      later();
    },
    /** Writes what gathered now (at close, and for tests). */
    flush,
  };
}

/** @typedef {ReturnType<typeof deviceChecks>} DeviceChecks */
