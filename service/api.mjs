// @ts-check
// The JSON API under /api_vl/zelt/. Every answer is an object whose `data`
// member is a list; requests must carry the shared token in `v-token`.
import { SESSION_COOKIE } from "./console/sessions.mjs";
import { allowOrigins } from "./cors.mjs";
import { handleError, sendError } from "./errors.mjs";
import { KEY_HEADER, idempotentSubmits } from "./idempotency.mjs";
import { FORM_BODY_LIMIT } from "./input.mjs";
import { ownershipChecks } from "./owners.mjs";
import { tokenMatches } from "./secrets.mjs";
import { signedSession, stillHolds } from "./session-keys.mjs";
import catalogRoutes from "./routes/catalog.mjs";
import eventRoutes from "./routes/events.mjs";
import outletRoutes from "./routes/outlets.mjs";
import sessionRoutes from "./routes/session.mjs";
import stockRoutes from "./routes/stock.mjs";
import visitRoutes from "./routes/visits.mjs";

export const API_PREFIX = "/api_vl/zelt";

const CONSOLE_COOKIE = new RegExp(`(^|;)\\s*${SESSION_COOKIE}=`);

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{
 *   token: string,
 *   forms: import('./worker-pool.mjs').WorkerPool,
 *   allowedOrigins: readonly string[],
 *   signInLimits?: Partial<import('./sign-in-guard.mjs').SignInLimits>,
 *   deviceCheckLimits?: Partial<import('./routes/session.mjs').DeviceCheckLimits>,
 *   sessionKeys: import('./session-keys.mjs').SessionKeys,
 *   sessions: "required" | "optional",
 * }} options
 */
export default async function api(app, options) {
  const { token, forms, allowedOrigins, signInLimits, deviceCheckLimits, sessionKeys, sessions } = options;
  // First the origin (a preflight carries no token), then the token, before
  // any route looks at the request.
  allowOrigins(app, { allowedOrigins });
  app.addHook("onRequest", async (request, reply) => {
    if (!tokenMatches(token, request.headers["v-token"])) return sendError(reply, 401, "invalid token");
    // The console's session is never the app's.
    if (CONSOLE_COOKIE.test(request.headers.cookie ?? "")) return sendError(reply, 401);
  });
  // Then the session key, before the body is read: a key not signed here, or too old, is refused
  // at once. Whether its merchandiser and handset still hold it (the one lookup) is asked at the
  // same moment but awaited only once the body is in, so the lookup's round trip goes side by side
  // with the upload rather than before it. Until that answer only the upload shares read the
  // request's merchandiser, and they only limit; no route runs, no body is used.
  app.decorateRequest("session", null);
  /** @type {WeakMap<object, Promise<boolean>>} */
  const holding = new WeakMap();
  app.addHook("onRequest", async (request, reply) => {
    if (request.routeOptions.config?.givesSession) return;
    const header = request.headers.authorization;
    if (header === undefined) {
      if (sessions === "required") return sendError(reply, 401, "sign in again");
      return;
    }
    const session = signedSession(sessionKeys, header);
    if (!session) return sendError(reply, 401, "sign in again");
    const holds = stillHolds(app.store, session);
    // a request answered before its body is in (refused, or gone) never asks for the answer
    holds.catch(() => {});
    holding.set(request, holds);
    request.session = session;
  });
  app.addHook("preValidation", async (request, reply) => {
    const holds = holding.get(request);
    if (holds === undefined || (await holds)) return;
    request.session = null;
    return sendError(reply, 401, "sign in again");
  });
  app.decorate("mayAct", ownershipChecks(app.store));

  // Forms only: JSON and plain text bodies are answered 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer", bodyLimit: FORM_BODY_LIMIT },
    (request, body, done) => {
      // a route's photos are decoded, and a keyed request's fingerprint taken, where the form is
      // parsed: a photo-sized text never reaches the event loop
      const photos = request.routeOptions.config?.photos;
      const asked =
        request.headers[KEY_HEADER] === undefined
          ? undefined
          : { method: request.method, path: request.url.split("?")[0] };
      forms.parseForm(/** @type {Buffer} */ (body), { photos, asked }).then(
        ({ fields, fingerprint }) => {
          if (fingerprint !== undefined) request.formFingerprint = fingerprint;
          done(null, fields);
        },
        (err) => done(/** @type {Error} */ (err), undefined),
      );
    },
  );

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, "not found"));
  // Without this the static files' catch-all route would answer unknown
  // GETs under the prefix.
  app.all("/*", async (_request, reply) => sendError(reply, 404, "not found"));
  app.setErrorHandler(handleError);
  idempotentSubmits(app);

  await app.register(sessionRoutes, { signInLimits, deviceCheckLimits, sessionKeys });
  await app.register(outletRoutes);
  await app.register(visitRoutes);
  await app.register(stockRoutes);
  await app.register(catalogRoutes);
  await app.register(eventRoutes);
}
