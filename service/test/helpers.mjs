// @ts-check
// Shared fixtures: a service on a throw-away database and dist folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { buildApp } from "../app.mjs";
import { freshStorage } from "./engine.mjs";
import { readBack } from "./read-back.mjs";

export { jpeg } from "./jpeg-fixture.mjs";
export { TEST_ENGINE, onSqlite } from "./engine.mjs";

export const TOKEN = "0123456789abcdef0123456789abcdef";
export const AUTH = { "v-token": TOKEN };
export const SESSION_SECRET = "a-secret-for-tests-only-0123456789abcdef";

export const INDEX_HTML =
  '<!doctype html><html><head><title>Zelt</title></head><body><div id="root"></div></body></html>';
// Big enough to be worth compressing.
export const APP_JS = `console.log(${JSON.stringify("merchandiser ".repeat(400))});\n`;
export const APP_JS_PATH = "/assets/index-3f9a1c2b.js";

export function tempDir() {
  return mkdtempSync(join(tmpdir(), "zelt-service-"));
}

/**
 * A service for tests of other things than sessions: keys are checked when
 * sent, not required (the tests of sessions ask for "required").
 * @param {{ withDist?: boolean } & Partial<import('../app.mjs').AppOptions>} [options]
 */
export async function makeService({ withDist = true, ...options } = {}) {
  const dir = tempDir();
  const distDir = join(dir, "dist");
  if (withDist) {
    mkdirSync(join(distDir, "assets"), { recursive: true });
    writeFileSync(join(distDir, "index.html"), INDEX_HTML);
    writeFileSync(join(distDir, APP_JS_PATH), APP_JS);
  }
  const fresh = await freshStorage(dir);
  const app = await buildApp({
    storage: fresh.storage,
    token: TOKEN,
    sessionSecret: SESSION_SECRET,
    sessions: "optional",
    distDir,
    ...options,
  });
  return {
    app,
    dir,
    storage: fresh.storage,
    /** what a child process needs to reach the same data */
    env: fresh.env,
    async close() {
      await app.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Percent-encodes one path segment the way the app does (RFC 3986:
 * everything but unreserved characters, so also ! ' ( ) *).
 * @param {string} text
 */
export function segment(text) {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Requests to the API of a service as the app sends them.
 * @param {import('fastify').FastifyInstance} app
 */
export function apiClient(app) {
  return {
    /** @param {string} path */
    async get(path) {
      const res = await app.inject({ url: `/api_vl/zelt/${path}`, headers: AUTH });
      return { status: res.statusCode, body: res.json() };
    },
    /**
     * @param {string} path
     * @param {Record<string, string | undefined> | string} fields absent when undefined
     * @param {Record<string, string>} [headers] more request headers
     */
    async post(path, fields, headers = {}) {
      const payload =
        typeof fields === "string"
          ? fields
          : new URLSearchParams(
              /** @type {[string, string][]} */ (Object.entries(fields).filter(([, v]) => v !== undefined)),
            ).toString();
      const res = await app.inject({
        method: "POST",
        url: `/api_vl/zelt/${path}`,
        headers: { ...AUTH, "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
        payload,
      });
      return { status: res.statusCode, body: res.json() };
    },
  };
}

/**
 * What the service stored, read back on whichever engine it runs.
 * @param {import('fastify').FastifyInstance} app
 */
export const stored = (app) => readBack(app.store);

/**
 * The SQLite side of a service, for the tests of what only that engine has
 * (its file, its lock, its photo folder).
 * @param {import('fastify').FastifyInstance} app
 */
export const sqliteOf = (app) =>
  /** @type {{ db: import('better-sqlite3').Database, photoDir: string }} */ (
    /** @type {unknown} */ (app.store)
  );

/**
 * A count of the rows of a table, to show that a refusal stored nothing.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} table
 */
export function rowCount(app, table) {
  return stored(app).count(table);
}

/**
 * One service for the tests of a file: made before them, removed after.
 * @param {Parameters<typeof makeService>[0]} [options]
 */
export function useService(options) {
  const used = {
    /** @type {Awaited<ReturnType<typeof makeService>>} */
    service: /** @type {any} */ (undefined),
    /** @type {ReturnType<typeof apiClient>} */
    api: /** @type {any} */ (undefined),
    get app() {
      return used.service.app;
    },
  };
  beforeAll(async () => {
    used.service = await makeService(options);
    used.api = apiClient(used.service.app);
  });
  afterAll(() => used.service.close());
  return used;
}
