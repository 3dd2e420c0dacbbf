// @ts-check
// Session keys tie a request to the merchandiser who signed in on a handset.
// The shared token is part of every build of the app, so by itself it
// cannot tell one merchandiser from another. A key is made only by a sign-in
// with the right password, and renewed only for a request that holds a good
// key of the same merchandiser and handset; the app keeps it and sends it as
// `Authorization: Bearer <key>`. It carries the merchandiser, the handset,
// the time it was made and the key generations of both rows, with an HMAC
// under a secret every instance shares. Moving or withdrawing a handset, and
// a new password or a disabling of a merchandiser, give the row a new
// generation: every key made before ends at once, on every instance, for the
// price of the one indexed lookup each request makes anyway.
import { createHmac, timingSafeEqual } from "node:crypto";

/** A key is good this long; the device check of each start of the app renews it. */
export const SESSION_MAX_AGE_MS = 30 * 24 * 60 * 60_000;
/** A key made this far in the future (another instance's clock) still counts. */
const CLOCK_SKEW_MS = 5 * 60_000;
/** Beyond this many keys checked, the memory of them starts over. */
const VERIFIED_KEYS = 10_000;
// Version 1 keys were handed out by the device check to anyone who named a
// registered handset; they are no longer read.
const VERSION = 2;

/**
 * @typedef {object} Session
 * @property {string} mdCode the merchandiser signed in
 * @property {string} handset the handset identity the key is bound to ("" when the sign-in named none)
 * @property {number} issuedAt ms since the epoch
 * @property {string} mdGen the merchandiser's key generation when the key was made
 * @property {string} handsetGen the handset's key generation ("" for a key bound to none)
 */

/** @typedef {{ mdGen: string, handsetGen: string }} KeyGenerations */

/**
 * @param {string} secret
 * @param {{ maxAgeMs?: number, now?: () => number }} [options]
 */
export function sessionKeys(secret, { maxAgeMs = SESSION_MAX_AGE_MS, now = Date.now } = {}) {
  const mac = (/** @type {string} */ payload) => createHmac("sha256", secret).update(payload).digest();
  // A handset sends its key with every request: the keys whose signature was checked here are
  // kept, so each is checked once rather than on every request (their age still is).
  /** @type {Map<string, Session>} */
  const verified = new Map();
  /** @param {string} key @returns {Session | null} */
  const verify = (key) => {
    const dot = key.indexOf(".");
    if (dot < 1 || key.length > 1024) return null;
    const payload = key.slice(0, dot);
    const given = Buffer.from(key.slice(dot + 1), "base64url");
    const expected = mac(payload);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let fields;
    try {
      fields = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    } catch {
      return null;
    }
    if (!Array.isArray(fields) || fields[0] !== VERSION) return null;
    const [, mdCode, handset, issuedAt, mdGen, handsetGen] = fields;
    const texts = [mdCode, handset, mdGen, handsetGen].every((f) => typeof f === "string");
    if (!texts || typeof issuedAt !== "number") return null;
    const session = { mdCode, handset, issuedAt, mdGen, handsetGen };
    if (verified.size >= VERIFIED_KEYS) verified.clear();
    verified.set(key, session);
    return session;
  };
  return {
    /**
     * @param {string} mdCode
     * @param {string} handset
     * @param {KeyGenerations} [generations] of the merchandiser and handset rows now
     */
    make(mdCode, handset, { mdGen, handsetGen } = { mdGen: "", handsetGen: "" }) {
      const fields = [VERSION, mdCode, handset, now(), mdGen, handsetGen];
      const payload = Buffer.from(JSON.stringify(fields)).toString("base64url");
      return `${payload}.${mac(payload).toString("base64url")}`;
    },

    /**
     * The session a key stands for, or null when it is forged, damaged or too old.
     * @param {string} key
     * @returns {Session | null}
     */
    read(key) {
      const session = verified.get(key) ?? verify(key);
      if (!session) return null;
      const age = now() - session.issuedAt;
      if (age > maxAgeMs || age < -CLOCK_SKEW_MS) return null;
      return { ...session };
    },
  };
}

/** @typedef {ReturnType<typeof sessionKeys>} SessionKeys */

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/**
 * The session a request's Authorization header carries, when it is signed here and not too old;
 * whether it still holds is `stillHolds`'s to say.
 * @param {SessionKeys} keys
 * @param {string} header
 * @returns {Session | null}
 */
export function signedSession(keys, header) {
  const bearer = BEARER.exec(header);
  return bearer ? keys.read(bearer[1]) : null;
}

/**
 * Whether a signed session was made under the generations its merchandiser and handset have now
 * (the one lookup).
 * @param {import('./store/store.js').Store} store
 * @param {Session} session
 */
export async function stillHolds(store, session) {
  const now = await store.keyGenerations(session.mdCode, session.handset);
  return Boolean(now && now.mdGen === session.mdGen && now.handsetGen === session.handsetGen);
}

/**
 * The session of a request's key while it still holds: signed here, not too old, and made
 * under the generations its merchandiser and handset have now.
 * @param {SessionKeys} keys
 * @param {import('./store/store.js').Store} store
 * @param {string} header the request's Authorization header
 * @returns {Promise<Session | null>}
 */
export async function currentSession(keys, store, header) {
  const session = signedSession(keys, header);
  return session && (await stillHolds(store, session)) ? session : null;
}

/** `required`: every request but the sign-in and the device check needs a key; `optional`: a key is checked when sent. */
export const SESSION_MODES = /** @type {const} */ (["required", "optional"]);

/**
 * The setting SERVICE_SESSIONS.
 * @param {string | undefined} text
 * @returns {"required" | "optional"}
 */
export function sessionModeFrom(text) {
  if (text === undefined || text.trim() === "") return "required";
  const mode = SESSION_MODES.find((m) => m === text.trim().toLowerCase());
  if (!mode) throw new Error(`SERVICE_SESSIONS must be "required" or "optional", got "${text}"`);
  return mode;
}
