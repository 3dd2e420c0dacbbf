// @ts-check
// Shared fixtures: a service on a throw-away database and dist folder.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../app.mjs";

export const TOKEN = "0123456789abcdef0123456789abcdef";
export const AUTH = { "v-token": TOKEN };

export const INDEX_HTML =
  '<!doctype html><html><head><title>Zelt</title></head><body><div id="root"></div></body></html>';
// Big enough to be worth compressing.
export const APP_JS = `console.log(${JSON.stringify("merchandiser ".repeat(400))});\n`;
export const APP_JS_PATH = "/assets/index-3f9a1c2b.js";

export function tempDir() {
  return mkdtempSync(join(tmpdir(), "zelt-service-"));
}

/**
 * A JPEG as a camera writes one, down to the markers the service reads: a
 * JFIF header, a baseline frame of the given size, one scan of noise (no
 * 0xFF bytes, so no stray markers) and the end marker.
 * @param {number} size bytes of scan data
 * @param {{ width?: number, height?: number }} [frame]
 */
export function jpeg(size, { width = 480, height = 640 } = {}) {
  const segment = (/** @type {number} */ marker, /** @type {number[]} */ payload) =>
    Buffer.from([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]);
  const scan = randomBytes(size);
  for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) scan[i] = 0xfe;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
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
  const app = await buildApp({ dbFile: join(dir, "test.sqlite"), token: TOKEN, distDir, ...options });
  return {
    app,
    dir,
    async close() {
      await app.close();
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
