// @ts-check
// Builds the service (API + static app) without listening, so tests can
// drive it with `inject` and the server can listen on any port.
import compress from "@fastify/compress";
import Fastify from "fastify";
import api, { API_PREFIX } from "./api.mjs";
import { EVENT_PLACEHOLDER_PATH, registerAppFiles } from "./app-files.mjs";
import { openDatabase } from "./db.mjs";

/**
 * @typedef {object} AppOptions
 * @property {string} dbFile SQLite file, created and seeded when missing
 * @property {string} token the value every API request must send in `v-token`
 * @property {string} distDir folder of the built web app
 * @property {string} [eventImageUrl] image shown for events without their own
 */

/** @param {AppOptions} options */
export async function buildApp({ dbFile, token, distDir, eventImageUrl }) {
  // No request logging: sign-in URLs carry the password and headers the token.
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 500 },
  });

  const db = openDatabase(dbFile);
  app.decorate("db", db);
  app.decorate("eventImageUrl", eventImageUrl ?? EVENT_PLACEHOLDER_PATH);
  app.addHook("onClose", async () => {
    db.close();
  });

  // The app may be served from another origin during development.
  app.addHook("onRequest", async (request, reply) => {
    reply.header("access-control-allow-origin", "*");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("access-control-allow-methods", "GET, POST")
        .header("access-control-allow-headers", "v-token, Accept, Content-Type")
        .header("access-control-max-age", "600")
        .send();
    }
  });

  await app.register(compress, { global: true, encodings: ["br", "gzip"] });
  await app.register(api, { prefix: API_PREFIX, token });
  await registerAppFiles(app, { distDir });
  return app;
}
