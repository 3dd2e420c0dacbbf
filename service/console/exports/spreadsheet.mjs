// @ts-check
// Spreadsheet files (.xlsx), written by the spreadsheet library's streaming writer: each row is
// committed as it comes, so the sheet is never held whole. The writer itself gives no sign of a
// full buffer (its sheet's stream takes every row and hands it on to the compression, and its
// archive keeps what the file's stream cannot take yet), so a row waits here while too much is
// held on the way: the rows read from the store keep pace with the client.
import { once } from "node:events";
import { PassThrough } from "node:stream";
import { setTimeout as wait } from "node:timers/promises";
import ExcelJS from "exceljs";
import { drained, unlessAborted } from "./sink.mjs";

/** Bytes held between the sheet and the file's stream, at most (about): past them a row waits. */
const MOST_HELD = 1024 * 1024;

/** What a stream of either stream library holds. @param {any} s */
const heldIn = (s) =>
  Number(s?.writableLength ?? s?._writableState?.length ?? 0) +
  Number(s?.readableLength ?? s?._readableState?.length ?? 0);

/**
 * Waits while the writer holds more than MOST_HELD on the way to the file's stream: in the streams
 * it pipes the sheet's XML into, and in its archive's output. A client that takes nothing fills
 * the file's stream, which then drains once it reads again; otherwise the compression is given a
 * moment to catch up.
 * @param {any} book the writer @param {any} sheet its sheet @param {import('node:stream').Writable} out
 * @param {AbortSignal} signal
 */
async function caughtUp(book, sheet, out, signal) {
  const held = () =>
    heldIn(book.zip) +
    /** @type {any[]} */ (sheet.stream?.pipes ?? []).reduce((/** @type {number} */ n, p) => n + heldIn(p), 0);
  while (held() > MOST_HELD) {
    if (out.writableNeedDrain) await once(out, "drain", { signal });
    else await unlessAborted(wait(1), signal);
  }
}

/**
 * A spreadsheet of one sheet: `header` (kept in view as the sheet scrolls), then one row per
 * record. Cells are values, never formulas: a text that starts with `=` stays a text. No styles:
 * they cost the writer three times the time of a row.
 * @param {string} sheetName @param {readonly string[]} header
 * @returns {import('./sink.mjs').Sink<readonly unknown[]>}
 */
export function spreadsheetSink(sheetName, header) {
  const stream = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useSharedStrings: false,
    useStyles: false,
  });
  const sheet = book.addWorksheet(sheetName, { views: [{ state: "frozen", ySplit: 1 }] });
  sheet.addRow([...header]).commit();
  return {
    stream,
    async write(cells, signal) {
      sheet.addRow(cells.map((c) => (c === undefined ? null : c))).commit();
      await caughtUp(book, sheet, stream, signal);
      await drained(stream, signal);
    },
    async end(signal) {
      sheet.commit();
      await unlessAborted(book.commit(), signal);
    },
  };
}
