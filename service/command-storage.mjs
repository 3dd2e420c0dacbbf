// @ts-check
// The storage a command run beside the service opens (`npm run register`, `npm run accounts`):
// the service's own, from the same settings; never the SQLite file while the service of the data
// folder keeps its data in PostgreSQL.
import { databaseMismatch } from "./database-in-use.mjs";
import { dataDir, dataFiles } from "./paths.mjs";
import { prepareData } from "./server.mjs";
import { storageFrom } from "./store/index.mjs";

/**
 * The command's storage, or why it must not open one (said on stderr; nothing is changed).
 * @param {string | undefined} dir the data folder; the service's by default
 * @param {string} command how the command was run, for the message
 * @returns {Promise<import('./store/index.mjs').StorageSettings | null>}
 */
export async function commandStorage(dir, command) {
  const folder = dir ?? dataDir();
  const refusal = databaseMismatch(folder, storageFrom(process.env, dataFiles(folder)), command);
  if (refusal) {
    console.error(refusal);
    return null;
  }
  return (await prepareData(folder)).storage;
}
