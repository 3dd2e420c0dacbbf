// @ts-check
// Builds the service (API + static app) without listening, so tests can
// drive it with `inject` and the server can listen on any port.
import compress from "@fastify/compress";
import Fastify from "fastify";
import { dirname, join } from "node:path";
import api, { API_PREFIX } from "./api.mjs";
import { EVENT_PLACEHOLDER_PATH, registerAppFiles } from "./app-files.mjs";
import { CONNECTION_LIMITS, boundBodies, serverTimeouts } from "./connection-limits.mjs";
import { defaultAllowedOrigins } from "./cors.mjs";
import { openDatabase } from "./db.mjs";
import { DEFAULT_PORT } from "./paths.mjs";
import { handleClientError, handleError, sendError } from "./errors.mjs";
import { answerOnce, answerStore } from "./idempotency.mjs";
import { isOwnHost, ownHostNames, serveOwnHostsOnly } from "./hosts.mjs";
import { FORM_BODY_LIMIT } from "./input.mjs";
import { photoStore } from "./photos.mjs";
import { readCache } from "./read-cache.mjs";
import { ownerLookups } from "./owners.mjs";
import { tokenMatches } from "./secrets.mjs";
import { sessionKeys } from "./session-keys.mjs";
import { workerPool } from "./worker-pool.mjs";
import { LOCK_WAIT_MS, writeQueue } from "./write-lock.mjs";

/**
 * @typedef {object} AppOptions
 * @property {string} dbFile SQLite file, created and seeded when missing
 * @property {string} token the value every API request must send in `v-token`
 * @property {string} sessionSecret the secret session keys are signed with
 * @property {"required" | "optional"} [sessions] whether requests must carry a session key (default required)
 * @property {string} distDir folder of the built web app
 * @property {string} [photoDir] folder of stored photos (default: `photos` beside the database)
 * @property {string} [eventImageUrl] image shown for events without their own
 * @property {readonly string[]} [allowedOrigins] origins whose pages may call the API
 * @property {number} [lockWaitMs] how long a write waits for another process's lock
 * @property {Partial<import('./sign-in-guard.mjs').SignInLimits>} [signInLimits]
 * @property {ReadonlySet<string>} [hostNames] names the service answers to (IP addresses always)
 * @property {Partial<import('./connection-limits.mjs').ConnectionLimits>} [connectionLimits]
 */

/** @param {AppOptions} options */
export async function buildApp(options) {
  const { dbFile, token, distDir } = options;
  const pool = workerPool();
  const photos = photoStore(options.photoDir ?? join(dirname(dbFile), "photos"), pool);
  const lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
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
  // No answer is to be read as another type than it says (a stored photo as a page).
  app.addHook("onSend", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });

  const db = openDatabase(dbFile, { busyTimeout: 0, savePhoto: photos.saveNow });
  app.decorate("db", db);
  app.decorate("photos", photos);
  const cache = readCache(db);
  const writes = writeQueue(db, { waitMs: lockWaitMs, onCommit: cache.forget });
  const answers = answerStore(db);
  app.decorate("answers", answers);
  app.decorate("write", (write, request) => writes.run(answerOnce(answers, request, write)));
  app.decorate("cached", cache.cached);
  app.decorate("owners", ownerLookups(db));
  app.decorate("eventImageUrl", options.eventImageUrl ?? EVENT_PLACEHOLDER_PATH);
  app.addHook("onClose", async () => {
    db.close();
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
    sessionKeys: sessionKeys(options.sessionSecret),
    sessions: options.sessions ?? "required",
  });
  await registerAppFiles(app, { distDir });
  return app;
}
