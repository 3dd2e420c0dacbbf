// @ts-check
// GeoJSON files: one FeatureCollection, written a feature at a time.
import { PassThrough } from "node:stream";
import { unlessAborted, writeOrWait } from "./sink.mjs";

/**
 * @typedef {{ type: "Feature", geometry: { type: "Point", coordinates: [number, number] },
 *   properties: Record<string, unknown> }} Feature
 */

/** @returns {import('./sink.mjs').Sink<Feature>} */
export function geoJsonSink() {
  const stream = new PassThrough();
  let features = 0;
  const open = '{"type":"FeatureCollection","features":[';
  return {
    stream,
    async write(feature, signal) {
      const text = JSON.stringify(feature);
      await writeOrWait(stream, features === 0 ? `${open}\n${text}` : `,\n${text}`, signal);
      features += 1;
    },
    async end(signal) {
      const finished = new Promise((resolve) => stream.once("finish", resolve));
      stream.end(features === 0 ? `${open}]}\n` : "\n]}\n");
      await unlessAborted(finished, signal);
    },
  };
}

/**
 * A point's feature, or none where the position is missing.
 * @param {number | null | undefined} lat @param {number | null | undefined} long
 * @param {Record<string, unknown>} properties
 * @returns {Feature[]}
 */
export function pointAt(lat, long, properties) {
  if (lat == null || long == null || !Number.isFinite(lat) || !Number.isFinite(long)) return [];
  return [{ type: "Feature", geometry: { type: "Point", coordinates: [long, lat] }, properties }];
}
