// @ts-check
// Cross-origin access to the API, for the origins in a setting only. The
// access token is part of the built app, so a page on any other origin that
// could call the API could read the token and then everything else. The
// app's own files carry no CORS headers at all.
import { sendError } from "./errors.mjs";

/** Origins of the app inside the handset shell (iOS, Android https, Android http). */
export const HANDSET_ORIGINS = ["capacitor://localhost", "https://localhost", "http://localhost"];

/**
 * The default list: the service's own origin (as `npm start` builds the app
 * against it) and the handset shell's.
 * @param {number} port
 */
export function defaultAllowedOrigins(port) {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, ...HANDSET_ORIGINS];
}

/**
 * The setting: origins separated by commas or blanks, each written as a
 * browser sends it (scheme://host[:port], no path).
 * @param {string | undefined} text
 * @param {number} port
 */
export function allowedOriginsFrom(text, port) {
  if (text === undefined || text.trim() === "") return defaultAllowedOrigins(port);
  const origins = text.split(/[\s,]+/).filter(Boolean);
  for (const origin of origins) {
    let parsed;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.origin !== origin && !/^[a-z][a-z0-9+.-]*:\/\/localhost$/.test(origin))) {
      throw new Error(`SERVICE_ALLOWED_ORIGINS: "${origin}" is not an origin like http://host:port`);
    }
  }
  return origins;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ allowedOrigins: readonly string[] }} options
 */
export function allowOrigins(app, { allowedOrigins }) {
  const allowed = new Set(allowedOrigins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    reply.header("vary", "Origin");
    const ok = typeof origin === "string" && allowed.has(origin);
    if (ok) reply.header("access-control-allow-origin", origin);
    const preflight = request.method === "OPTIONS" && origin !== undefined;
    if (!preflight) return;
    if (!ok) return sendError(reply, 403, "origin not allowed");
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST")
      .header(
        "access-control-allow-headers",
        "v-token, Authorization, Accept, Content-Type, Idempotency-Key, Handset-Id",
      )
      .header("access-control-max-age", "600")
      .send();
  });
}
