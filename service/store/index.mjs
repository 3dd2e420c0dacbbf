// @ts-check
// Which engine keeps the data: PostgreSQL when DATABASE_URL names one (or the
// usual PG* variables are set), otherwise SQLite in the data folder.
import { openPostgresStore } from "./postgres.mjs";
import { openSqliteStore } from "./sqlite.mjs";

/**
 * Connections one service process keeps to PostgreSQL, unless DATABASE_POOL_SIZE says otherwise.
 * Enough that a busy instance's check-ins seldom wait for a connection, and a few instances still
 * fit in a server's default 100.
 */
export const DEFAULT_POOL_SIZE = 20;

/**
 * @typedef {import('./sqlite.mjs').SqliteSettings | import('./postgres.mjs').PostgresSettings} StorageSettings
 */

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {{ dbFile: string, photoDir: string }} files where SQLite keeps its data
 * @returns {StorageSettings}
 */
export function storageFrom(env, files) {
  const url = env.DATABASE_URL?.trim();
  const poolSize = poolSizeFrom(env.DATABASE_POOL_SIZE);
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new Error("DATABASE_URL must be a postgres:// address (leave it unset for SQLite)");
    }
    return { engine: "postgres", url, poolSize };
  }
  // Without a URL the client reads PGHOST, PGDATABASE, PGUSER, … itself.
  if (env.PGHOST || env.PGDATABASE) return { engine: "postgres", url: undefined, poolSize };
  return { engine: "sqlite", file: files.dbFile, photoDir: files.photoDir };
}

/** @param {string | undefined} text */
function poolSizeFrom(text) {
  if (text === undefined || text === "") return DEFAULT_POOL_SIZE;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 1000) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "${text}"`);
  }
  return n;
}

/**
 * @typedef {object} OpenOptions
 * @property {number} [lockWaitMs] SQLite: how long a write waits for another process's lock
 * @property {number} [busyTimeout] SQLite: how long a statement may block on it
 * @property {(path: string, bytes: Uint8Array) => Promise<void>} [writeNewFile] SQLite: writes a photo file
 * @property {(path: string, url: string) => Promise<Uint8Array | null>} [galleryEntry] SQLite: reads a
 *   photo file into its gallery entry
 */

/**
 * Opens the store, creating or upgrading its schema first.
 * @param {StorageSettings} settings
 * @param {OpenOptions} [options]
 * @returns {Promise<import('./store.js').Store>}
 */
export async function openStore(settings, options = {}) {
  if (settings.engine === "postgres") return openPostgresStore(settings);
  return openSqliteStore(settings, options);
}
