// @ts-check
// The console's built front end at /console/: its files as they are, and every other page path
// (no file extension) answered with its index.html, where the front end's router takes over.
// Unknown API paths are the API's own (see plugin.mjs).
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, posix, relative, resolve } from "node:path";
import { sendConsoleError, ConsoleError } from "./errors.mjs";

export const CONSOLE_PREFIX = "/console";

const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Registered with the prefix CONSOLE_PREFIX.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ distDir: string }} options the front end's build (index.html, assets/)
 */
export default async function consoleFiles(app, options) {
  const distDir = resolve(options.distDir);
  const indexFile = join(distDir, "index.html");
  if (!existsSync(indexFile)) {
    app.get("/*", async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .header("cache-control", "no-store")
        .send(
          "The console is not built yet. Run `npm run build` (or `npm start`), then restart the service.\n",
        ),
    );
    return;
  }

  await app.register(fastifyStatic, {
    root: distDir,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, filePath) {
      const rel = relative(distDir, filePath).split(/[\\/]/);
      if (rel[0] === "assets") reply.header("cache-control", IMMUTABLE);
      else if (rel.at(-1) === "index.html") reply.header("cache-control", "no-cache");
    },
  });

  /** @param {import('fastify').FastifyReply} reply */
  const sendIndex = async (reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(await readFile(indexFile));
  // the router folds the trailing slash, so /console/ arrives here too
  app.get("/", async (_request, reply) => sendIndex(reply));
  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.url.split("?")[0] ?? "").replace(/\/+$/, "");
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !path.startsWith(`${CONSOLE_PREFIX}/assets/`) &&
      !posix.basename(path).includes(".");
    if (!isPage) return sendConsoleError(reply, new ConsoleError("not_found"));
    return sendIndex(reply);
  });
}
