// @ts-check
// Builds the service (API + static app) without listening, so tests can
// drive it with `inject` and the server can listen on any port.
import compress from "@fastify/compress";
import Fastify from "fastify";
import api, { API_PREFIX } from "./api.mjs";
import { EVENT_PLACEHOLDER_PATH, registerAppFiles } from "./app-files.mjs";
import { CONNECTION_LIMITS, answersAtOnce, boundBodies, serverTimeouts } from "./connection-limits.mjs";
import consoleFiles, { CONSOLE_PREFIX } from "./console/files.mjs";
import consoleApi, { CONSOLE_API_PREFIX } from "./console/plugin.mjs";
import { deviceChecks } from "./device-checks.mjs";
import { defaultAllowedOrigins } from "./cors.mjs";
import { DEFAULT_PORT, defaultConsoleDistDir } from "./paths.mjs";
import { handleClientError, handleError, sendError } from "./errors.mjs";
import { isOwnHost, ownHostNames, serveOwnHostsOnly } from "./hosts.mjs";
import { FORM_BODY_LIMIT } from "./input.mjs";
import { tokenMatches } from "./secrets.mjs";
import { DEFAULT_TIME_ZONE } from "./time-zones.mjs";
import { sessionKeys } from "./session-keys.mjs";
import { openStore } from "./store/index.mjs";
import { workerPool } from "./worker-pool.mjs";

/**
 * @typedef {object} AppOptions
 * @property {import('./store/index.mjs').StorageSettings} storage where the data is kept
 *   (created, upgraded and seeded as needed)
 * @property {string} token the value every API request must send in `v-token`
 * @property {string} sessionSecret the secret session keys are signed with
 * @property {"required" | "optional"} [sessions] whether requests must carry a session key (default required)
 * @property {string} distDir folder of the built web app
 * @property {string} [consoleDistDir] folder of the built console (default: dist-console)
 * @property {Partial<import('./console/sessions.mjs').SessionLimits>} [consoleSessionLimits] the
 *   console's idle and absolute time-outs
 * @property {Partial<import('./sign-in-guard.mjs').SignInLimits>} [consoleSignInLimits]
 * @property {import('./console/visits.mjs').VisitRules} [visitRules] what makes a visit flagged
 * @property {() => number} [consoleClock] for tests of the console's time-outs (and its today)
 * @property {string} [consoleBasemap] the deployment's base map for the console's map, a tile file
 * @property {number} [consoleMapLimit] the most points of each kind a map answer holds (for tests)
 * @property {string} [eventImageUrl] image shown for events without their own
 * @property {readonly string[]} [allowedOrigins] origins whose pages may call the API
 * @property {number} [lockWaitMs] SQLite: how long a write waits for another process's lock
 * @property {Partial<import('./sign-in-guard.mjs').SignInLimits>} [signInLimits]
 * @property {Partial<import('./routes/session.mjs').DeviceCheckLimits>} [deviceCheckLimits]
 * @property {ReadonlySet<string>} [hostNames] names the service answers to (IP addresses always)
 * @property {Partial<import('./connection-limits.mjs').ConnectionLimits>} [connectionLimits]
 * @property {string} [timeZone] the zone of branches that name none (default Asia/Jakarta)
 */

/** @param {AppOptions} options */
export async function buildApp(options) {
  const { token, distDir } = options;
  const pool = workerPool();
  const hostNames = options.hostNames ?? ownHostNames();
  const connectionLimits = { ...CONNECTION_LIMITS, ...options.connectionLimits };

  // No request logging: sign-in URLs carry the password and headers the token.
  const app = Fastify({
    logger: false,
    ...serverTimeouts(connectionLimits),
    bodyLimit: FORM_BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 500 },
    // A URL fastify cannot decode is answered without repeating it (it may
    // hold a sign-in password) and, under the API, only to a token holder.
    frameworkErrors: (_error, request, reply) => {
      if (!isOwnHost(request.headers.host, hostNames)) return sendError(reply, 421, "unknown host");
      const api = request.url.startsWith(`${API_PREFIX}/`);
      if (api && !tokenMatches(token, request.headers["v-token"]))
        return sendError(reply, 401, "invalid token");
      return sendError(reply, 400);
    },
    clientErrorHandler: handleClientError,
  });

  serveOwnHostsOnly(app, hostNames);
  app.decorate("bodies", boundBodies(app, connectionLimits));
  app.decorate("galleries", answersAtOnce(connectionLimits.galleriesAtOnce));
  // No answer is to be read as another type than it says (a stored photo as a page).
  app.addHook("onSend", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });

  let store;
  try {
    store = await openStore(options.storage, {
      lockWaitMs: options.lockWaitMs,
      writeNewFile: pool.writeNewFile,
      galleryEntry: pool.galleryEntry,
    });
  } catch (err) {
    await pool.close();
    throw err;
  }
  app.decorate("store", store);
  const checks = deviceChecks(store);
  app.decorate("deviceChecks", checks);
  app.decorate("eventImageUrl", options.eventImageUrl ?? EVENT_PLACEHOLDER_PATH);
  app.decorate("timeZone", options.timeZone ?? DEFAULT_TIME_ZONE);
  app.addHook("onClose", async () => {
    await checks.flush();
    await store.close();
    await pool.close();
  });
  app.setErrorHandler(handleError);

  await app.register(compress, { global: true, encodings: ["br", "gzip"] });
  await app.register(api, {
    prefix: API_PREFIX,
    token,
    forms: pool,
    allowedOrigins: options.allowedOrigins ?? defaultAllowedOrigins(DEFAULT_PORT),
    signInLimits: options.signInLimits,
    deviceCheckLimits: options.deviceCheckLimits,
    sessionKeys: sessionKeys(options.sessionSecret),
    sessions: options.sessions ?? "required",
  });
  await app.register(consoleApi, {
    prefix: CONSOLE_API_PREFIX,
    sessionSecret: options.sessionSecret,
    sessionLimits: options.consoleSessionLimits,
    signInLimits: options.consoleSignInLimits,
    visitRules: options.visitRules,
    now: options.consoleClock,
    basemapFile: options.consoleBasemap,
    mapLimit: options.consoleMapLimit,
  });
  await app.register(consoleFiles, {
    prefix: CONSOLE_PREFIX,
    distDir: options.consoleDistDir ?? defaultConsoleDistDir,
  });
  await registerAppFiles(app, { distDir });
  return app;
}
