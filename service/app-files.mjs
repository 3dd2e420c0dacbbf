// @ts-check
// The built web app and the event placeholder image.
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { join, posix, relative, resolve } from "node:path";
import { API_PREFIX } from "./api.mjs";
import { sendError } from "./errors.mjs";
import { eventPlaceholderPng } from "./png.mjs";

export const EVENT_PLACEHOLDER_PATH = "/static/event-placeholder.png";

const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * How a build's files are served: precompressed where the build made them; its hashed assets kept
 * for a year, its index.html asked for again each time.
 * @param {string} distDir
 */
export function builtFiles(distDir) {
  return {
    cacheControl: false,
    preCompressed: true,
    /** @param {import('fastify').FastifyReply} reply @param {string} filePath */
    setHeaders(reply, filePath) {
      const rel = relative(distDir, filePath).split(/[\\/]/);
      if (rel[0] === "assets") reply.header("cache-control", IMMUTABLE);
      else if (rel.at(-1) === "index.html") reply.header("cache-control", "no-cache");
    },
  };
}

/**
 * Registers on the root instance (not encapsulated: it owns the root
 * not-found handler).
 * @param {import('fastify').FastifyInstance} app
 * @param {{ distDir: string }} options
 */
export async function registerAppFiles(app, options) {
  const distDir = resolve(options.distDir);
  const placeholder = eventPlaceholderPng();
  app.get(EVENT_PLACEHOLDER_PATH, async (_request, reply) =>
    reply.type("image/png").header("cache-control", "public, max-age=86400").send(placeholder),
  );

  const built = existsSync(join(distDir, "index.html"));
  if (!built) {
    app.get("/", async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .header("cache-control", "no-store")
        .send("The app is not built yet. Run `npm run build` (or `npm start`), then restart the service.\n"),
    );
    app.setNotFoundHandler((_request, reply) => sendError(reply, 404, "not found"));
    return;
  }

  await app.register(fastifyStatic, { root: distDir, ...builtFiles(distDir) });

  // Client-side routes (no file extension) get the app shell; anything else
  // that is missing is a plain 404.
  app.setNotFoundHandler((request, reply) => {
    const path = (request.url.split("?")[0] ?? "").replace(/\/+$/, "");
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !path.startsWith(`${API_PREFIX}/`) &&
      !path.startsWith("/assets/") &&
      !posix.basename(path).includes(".");
    if (isPage) return reply.sendFile("index.html");
    return sendError(reply, 404, "not found");
  });
}
