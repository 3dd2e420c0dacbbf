// @ts-check
// The exports that follow the filters on screen: the visits list's as CSV, a spreadsheet and
// GeoJSON (read through the same filters and WHERE as the list, a keyset page at a time), and the
// gallery's photos as a ZIP with a manifest. Each is streamed, audited and limited to the scope.
import { ConsoleError } from "../errors.mjs";
import { readBody } from "../input.mjs";
import { signedIn } from "../signed-in.mjs";
import { VISIT_RULES, readFilters, visitReads } from "../visits.mjs";
import { csvSink } from "../exports/csv.mjs";
import { geoJsonSink } from "../exports/geojson.mjs";
import { sendExport } from "../exports/send.mjs";
import { spreadsheetSink } from "../exports/spreadsheet.mjs";
import { VISIT_COLUMNS, visitCells, visitPoints } from "../exports/visit-rows.mjs";
import { manifestCells, manifestFile, photoEntryName } from "../exports/photo-rows.mjs";
import { zipSink } from "../exports/zip.mjs";
import { PHOTO_FILTER_RULES, photoReads } from "./photos.mjs";

const STAFF = { config: { access: /** @type {const} */ ("staff") } };

/** The most photos one ZIP holds: past it the user narrows the filter first. */
export const MAX_ZIP_PHOTOS = 2000;
export const TOO_MANY_PHOTOS = "Lebih dari 2.000 foto: persempit saringan terlebih dahulu";

/** Photos read from the store at once while a ZIP is written. */
const ZIP_PAGE = 100;

const FORMATS = /** @type {const} */ ({
  csv: { type: "text/csv; charset=utf-8" },
  xlsx: { type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" },
  geojson: { type: "application/geo+json" },
});

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ visitRules?: import('../visits.mjs').VisitRules, now?: () => number }} options
 */
export default async function exportRoutes(app, options) {
  const db = app.store.runner;
  const rules = options.visitRules ?? VISIT_RULES;
  /** @returns {import('../visits.mjs').Clock} */
  const clock = () => ({ now: new Date(options.now ? options.now() : Date.now()), zone: app.timeZone });

  for (const format of /** @type {(keyof typeof FORMATS)[]} */ (Object.keys(FORMATS))) {
    app.get(`/visits/export.${format}`, STAFF, async (request, reply) => {
      const filters = readFilters(request.query);
      const reads = visitReads(db, signedIn(request).scope, rules, clock());
      const places = format === "geojson";
      const rows = reads.walk(filters, { places });
      const audit = { action: "visits.export", target: format, filters };
      const common = { fileName: `visits.${format}`, type: FORMATS[format].type, rows, audit, db };
      if (format === "geojson") {
        return sendExport(request, reply, {
          ...common,
          sink: geoJsonSink(),
          recordsOf: (v) => visitPoints(v, app.timeZone),
        });
      }
      return sendExport(request, reply, {
        ...common,
        sink: format === "csv" ? csvSink(VISIT_COLUMNS) : spreadsheetSink("Kunjungan", VISIT_COLUMNS),
        recordsOf: (v) => [visitCells(v, app.timeZone)],
      });
    });
  }

  /** The gallery's filters of a request, and its photos within the scope. @param {import('fastify').FastifyRequest} request */
  const photosOf = (request) => {
    const given = readBody(request.query, PHOTO_FILTER_RULES);
    return { given, reads: photoReads(db, signedIn(request).scope, given, rules, clock(), app.timeZone) };
  };

  /** @param {number} photos */
  const withinBound = (photos) => {
    if (photos > MAX_ZIP_PHOTOS) throw new ConsoleError("invalid", TOO_MANY_PHOTOS);
  };

  app.get("/photos/export-check", STAFF, async (request) => {
    const photos = await photosOf(request).reads.count();
    withinBound(photos);
    return { photos };
  });

  app.get("/photos/export.zip", STAFF, async (request, reply) => {
    const { given, reads } = photosOf(request);
    withinBound(await reads.count());
    /** @type {unknown[][]} */
    const manifest = [];
    // photos stored since the count stay out: the file holds no more than the bound
    const photos = (async function* () {
      /** @type {import('./photos.mjs').FoundPhoto["place"] | undefined} */
      let cursor;
      let left = MAX_ZIP_PHOTOS;
      do {
        const page = await reads.page(cursor, Math.min(ZIP_PAGE, left));
        if (page.photos.length > 0) yield page.photos;
        left -= page.photos.length;
        cursor = page.last;
      } while (cursor && left > 0);
    })();
    const sink = zipSink();
    return sendExport(request, reply, {
      fileName: "photos.zip",
      type: "application/zip",
      db,
      audit: { action: "photos.export", target: "zip", filters: given },
      rows: photos,
      sink: {
        ...sink,
        // the manifest closes the archive: it names each photo as the archive holds it
        async end(signal) {
          await sink.write({ name: "manifest.csv", bytes: manifestFile(manifest), compress: true }, signal);
          await sink.end(signal);
        },
      },
      // one photo read at a time, as the archive takes them
      recordsOf: async function* (found) {
        const bytes = found.file ? await app.store.readPhoto(found.file) : null;
        const name = bytes ? photoEntryName(found) : null;
        manifest.push(manifestCells(found, name, app.timeZone));
        if (bytes && name) yield { name, bytes };
      },
    });
  });
}
