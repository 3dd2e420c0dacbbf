// @ts-check
// The queries of handsets, their sightings and the key generations, written once for both
// engines (see sql.mjs): SQLite reads them as they stand, PostgreSQL numbered. Times travel as
// ISO texts, which both engines read into their own time columns.
import { randomBytes } from "node:crypto";

/** Identities that asked and are not registered, at most: the longest unseen go first. */
export const MAX_SIGHTINGS = 10_000;

/** A fresh key generation: every key made under the one before ends. */
export const newGeneration = () => randomBytes(9).toString("base64url");

export const SQL = {
  /** The generations a key of a merchandiser (not disabled) and a handset registered to them holds. */
  handsetKeyGenerations: `
    SELECT m.session_gen AS "mdGen", d.session_gen AS "handsetGen"
      FROM devices d JOIN merchandisers m ON m.md_code = d.md_code
     WHERE d.imei = ? AND d.md_code = ? AND m.disabled_at IS NULL`,
  /** The same for a key bound to no handset. */
  keyGenerations: `
    SELECT session_gen AS "mdGen", '' AS "handsetGen"
      FROM merchandisers WHERE md_code = ? AND disabled_at IS NULL`,
  deviceOwner: 'SELECT md_code AS "mdCode" FROM devices WHERE imei = ?',
  addDevice: "INSERT INTO devices (imei, md_code, registered_at, session_gen) VALUES (?, ?, ?, ?)",
  moveDevice: "UPDATE devices SET md_code = ?, registered_at = ?, session_gen = ? WHERE imei = ?",
  withdrawDevice: "DELETE FROM devices WHERE imei = ?",
  mdExists: "SELECT 1 AS one FROM merchandisers WHERE md_code = ?",
  setPassword: "UPDATE merchandisers SET password_hash = ?, session_gen = ? WHERE md_code = ?",
  setDisabled: "UPDATE merchandisers SET disabled_at = ?, session_gen = ? WHERE md_code = ?",
  deviceSeen: "UPDATE devices SET last_seen_at = ? WHERE imei = ?",
  noteSighting: `
    INSERT INTO device_sightings (imei, first_seen_at, last_seen_at, times) VALUES (?, ?, ?, ?)
    ON CONFLICT (imei) DO UPDATE SET last_seen_at = excluded.last_seen_at,
                                     times = device_sightings.times + excluded.times`,
  /** Keeps the newest `?` sightings. */
  forgetOldSightings: `
    DELETE FROM device_sightings
     WHERE (last_seen_at, imei) < (SELECT last_seen_at, imei FROM device_sightings
                                    ORDER BY last_seen_at DESC, imei DESC LIMIT 1 OFFSET ?)`,
  unregistered: `
    SELECT s.imei AS imei, s.first_seen_at AS "firstSeenAt", s.last_seen_at AS "lastSeenAt",
           s.times AS times
      FROM device_sightings s
     WHERE lower(s.imei) LIKE ? ESCAPE '\\'
       AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.imei = s.imei)
     ORDER BY s.last_seen_at DESC, s.imei DESC LIMIT ? OFFSET ?`,
  unregisteredCount: `
    SELECT COUNT(*) AS n
      FROM device_sightings s
     WHERE lower(s.imei) LIKE ? ESCAPE '\\'
       AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.imei = s.imei)`,
  /** Whether an outlet lies in one of the merchandiser's branches. */
  servesOutlet: `
    SELECT 1 AS one FROM outlets o JOIN md_branches m ON m.branch_code = o.branch_code
     WHERE o.outlet_code = ? AND m.md_code = ?`,
  servesBranch: "SELECT 1 AS one FROM md_branches WHERE md_code = ? AND branch_code = ?",
};

/**
 * The LIKE pattern of a search text: its own % and _ stand for themselves.
 * @param {string | undefined} q
 */
export function containing(q) {
  return `%${(q ?? "")
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, "\\$&")}%`;
}

/**
 * A page of a list: `page` counts from 0, `pageSize` from 1 to 200.
 * @param {{ page?: number, pageSize?: number }} options
 */
export function pageOf({ page = 0, pageSize = 50 }) {
  const size = Math.min(200, Math.max(1, Math.trunc(pageSize) || 50));
  const index = Math.max(0, Math.trunc(page) || 0);
  return { limit: size, offset: index * size };
}
