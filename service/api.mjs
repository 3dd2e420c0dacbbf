// @ts-check
// The JSON API under /api_vl/zelt/. Every answer is an object whose `data`
// member is a list; requests must carry the shared token in `v-token`.
import { tokenMatches } from "./secrets.mjs";
import outletRoutes from "./routes/outlets.mjs";
import sessionRoutes from "./routes/session.mjs";
import visitRoutes from "./routes/visits.mjs";

export const API_PREFIX = "/api_vl/zelt";

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ token: string }} options
 */
export default async function api(app, { token }) {
  app.addHook("onRequest", async (request, reply) => {
    if (!tokenMatches(token, request.headers["v-token"])) {
      return reply.code(401).send({ message: "invalid token", data: [] });
    }
  });

  // Forms are UTF-8 URL-encoded; a repeated field keeps its last value.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(/** @type {string} */ (body))));
    },
  );

  /** @param {import('fastify').FastifyReply} reply */
  const notFound = (reply) => reply.code(404).send({ message: "not found", data: [] });
  app.setNotFoundHandler((_request, reply) => notFound(reply));
  // Without this the static files' catch-all route would answer unknown
  // GETs under the prefix with a plain-text 404.
  app.all("/*", async (_request, reply) => notFound(reply));

  app.setErrorHandler((error, _request, reply) => {
    const status = /** @type {{ statusCode?: number }} */ (error).statusCode ?? 500;
    const clientError = status >= 400 && status < 500;
    if (!clientError) console.error(error);
    reply.code(clientError ? status : 500).send({
      message: clientError ? /** @type {Error} */ (error).message : "internal error",
      data: [],
    });
  });

  await app.register(sessionRoutes);
  await app.register(outletRoutes);
  await app.register(visitRoutes);
}
