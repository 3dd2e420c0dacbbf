// @ts-check
// The console's staff users, as the API answers them, and their one-time passwords.
import { randomInt } from "node:crypto";

/** Letters and digits that cannot be mistaken for each other when read off a screen. */
const ALPHABET = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A one-time password: 14 characters, about 80 bits. */
export function oneTimePassword() {
  let out = "";
  for (let i = 0; i < 14; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** At least this long, for a password a person chooses. */
export const MIN_PASSWORD_LENGTH = 10;

const USER_COLUMNS = `u.user_id AS "id", u.email, u.name, u.role, u.disabled,
  u.must_change_password AS "mustChangePassword", u.last_sign_in_at AS "lastSignInAt"`;

/**
 * @param {Record<string, any>} row
 * @param {string[]} branches
 */
export const userJson = (row, branches) => ({
  id: Number(row.id),
  email: row.email,
  name: row.name,
  role: row.role,
  branches,
  disabled: Boolean(row.disabled),
  mustChangePassword: Boolean(row.mustChangePassword),
  lastSignInAt: row.lastSignInAt ?? null,
});

/**
 * A user as the API answers it, or undefined.
 * @param {import('../store/runner.mjs').Queries} q
 * @param {number} id
 */
export async function userById(q, id) {
  const row = await q.get(`SELECT ${USER_COLUMNS} FROM staff_users u WHERE u.user_id = ?`, [id]);
  if (!row) return undefined;
  const branches = await q.all(
    "SELECT branch_code AS code FROM staff_branches WHERE user_id = ? ORDER BY branch_code",
    [id],
  );
  return userJson(
    row,
    branches.map((b) => b.code),
  );
}

/**
 * The sign-in's row: the user with their password hash.
 * @param {import('../store/runner.mjs').Queries} q
 * @param {string} email in lower case
 */
export function signInRow(q, email) {
  return q.get(
    `SELECT user_id AS "id", email, password_hash AS "hash", disabled FROM staff_users WHERE email = ?`,
    [email],
  );
}

/**
 * Adds a user; answers their id. The branches must exist (a foreign key refuses others).
 * @param {import('../store/runner.mjs').Queries} tx
 * @param {{ email: string, name: string, role: "admin" | "supervisor", branches: string[], hash: string, at: Date }} user
 */
export async function insertUser(tx, user) {
  const row = await tx.get(
    `INSERT INTO staff_users (email, name, role, password_hash, must_change_password, disabled, created_at)
     VALUES (?, ?, ?, ?, TRUE, FALSE, ?) RETURNING user_id AS "id"`,
    [user.email, user.name, user.role, user.hash, user.at],
  );
  const id = Number(row?.id);
  await setBranches(tx, id, user.branches);
  return id;
}

/**
 * @param {import('../store/runner.mjs').Queries} tx
 * @param {number} id
 * @param {string[]} branches
 */
export async function setBranches(tx, id, branches) {
  await tx.run("DELETE FROM staff_branches WHERE user_id = ?", [id]);
  for (const branch of branches) {
    await tx.run("INSERT INTO staff_branches (user_id, branch_code) VALUES (?, ?)", [id, branch]);
  }
}

/**
 * Sets a user's password hash, and whether the next sign-in must change it.
 * @param {import('../store/runner.mjs').Queries} tx
 * @param {number} id
 * @param {string} hash
 * @param {boolean} mustChange
 */
export function setPassword(tx, id, hash, mustChange) {
  return tx.run("UPDATE staff_users SET password_hash = ?, must_change_password = ? WHERE user_id = ?", [
    hash,
    mustChange,
    id,
  ]);
}
