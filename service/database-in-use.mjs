// @ts-check
// Which database the service's data is in, said without its password: the service names it in its
// first line and notes it in its data folder, and a command run in another shell (`npm run
// register`) reads that note, so that it refuses to write into the SQLite file while the service
// keeps its data in PostgreSQL.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { userInfo } from "node:os";
import { join, relative } from "node:path";

/** @typedef {import('./store/index.mjs').StorageSettings} StorageSettings */

/** The note in the data folder. @param {string} dir */
const noteFile = (dir) => join(dir, "database");

/**
 * The database in words, never with its password: "PostgreSQL database zelt on db:5432 as zelt",
 * or "SQLite file service/data/zelt.sqlite".
 * @param {StorageSettings} storage
 * @param {NodeJS.ProcessEnv} [env] PostgreSQL's own variables, where there is no address
 */
export function describeDatabase(storage, env = process.env) {
  if (storage.engine === "sqlite") {
    const shown = relative(process.cwd(), storage.file);
    return `SQLite file ${shown.startsWith("..") ? storage.file : shown}`;
  }
  const url = storage.url ? new URL(storage.url) : undefined;
  const param = (/** @type {string} */ name) => url?.searchParams.get(name) || undefined;
  const user = decodeURIComponent(url?.username ?? "") || param("user") || env.PGUSER || userInfo().username;
  const host = param("host") ?? (url?.hostname || env.PGHOST || "localhost");
  const port = param("port") ?? (url?.port || env.PGPORT || "5432");
  const database = decodeURIComponent(url?.pathname.slice(1) ?? "") || env.PGDATABASE || user;
  return `PostgreSQL database ${database} on ${host}:${port} as ${user}`;
}

/**
 * A PostgreSQL address with its password, if it has one, written as <password>.
 * @param {string} url
 */
export const withoutPassword = (url) =>
  url.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):[^@/]*@/, "$1:<password>@");

/**
 * Notes in the data folder which database the service started on.
 * @param {string} dir
 * @param {StorageSettings} storage
 */
export function noteDatabase(dir, storage) {
  const address = storage.engine === "postgres" && storage.url ? withoutPassword(storage.url) : undefined;
  const note = { engine: storage.engine, database: describeDatabase(storage), address };
  writeFileSync(noteFile(dir), `${JSON.stringify(note)}\n`, { mode: 0o600 });
}

/**
 * Why a command must not open `storage` for the data folder `dir`: the service of that folder
 * keeps its data in PostgreSQL while the command, lacking the setting, would open SQLite. Null
 * when nothing stands against it.
 * @param {string} dir
 * @param {StorageSettings} storage
 * @param {string} command how the command is run, for the message
 */
export function databaseMismatch(dir, storage, command) {
  if (storage.engine !== "sqlite" || !existsSync(noteFile(dir))) return null;
  /** @type {{ engine?: string, database?: string, address?: string }} */
  let note;
  try {
    note = JSON.parse(readFileSync(noteFile(dir), "utf8"));
  } catch {
    return null;
  }
  if (note.engine !== "postgres") return null;
  return [
    `The service of this data folder keeps its data in ${note.database}, but DATABASE_URL is not`,
    "set here (nor PGHOST or PGDATABASE), so this command would write into the SQLite file instead.",
    "Run it with the service's settings, for example:",
    `  DATABASE_URL='${note.address ?? "postgres://<user>:<password>@<host>:<port>/<database>"}' ${command}`,
    "or put DATABASE_URL in the .env file at the project root, which the service and its commands",
    "both read. Nothing was changed.",
  ].join("\n");
}
