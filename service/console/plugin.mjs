// @ts-check
// The console's JSON API under /console/api/ (see API.md beside this file). Its own session (a
// cookie), never the app's token or session key; every write also carries the session's CSRF
// value. Each route says who may call it in its config: `access: "public"` (the sign-in),
// `access: "staff"` (admins and supervisors, within their scope); without it, admins only.
// While a user must change their password, only routes marked `passwordChange` answer.
import cookie from "@fastify/cookie";
import { signInGuard } from "../sign-in-guard.mjs";
import { ConsoleError, handleConsoleError, sendConsoleError } from "./errors.mjs";
import { scopeOf } from "./scope.mjs";
import { SESSION_COOKIE, SESSION_LIMITS, consoleSessions } from "./sessions.mjs";
import auditRoutes from "./routes/audit.mjs";
import merchandiserRoutes from "./routes/merchandisers.mjs";
import overviewRoutes from "./routes/overview.mjs";
import sessionRoutes from "./routes/session.mjs";
import userRoutes from "./routes/users.mjs";
import masterDataRoutes from "./routes/master-data.mjs";
import visitRoutes from "./routes/visits.mjs";
import coverageRoutes from "./routes/coverage.mjs";
import photoRoutes from "./routes/photos.mjs";
import eventRoutes from "./routes/events.mjs";
import mapRoutes from "./routes/map.mjs";
import stockRoutes from "./routes/stock.mjs";
// the exports
import exportRoutes from "./routes/exports.mjs";

export const CONSOLE_API_PREFIX = "/console/api";

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * @typedef {object} ConsoleOptions
 * @property {string} sessionSecret what each session's CSRF value is derived with
 * @property {Partial<import('./sessions.mjs').SessionLimits>} [sessionLimits]
 * @property {Partial<import('../sign-in-guard.mjs').SignInLimits>} [signInLimits]
 * @property {import('./visits.mjs').VisitRules} [visitRules] the rules the visits' flags are judged by
 * @property {() => number} [now] for tests
 * @property {string} [basemapFile] the map's base map, a tile file the deployment names
 * @property {number} [mapLimit] the most points of each kind a map answer holds
 */

/**
 * Registered with the prefix CONSOLE_API_PREFIX.
 * @param {import('fastify').FastifyInstance} app
 * @param {ConsoleOptions} options
 */
export default async function consoleApi(app, options) {
  const db = app.store.runner;
  const sessions = consoleSessions(db, {
    secret: options.sessionSecret,
    limits: { ...SESSION_LIMITS, ...options.sessionLimits },
    now: options.now,
  });
  app.decorate("consoleSessions", sessions);
  app.decorate("consoleGuard", signInGuard(options.signInLimits, { now: options.now }));
  app.decorateRequest("staff", null);
  app.decorateRequest("scope", null);
  app.setErrorHandler(handleConsoleError);
  await app.register(cookie);

  app.addHook("onRequest", async (request, reply) => {
    const refuse = (/** @type {ConsoleError} */ e) => sendConsoleError(reply, e);
    // The app's credentials are never the console's.
    if (request.headers["v-token"] !== undefined || request.headers.authorization !== undefined) {
      return refuse(new ConsoleError("unauthenticated"));
    }
    const config = request.routeOptions.config ?? {};
    if (config.access === "public") return;
    const id = request.cookies[SESSION_COOKIE];
    const staff = await sessions.find(id);
    if (!staff || !id) return refuse(new ConsoleError("unauthenticated"));
    if (!READS.has(request.method) && !sessions.csrfMatches(id, request.headers["x-csrf-token"])) {
      return refuse(new ConsoleError("csrf"));
    }
    if (staff.mustChangePassword && !config.passwordChange) {
      return refuse(new ConsoleError("password_change_required"));
    }
    if (staff.role !== "admin" && config.access !== "staff") return refuse(new ConsoleError("forbidden"));
    request.staff = { ...staff, csrf: sessions.csrfOf(id) };
    request.scope = scopeOf(staff);
  });

  // Answers of the console are never kept by a browser or a proxy.
  app.addHook("onSend", async (_request, reply) => {
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  });

  const unknown = (/** @type {any} */ _request, /** @type {any} */ reply) =>
    sendConsoleError(reply, new ConsoleError("not_found"));
  app.setNotFoundHandler(unknown);
  // Without this the front end's pages under /console/ would answer unknown API paths.
  app.all("/*", { config: { access: "public" } }, unknown);

  await app.register(sessionRoutes);
  await app.register(userRoutes);
  await app.register(auditRoutes);
  await app.register(merchandiserRoutes);
  await app.register(overviewRoutes);
  await app.register(masterDataRoutes);
  await app.register(visitRoutes, { visitRules: options.visitRules, now: options.now });
  await app.register(coverageRoutes, { now: options.now });
  await app.register(photoRoutes, { visitRules: options.visitRules, now: options.now });
  await app.register(eventRoutes);
  await app.register(mapRoutes, {
    visitRules: options.visitRules,
    now: options.now,
    basemapFile: options.basemapFile,
    limit: options.mapLimit,
  });
  await app.register(stockRoutes, { now: options.now });
  // the exports
  await app.register(exportRoutes, { visitRules: options.visitRules, now: options.now });
}
