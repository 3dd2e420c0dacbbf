// @ts-check
// Reading a CSV file as people make them: saved by a spreadsheet as UTF-8 with or without a byte
// order mark, fields split by a comma, a semicolon (a spreadsheet set to Indonesian) or a tab
// (copied out of one). Records come out with the row number a spreadsheet shows for them, so a
// message about a row points at the row the person sees.
import Papa from "papaparse";

/** The delimiters a file may use, in the order a tie between them is settled. */
export const DELIMITERS = Object.freeze([",", ";", "\t"]);

/** @typedef {"," | ";" | "\t"} Delimiter */

/** A file that cannot be read as text at all. */
export class UnreadableFile extends Error {}

/**
 * The file's text: UTF-8, a leading byte order mark dropped. Bytes that are no UTF-8 (a file saved
 * as "ANSI") are refused rather than read as something else.
 * @param {Uint8Array} bytes
 * @returns {string}
 */
export function decodeCsv(bytes) {
  try {
    // the decoder drops a leading byte order mark itself
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new UnreadableFile("Berkas bukan teks UTF-8: simpan sebagai CSV UTF-8");
  }
}

/**
 * The cells of the file's first record, split by `delimiter`.
 * @param {string} text
 * @param {Delimiter} delimiter
 * @returns {string[]}
 */
function firstRecord(text, delimiter) {
  const { data } = Papa.parse(text, { delimiter, preview: 1, skipEmptyLines: "greedy" });
  return /** @type {string[][]} */ (data)[0] ?? [];
}

/**
 * The delimiter of a file whose header should name some of `columns`: the one that splits the
 * header into the most of them. A header that names none of them under any delimiter (a file of
 * some other kind) is split by the one that gives the first rows the steadiest number of fields.
 * @param {string} text
 * @param {readonly string[]} columns
 * @returns {Delimiter}
 */
export function guessDelimiter(text, columns) {
  const known = new Set(columns.map((c) => c.toLowerCase()));
  let best = /** @type {Delimiter | undefined} */ (undefined);
  let bestCount = 0;
  for (const delimiter of /** @type {Delimiter[]} */ (DELIMITERS)) {
    const count = firstRecord(text, delimiter).filter((cell) => known.has(cell.trim().toLowerCase())).length;
    if (count > bestCount) [best, bestCount] = [delimiter, count];
  }
  if (best) return best;
  const guessed = Papa.parse(text, { preview: 10, delimitersToGuess: [...DELIMITERS] }).meta.delimiter;
  return DELIMITERS.includes(guessed) ? /** @type {Delimiter} */ (guessed) : ",";
}

// A spreadsheet runs a cell that begins with = + - @ (or a tab or carriage return before one) as a
// formula, so text from the field could run one on an admin's desk. Such a cell is written with a
// leading apostrophe, which a spreadsheet shows as text, and read back without it.
const FORMULA_START = /^[=+\-@\t\r]/;
const PROTECTED = /^'[=+\-@\t\r]/;
const NUMBER = /^-?\d+([.,]\d+)?(e-?\d+)?$/;

/**
 * A value as a CSV cell: text that a spreadsheet would run is kept as text; numbers stay numbers.
 * @param {unknown} value
 * @returns {string}
 */
export function cellOf(value) {
  if (value === null || value === undefined) return "";
  const text = String(value);
  return typeof value === "string" && FORMULA_START.test(text) && !NUMBER.test(text) ? `'${text}` : text;
}

/** A cell as written by `cellOf`, read back. @param {string} cell */
export const cellText = (cell) => (PROTECTED.test(cell) ? cell.slice(1) : cell);

/** Records read between two pauses, so a long file never holds up other work for long. */
const RECORDS_PER_TURN = 500;

const later = (/** @type {() => void} */ next) =>
  typeof setImmediate === "function" ? setImmediate(next) : setTimeout(next, 0);

/**
 * Hands each record of `text` to `onRecord` with its row number (the first record is row 1; a
 * quoted field's line breaks stay in its row) and whether its quotes are broken (a quote opened and
 * never closed takes the rest of the file into one field). Empty rows are counted but not handed
 * on. Every few hundred records it lets other work run.
 * @param {string} text
 * @param {Delimiter} delimiter
 * @param {(cells: string[], row: number, brokenQuotes: boolean) => void} onRecord
 * @returns {Promise<void>}
 */
export function readCsv(text, delimiter, onRecord) {
  return new Promise((resolve, reject) => {
    let row = 0;
    Papa.parse(text, {
      delimiter,
      skipEmptyLines: false,
      step(results, parser) {
        row += 1;
        const cells = /** @type {string[]} */ (results.data);
        if (!(cells.length === 1 && cells[0].trim() === "")) {
          try {
            onRecord(
              cells,
              row,
              results.errors.some((e) => e.type === "Quotes"),
            );
          } catch (err) {
            parser.abort();
            reject(err);
            return;
          }
        }
        if (row % RECORDS_PER_TURN === 0) {
          parser.pause();
          later(() => parser.resume());
        }
      },
      complete: () => resolve(),
      error: (/** @type {Error} */ err) => reject(err),
    });
  });
}
