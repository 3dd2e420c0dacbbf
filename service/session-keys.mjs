// @ts-check
// Session keys tie a request to the merchandiser who signed in on a handset.
// The shared token is part of every build of the app, so by itself it
// cannot tell one merchandiser from another. A key is made at sign-in and at
// the device check of a registered handset, kept by the app and sent as
// `Authorization: Bearer <key>`. It is stateless: the merchandiser, the
// handset and the time it was made, with an HMAC under a secret of the data
// folder. No table is needed, and several instances sharing one database
// and one secret accept each other's keys.
import { createHmac, timingSafeEqual } from "node:crypto";

/** A key is good this long; every device check (each start of the app) makes a new one. */
export const SESSION_MAX_AGE_MS = 30 * 24 * 60 * 60_000;
/** A key made this far in the future (another instance's clock) still counts. */
const CLOCK_SKEW_MS = 5 * 60_000;
const VERSION = 1;

/**
 * @typedef {object} Session
 * @property {string} mdCode the merchandiser signed in
 * @property {string} handset the handset identity the key is bound to ("" when the sign-in named none)
 * @property {number} issuedAt ms since the epoch
 */

/**
 * @param {string} secret
 * @param {{ maxAgeMs?: number, now?: () => number }} [options]
 */
export function sessionKeys(secret, { maxAgeMs = SESSION_MAX_AGE_MS, now = Date.now } = {}) {
  const mac = (/** @type {string} */ payload) => createHmac("sha256", secret).update(payload).digest();
  return {
    /**
     * @param {string} mdCode
     * @param {string} handset
     */
    make(mdCode, handset) {
      const payload = Buffer.from(JSON.stringify([VERSION, mdCode, handset, now()])).toString("base64url");
      return `${payload}.${mac(payload).toString("base64url")}`;
    },

    /**
     * The session a key stands for, or null when it is forged, damaged or too old.
     * @param {string} key
     * @returns {Session | null}
     */
    read(key) {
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
      const [, mdCode, handset, issuedAt] = fields;
      if (typeof mdCode !== "string" || typeof handset !== "string" || typeof issuedAt !== "number")
        return null;
      const age = now() - issuedAt;
      if (age > maxAgeMs || age < -CLOCK_SKEW_MS) return null;
      return { mdCode, handset, issuedAt };
    },
  };
}

/** @typedef {ReturnType<typeof sessionKeys>} SessionKeys */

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
