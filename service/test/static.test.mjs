// @vitest-environment node
// @ts-check
import { brotliDecompressSync, crc32, gunzipSync, inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_JS, APP_JS_PATH, AUTH, INDEX_HTML, makeService } from "./helpers.mjs";

/** @type {Awaited<ReturnType<typeof makeService>>} */
let service;
/** @type {import('fastify').FastifyInstance} */
let app;

beforeAll(async () => {
  service = await makeService();
  app = service.app;
});
afterAll(() => service.close());

describe("built app", () => {
  // The page may be stored but has to be checked with the service before each use, so a new build
  // is noticed. The script may be kept for 31536000 seconds, which is 365 days, without asking
  // again.
  it.each([
    ["/", "no-cache", INDEX_HTML],
    ["/index.html", "no-cache", INDEX_HTML],
    [APP_JS_PATH, "public, max-age=31536000, immutable", APP_JS],
  ])("%s is served with cache-control %j", async (url, cacheControl, body) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("compresses with %s when asked", async (encoding, decompress) => {
    // The raw bytes are compared and unpacked, since reading a compressed body as text would
    // damage it.
    const res = await app.inject({ url: APP_JS_PATH, headers: { "accept-encoding": encoding } });
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(APP_JS.length);
    expect(decompress(res.rawPayload).toString()).toBe(APP_JS);
  });

  it("answers client-side routes with the app shell, missing files with 404", async () => {
    const page = await app.inject({ url: "/checkin?outlet=OUT01" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(INDEX_HTML);
    expect(page.headers["cache-control"]).toBe("no-cache");

    // Both paths end in a file extension. Answering them with the page would hand the browser HTML
    // where it expects a script or an image.
    for (const url of ["/assets/index-00000000.js", "/favicon-missing.png"]) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it("serves a valid event placeholder PNG without a token", async () => {
    const res = await app.inject({ url: "/static/event-placeholder.png" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Walk the chunks, checking each CRC, and inflate the pixel data.
    /** @type {Buffer[]} */
    const idat = [];
    let width = 0;
    let height = 0;
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC over type and data. The
    // 13-byte IHDR at 8 has its data at 16 and its CRC at 29, so the next chunk starts at 8 + 12 +
    // 13 = 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString("ascii", at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      if (type === "IHDR") [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      if (type === "IDAT") idat.push(data);
      at += 12 + length;
    }
    // Without an IHDR both sizes would still be 0 and this would fail.
    expect(width * height).toBeGreaterThan(0);
    // The IDAT parts form one zlib stream, so they are joined before inflating. Each row is a
    // filter byte and 4 bytes per pixel: 2 by 3 pixels would give (2 * 4 + 1) * 3 = 27 bytes.
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 4 + 1) * height);
  });
});

describe("without a build", () => {
  it("tells to build the app, and the API still works", async () => {
    // Only the built app is left out of this service, so the page answers with plain text while
    // the branches come back as usual.
    const bare = await makeService({ withDist: false });
    try {
      const home = await bare.app.inject({ url: "/" });
      expect(home.headers["content-type"]).toMatch(/^text\/plain/);
      expect(home.body).toContain("npm run build");
      const api = await bare.app.inject({ url: "/api_vl/zelt/branch_md/MD001", headers: AUTH });
      expect(api.json().data).toHaveLength(3);
    } finally {
      await bare.close();
    }
  });
});
