// @ts-check
// Console sessions are stored rows: the cookie carries a random id, the row keeps only its hash,
// so a copy of the database signs nobody in. A request finds its session, its user and the user's
// branches in one indexed lookup; a session ends when it has been idle too long, when it is older
// than the absolute limit, at sign-out, and when its user is disabled or signs out everywhere.
// Nothing is kept in memory, so an ended session is refused at once by every instance.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export const SESSION_COOKIE = "zc_session";

/** @typedef {{ idleMs: number, maxAgeMs: number }} SessionLimits */

/** An office day without a sign-in of its own; half an hour away from the desk ends it. */
export const SESSION_LIMITS = /** @type {SessionLimits} */ ({ idleMs: 30 * 60_000, maxAgeMs: 12 * 3600_000 });

/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

/**
 * The time-outs from SERVICE_CONSOLE_IDLE_MINUTES and SERVICE_CONSOLE_SESSION_HOURS.
 * @param {NodeJS.ProcessEnv} env
 * @returns {SessionLimits}
 */
export function sessionLimitsFrom(env) {
  /** @param {string} name @param {number} unitMs @param {number} fallback @param {number} most */
  const read = (name, unitMs, fallback, most) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > most) {
      throw new Error(`${name} must be a whole number from 1 to ${most}, got "${text}"`);
    }
    return n * unitMs;
  };
  return {
    idleMs: read("SERVICE_CONSOLE_IDLE_MINUTES", 60_000, SESSION_LIMITS.idleMs, 24 * 60),
    maxAgeMs: read("SERVICE_CONSOLE_SESSION_HOURS", 3600_000, SESSION_LIMITS.maxAgeMs, 24 * 30),
  };
}

/** @param {string} id */
export const sessionHash = (id) => createHash("sha256").update(id).digest("hex");

/**
 * @typedef {object} StaffUser
 * @property {number} id
 * @property {string} email
 * @property {string} name
 * @property {"admin" | "supervisor"} role
 * @property {string[]} branches
 * @property {boolean} mustChangePassword
 */

/**
 * @param {import('../store/runner.mjs').Runner} db
 * @param {{ secret: string, limits: SessionLimits, now?: () => number }} options `secret`: what the
 *   CSRF value of a session is derived with
 */
export function consoleSessions(db, { secret, limits, now = Date.now }) {
  /** @param {string} id */
  const csrfOf = (id) => createHmac("sha256", secret).update(`csrf\n${id}`).digest("base64url");

  return {
    limits,
    /** the clock the sessions are timed by */
    now,
    csrfOf,

    /**
     * Opens a session for a user, in the sign-in's transaction; answers the cookie's value.
     * @param {import('../store/runner.mjs').Queries} tx
     * @param {number} userId
     */
    async open(tx, userId) {
      const id = randomBytes(32).toString("base64url");
      const at = new Date(now());
      await tx.run(
        "INSERT INTO staff_sessions (session_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)",
        [sessionHash(id), userId, at, at],
      );
      return id;
    },

    /**
     * The user of a live session, or null: no such session, ended, timed out, or its user
     * disabled. A timed-out session's row goes.
     * @param {string | undefined} id the cookie's value
     * @returns {Promise<(StaffUser & { sessionHash: string }) | null>}
     */
    async find(id) {
      if (!id || id.length > 128) return null;
      const hash = sessionHash(id);
      const rows = await db.all(
        `SELECT s.created_at AS "createdAt", s.last_seen_at AS "lastSeenAt",
                u.user_id AS "id", u.email, u.name, u.role, u.disabled,
                u.must_change_password AS "mustChangePassword", b.branch_code AS "branch"
           FROM staff_sessions s
           JOIN staff_users u ON u.user_id = s.user_id
           LEFT JOIN staff_branches b ON b.user_id = u.user_id
          WHERE s.session_hash = ?
          ORDER BY b.branch_code`,
        [hash],
      );
      const first = rows[0];
      if (!first || first.disabled) return null;
      const t = now();
      const lastSeen = Date.parse(first.lastSeenAt);
      // Both writes are housekeeping, not the request's: they do not hold it up, and one that
      // meets a busy database (an import committing) is tried again at a later request.
      const meanwhile = (/** @type {string} */ sql, /** @type {unknown[]} */ params) =>
        void db.run(sql, params).catch(() => {});
      if (t - lastSeen > limits.idleMs || t - Date.parse(first.createdAt) > limits.maxAgeMs) {
        meanwhile("DELETE FROM staff_sessions WHERE session_hash = ?", [hash]);
        return null;
      }
      if (t - lastSeen > TOUCH_EVERY_MS) {
        meanwhile("UPDATE staff_sessions SET last_seen_at = ? WHERE session_hash = ?", [new Date(t), hash]);
      }
      return {
        id: Number(first.id),
        email: first.email,
        name: first.name,
        role: first.role,
        branches: rows.flatMap((r) => (r.branch ? [r.branch] : [])),
        mustChangePassword: Boolean(first.mustChangePassword),
        sessionHash: hash,
      };
    },

    /**
     * Whether a request's CSRF header belongs to its session.
     * @param {string} id the cookie's value
     * @param {unknown} given the header
     */
    csrfMatches(id, given) {
      if (typeof given !== "string") return false;
      const a = Buffer.from(csrfOf(id));
      const b = Buffer.from(given);
      return a.length === b.length && timingSafeEqual(a, b);
    },

    /**
     * @param {import('../store/runner.mjs').Queries} tx
     * @param {string} hash
     */
    end: (tx, hash) => tx.run("DELETE FROM staff_sessions WHERE session_hash = ?", [hash]),

    /**
     * Ends every session of a user, on every instance.
     * @param {import('../store/runner.mjs').Queries} tx
     * @param {number} userId
     */
    endAll: (tx, userId) => tx.run("DELETE FROM staff_sessions WHERE user_id = ?", [userId]),
  };
}

/** @typedef {ReturnType<typeof consoleSessions>} ConsoleSessions */
