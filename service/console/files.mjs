// @ts-check
// The console's built front end at /console/: its files as they are, and every other page path
// (no file extension) answered with its index.html, where the front end's router takes over.
// Unknown API paths are the API's own (see plugin.mjs).
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, posix, resolve } from "node:path";
import { builtFiles } from "../app-files.mjs";
import { sendConsoleError, ConsoleError } from "./errors.mjs";

export const CONSOLE_PREFIX = "/console";

/**
 * Registered with the prefix CONSOLE_PREFIX.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ distDir: string }} options the front end's build (index.html, assets/)
 */
export default async function consoleFiles(app, options) {
  const distDir = resolve(options.distDir);
  const indexFile = join(distDir, "index.html");
  if (!existsSync(indexFile)) {
    /** @param {unknown} _request @param {import('fastify').FastifyReply} reply */
    const notBuilt = async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .header("cache-control", "no-store")
        .send(
          "The console is not built yet. Run `npm run build` (or `npm start`), then restart the service.\n",
        );
    app.get("/", notBuilt);
    app.get("/*", notBuilt);
    return;
  }

  await app.register(fastifyStatic, { root: distDir, decorateReply: false, ...builtFiles(distDir) });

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
