// @ts-check
// CSV files: UTF-8 with a byte order mark (a spreadsheet then reads the accents right), lines
// ended as a spreadsheet writes them, and each cell written as `cellOf` protects it (a text that a
// spreadsheet would take for a formula is kept as text).
import { stringify } from "csv-stringify";
import { cellOf } from "../../../shared/csv-file.mjs";
import { unlessAborted, writeOrWait } from "./sink.mjs";

/**
 * A CSV file of `header` and then one line per record.
 * @param {readonly string[]} header @param {{ delimiter?: string }} [options]
 * @returns {import('./sink.mjs').Sink<readonly unknown[]>}
 */
export function csvSink(header, { delimiter = "," } = {}) {
  const stream = stringify({ bom: true, delimiter, record_delimiter: "windows" });
  let started = false;
  /** @param {readonly unknown[]} cells @param {AbortSignal} signal */
  const line = (cells, signal) => writeOrWait(stream, cells.map(cellOf), signal);
  return {
    stream,
    async write(cells, signal) {
      if (!started) {
        started = true;
        await line(header, signal);
      }
      await line(cells, signal);
    },
    async end(signal) {
      if (!started) await line(header, signal);
      const finished = new Promise((resolve) => stream.once("finish", resolve));
      stream.end();
      await unlessAborted(finished, signal);
    },
  };
}
