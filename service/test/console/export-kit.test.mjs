// @vitest-environment node
// @ts-check
// The export kit: a file's writer takes rows no faster than its stream is read, and over a real
// socket a client that goes away stops the reading, and the audit entry says the file was cut.
import { once } from "node:events";
import { request as get } from "node:http";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { csvSink } from "../../console/exports/csv.mjs";
import { geoJsonSink } from "../../console/exports/geojson.mjs";
import { sendExport } from "../../console/exports/send.mjs";
import { spreadsheetSink } from "../../console/exports/spreadsheet.mjs";

/** Rows that differ as real ones do: a compressed file holds about as many as a plain one. */
const row = () => [Math.random().toString(36), "2027-01-04", "B01", Math.random().toString(36).repeat(3)];
const BATCH = 100;

/** A service with one export of endless rows; what it read and audited. @param {string} format */
async function endless(format) {
  /** @type {{ batches: number, stopped: boolean, entries: unknown[][] }} */
  const seen = { batches: 0, stopped: false, entries: [] };
  const db = /** @type {any} */ ({
    transaction: async (/** @type {(tx: any) => Promise<unknown>} */ work) =>
      work({
        run: async (/** @type {string} */ _sql, /** @type {unknown[]} */ values) => seen.entries.push(values),
      }),
  });
  const app = Fastify();
  app.get("/export", async (request, reply) => {
    const rows = (async function* () {
      try {
        for (;;) {
          seen.batches += 1;
          yield Array.from({ length: BATCH }, row);
        }
      } finally {
        seen.stopped = true;
      }
    })();
    /** @type {any} */
    const sink = SINKS[/** @type {keyof typeof SINKS} */ (format)]();
    return sendExport(request, reply, {
      fileName: "rows.bin",
      type: "application/octet-stream",
      sink,
      rows,
      recordsOf: (/** @type {unknown[]} */ cells) => [recordOf(format, cells)],
      audit: { action: "rows.export", target: format, filters: {} },
      db,
    });
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = /** @type {import('node:net').AddressInfo} */ (app.server.address());
  return { app, port, seen };
}

/** @type {import('fastify').FastifyInstance | undefined} */
let running;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const until = async (/** @type {() => boolean} */ done) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
};

const SINKS = {
  csv: () => csvSink(["a", "b", "c", "d"]),
  xlsx: () => spreadsheetSink("Rows", ["a", "b", "c", "d"]),
  geojson: () => geoJsonSink(),
};
/** @param {string} format @param {unknown[]} cells */
const recordOf = (format, cells) =>
  format === "geojson"
    ? { type: "Feature", geometry: { type: "Point", coordinates: [106.8, -6.2] }, properties: { cells } }
    : cells;
const FORMATS = /** @type {(keyof typeof SINKS)[]} */ (Object.keys(SINKS));

describe("a file nobody reads", () => {
  it.each(FORMATS)(
    "%s: takes no more rows once its buffers are full, and lets go when aborted",
    async (format) => {
      /** @type {any} */
      const sink = SINKS[format]();
      const stop = new AbortController();
      let taken = 0;
      const writing = (async () => {
        for (;;) {
          await sink.write(recordOf(format, row()), stop.signal);
          taken += 1;
        }
      })();
      await new Promise((r) => setTimeout(r, 300));
      const held = taken;
      await new Promise((r) => setTimeout(r, 300));
      expect(taken).toBe(held);
      expect(held).toBeLessThan(100_000);
      stop.abort(new Error("gone"));
      await expect(writing).rejects.toThrow();
    },
  );
});

describe("an export to a client", () => {
  it.each(FORMATS)(
    "%s: stops reading once the client goes away, and says so in its audit entry",
    async (format) => {
      const { app, port, seen } = await endless(format);
      running = app;
      const req = get({ host: "127.0.0.1", port, path: "/export" });
      req.end();
      const [res] = /** @type {[import('node:http').IncomingMessage]} */ (await once(req, "response"));
      expect(res.statusCode).toBe(200);
      await once(res, "data");
      res.destroy();
      await until(() => seen.entries.length > 0);
      expect(seen.stopped).toBe(true);
      const read = seen.batches;
      await new Promise((r) => setTimeout(r, 100));
      expect(seen.batches).toBe(read);
      const after = JSON.parse(String(seen.entries[0][6]));
      expect(after).toMatchObject({ complete: false });
      expect(after.rows).toBeGreaterThan(0);
    },
  );
});
