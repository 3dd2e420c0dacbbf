// @ts-check
// Password hashing and the shared access token.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";

const KEY_LENGTH = 64;

/**
 * Stored form: `scrypt$<salt hex>$<key hex>`.
 * @param {string} password
 */
export function hashPassword(password) {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

/**
 * The same stored form, hashed on libuv's thread pool: for a service that hashes while serving.
 * @param {string} password
 */
export async function hashPasswordAsync(password) {
  const salt = randomBytes(16);
  const key = await deriveKey(password, salt);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

/**
 * @param {string} password
 * @param {Buffer} salt
 * @returns {Promise<Buffer>}
 */
function deriveKey(password, salt) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** @type {string | undefined} */
let decoyHash;

/**
 * Checks a password against a stored hash. With no stored hash (unknown user)
 * a decoy is checked instead, so both failures take the same time.
 * @param {string} password
 * @param {string | undefined | null} stored
 */
export async function verifyPassword(password, stored) {
  const hash = stored ?? (decoyHash ??= hashPassword(randomBytes(16).toString("hex")));
  const [scheme, saltHex, keyHex] = hash.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = await deriveKey(password, Buffer.from(saltHex, "hex"));
  const same = actual.length === expected.length && timingSafeEqual(actual, expected);
  return same && stored != null;
}

/**
 * The token given in the environment (SERVICE_TOKEN), or undefined when none
 * is; one that is not 32 lowercase hex characters stops the start.
 * @param {string | undefined} text
 */
export function tokenFrom(text) {
  if (text === undefined || text === "") return undefined;
  if (!/^[0-9a-f]{32}$/.test(text)) throw new Error("SERVICE_TOKEN must be 32 lowercase hex characters");
  return text;
}

/**
 * Constant-time comparison of the configured token with what a request sent.
 * @param {string} expected
 * @param {unknown} given
 */
export function tokenMatches(expected, given) {
  if (typeof given !== "string") return false;
  const a = Buffer.from(expected, "utf8");
  const b = Buffer.from(given, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Reads a file of random hex characters, creating it (owner-only) with fresh
 * ones the first time.
 * @param {string} file
 * @param {number} bytes random bytes (twice as many hex characters)
 * @param {string} what the file's content, for the error
 * @returns {string}
 */
function ensureRandomHex(file, bytes, what) {
  const pattern = new RegExp(`^[0-9a-f]{${bytes * 2}}$`);
  let text;
  try {
    text = readFileSync(file, "utf8").trim();
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code !== "ENOENT") throw err;
    const fresh = randomBytes(bytes).toString("hex");
    try {
      writeFileSync(file, `${fresh}\n`, { mode: 0o600, flag: "wx" });
      chmodSync(file, 0o600);
      return fresh;
    } catch (writeErr) {
      // Another process created it first: use theirs.
      if (/** @type {NodeJS.ErrnoException} */ (writeErr).code !== "EEXIST") throw writeErr;
      text = readFileSync(file, "utf8").trim();
    }
  }
  if (!pattern.test(text)) {
    throw new Error(`${file} does not hold ${what}; delete it to get a new one`);
  }
  return text;
}

/**
 * The shared access token: 32 hex characters.
 * @param {string} file
 */
export function ensureToken(file) {
  return ensureRandomHex(file, 16, "a 32-character hex token");
}

/** SERVICE_SESSION_SECRET may replace the file, for instances sharing one database. */
const MIN_SECRET_LENGTH = 32;

/**
 * The secret session keys are signed with: SERVICE_SESSION_SECRET when set,
 * else 64 hex characters kept in the data folder.
 * @param {string} file
 * @param {string | undefined} [fromEnv]
 */
export function ensureSessionSecret(file, fromEnv = process.env.SERVICE_SESSION_SECRET) {
  if (fromEnv !== undefined && fromEnv !== "") {
    if (fromEnv.length < MIN_SECRET_LENGTH)
      throw new Error(`SERVICE_SESSION_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
    return fromEnv;
  }
  return ensureRandomHex(file, 32, "a 64-character hex secret");
}
