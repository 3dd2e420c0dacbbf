// @ts-check
// Runs the service: `node service/server.mjs` (PORT, default 8787; HOST,
// default 127.0.0.1 — set HOST=0.0.0.0 to reach it from a handset).
import { pathToFileURL } from "node:url";
import { API_PREFIX } from "./api.mjs";
import { buildApp } from "./app.mjs";
import { EVENT_PLACEHOLDER_PATH } from "./app-files.mjs";
import { allowedOriginsFrom } from "./cors.mjs";
import { describeDatabase, noteDatabase } from "./database-in-use.mjs";
import { ownHostNames } from "./hosts.mjs";
import { dataDir, dataFiles, defaultDistDir, parsePort } from "./paths.mjs";
import { makeFolderPrivate } from "./private-files.mjs";
import { ensureSessionSecret, ensureToken, tokenFrom } from "./secrets.mjs";
import { sessionLimitsFrom } from "./console/sessions.mjs";
import { visitRulesFrom } from "./console/visits.mjs";
import { basemapFrom } from "./console/basemap-setting.mjs";
import { sessionModeFrom } from "./session-keys.mjs";
import { loadSettingsFile } from "./settings-file.mjs";
import { openStore, storageFrom } from "./store/index.mjs";
import { defaultTimeZoneFrom } from "./time-zones.mjs";

/**
 * Makes sure the data folder, the database (SQLite's file, or PostgreSQL's
 * schema when DATABASE_URL names one), the photo folder and the token exist,
 * and that all of it is private to this user. The token is SERVICE_TOKEN when
 * that is set (what several instances on one database share), else the data
 * folder's own; the same holds for the session secret (SERVICE_SESSION_SECRET).
 * @param {string} [dir]
 * @param {NodeJS.ProcessEnv} [env]
 */
export async function prepareData(dir = dataDir(), env = process.env) {
  makeFolderPrivate(dir);
  const files = dataFiles(dir);
  const token = tokenFrom(env.SERVICE_TOKEN) ?? ensureToken(files.tokenFile);
  const sessionSecret = ensureSessionSecret(files.sessionSecretFile, env.SERVICE_SESSION_SECRET);
  const storage = storageFrom(env, files);
  // the command line waits for another process's lock rather than failing at once
  await (await openStore(storage, { busyTimeout: 5000 })).close();
  makeFolderPrivate(dir);
  return { dir, storage, token, sessionSecret };
}

/**
 * @param {number} port
 * @param {string} [host]
 */
export function eventImageUrlFor(port, host = "localhost") {
  return `http://${host}:${port}${EVENT_PLACEHOLDER_PATH}`;
}

/**
 * The build settings of an app that talks to this service on `port` of `host`.
 * @param {number} port
 * @param {string} token
 * @param {string} [host]
 */
export function appSettingsFor(port, token, host = "localhost") {
  return {
    VITE_API_BASE_URL: `http://${host}:${port}${API_PREFIX}/`,
    VITE_API_TOKEN: token,
    VITE_EVENT_IMAGE_URL: eventImageUrlFor(port, host),
  };
}

/**
 * The line that names the service's database (never its password).
 * @param {import('./store/index.mjs').StorageSettings} storage
 */
export const databaseLine = (storage) => `Data in ${describeDatabase(storage)}`;

/**
 * @param {{ port?: number, host?: string, dir?: string, distDir?: string, consoleDistDir?: string, databaseSaid?: boolean,
 *   basemap?: string }} [options]
 *   databaseSaid: the caller has printed the database line already; basemap: the console map's base
 *   map file, in place of SERVICE_CONSOLE_BASEMAP
 */
export async function startServer(options = {}) {
  const port = options.port ?? parsePort(process.env.PORT);
  const host = options.host ?? (process.env.HOST || "127.0.0.1");
  const timeZone = defaultTimeZoneFrom(process.env.SERVICE_TIME_ZONE);
  const { dir, storage, token, sessionSecret } = await prepareData(options.dir);
  if (!options.databaseSaid) console.log(databaseLine(storage));
  // for the commands run in another shell on the same data folder
  noteDatabase(dir, storage);
  const app = await buildApp({
    storage,
    token,
    sessionSecret,
    sessions: sessionModeFrom(process.env.SERVICE_SESSIONS),
    allowedOrigins: allowedOriginsFrom(process.env.SERVICE_ALLOWED_ORIGINS, port),
    hostNames: ownHostNames(process.env.SERVICE_HOSTS),
    distDir: options.distDir ?? defaultDistDir,
    consoleDistDir: options.consoleDistDir,
    eventImageUrl: eventImageUrlFor(port),
    consoleSessionLimits: sessionLimitsFrom(process.env),
    timeZone,
    visitRules: visitRulesFrom(process.env),
    consoleBasemap: basemapFrom(
      options.basemap === undefined ? process.env : { SERVICE_CONSOLE_BASEMAP: options.basemap },
    ),
  });
  await app.listen({ port, host });
  console.log(`Service listening on http://${host}:${port}/ (API under /api_vl/zelt/)`);
  app.store.sweepOrphanPhotos().then(
    (n) => n > 0 && console.log(`Removed ${n} photo file(s) that no record names`),
    (err) => console.error("photo sweep:", err),
  );
  return app;
}

/**
 * Closes the service and ends the process on SIGINT or SIGTERM: for the
 * command line, not for a service started inside another program.
 * @param {import('fastify').FastifyInstance} app
 */
export function closeOnSignals(app) {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  loadSettingsFile();
  startServer().then(closeOnSignals, (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
