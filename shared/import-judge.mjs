// @ts-check
// The judgement of an import file, before anything is written: the header first (a column missing,
// unknown, given twice or without a name stops everything else), then each row on its own (its
// cells against the kind's rules), then each row against what is stored (create, update, unchanged,
// or an error: a code given twice, a branch or group that does not exist). What is stored comes
// through two lookups, so the console can run the same checks on a file before sending it.
import { DELIMITERS, cellText, decodeCsv, guessDelimiter, readCsv } from "./csv-file.mjs";
import { KINDS, KIND_LABELS } from "./master-data.mjs";

/** The report lists at most this many rows that are not unchanged; its totals count them all. */
export const MAX_REPORTED_ROWS = 1000;

/**
 * The column the file of rows with errors adds in front of them: a header that has it is still
 * read, so that file can be fixed where it stands and sent again.
 */
export const ERROR_COLUMN = "error";

/** Rows judged between two pauses, so a long file never holds up other work for long. */
const ROWS_PER_TURN = 500;

/**
 * @typedef {import('./master-data.mjs').KindName} KindName
 * @typedef {import('./master-data.mjs').Column} Column
 * @typedef {import('./csv-file.mjs').Delimiter} Delimiter
 * @typedef {{ column: string, problem: "missing" | "unknown" | "duplicated" | "empty" }} HeaderError
 * @typedef {{ column: string, message: string }} CellError
 * @typedef {"create" | "update" | "unchanged" | "error"} Action
 * @typedef {Record<string, unknown>} Values a row by its columns' names
 *
 * @typedef {object} ReadRow a data row of the file, read on its own
 * @property {number} line its row number in the file (the header is row 1)
 * @property {string} code its code as written ("" when it has none)
 * @property {string[]} cells as written
 * @property {Values} values the cells read, by column, for the columns the header has
 * @property {CellError[]} errors
 *
 * @typedef {ReadRow & { action: Action, next: Values | null }} JudgedRow
 *   `next`: the whole row as it is to be stored (for create and update)
 *
 * @typedef {object} ImportReport
 * @property {Delimiter} delimiter
 * @property {{ errors: HeaderError[] }} header
 * @property {{ line: number, action: Action, code: string, errors: CellError[] }[]} rows
 * @property {Record<Action, number>} totals
 *
 * @typedef {object} Judgement
 * @property {ImportReport} report
 * @property {string[]} headerCells as written
 * @property {JudgedRow[]} rows every data row, in file order
 *
 * @typedef {object} Stored what the judgement asks of the stored data
 * @property {(codes: string[]) => Promise<Map<string, Values>>} rows the stored rows of this kind
 *   with these codes, by code
 * @property {(kind: KindName, code: string) => boolean | Promise<boolean>} exists whether a row of
 *   another kind (a referenced branch, group or brand) is stored
 */

const later = () =>
  new Promise((resolve) =>
    typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0),
  );

/**
 * The header's problems, and the column each position of it holds (null for one that is unknown).
 * Names are matched without regard to case or surrounding blanks.
 * @param {KindName} kind
 * @param {string[]} cells
 * @returns {{ errors: HeaderError[], columns: (Column | null)[] }}
 */
export function checkHeader(kind, cells) {
  const byName = new Map(KINDS[kind].columns.map((c) => [c.name.toLowerCase(), c]));
  /** @type {HeaderError[]} */
  const errors = [];
  const seen = new Set();
  const columns = cells.map((cell, i) => {
    const text = cell.trim();
    if (text.toLowerCase() === ERROR_COLUMN) return null;
    if (text === "") {
      errors.push({ column: String(i + 1), problem: "empty" });
      return null;
    }
    const column = byName.get(text.toLowerCase());
    if (!column) {
      errors.push({ column: text, problem: "unknown" });
      return null;
    }
    if (seen.has(column)) {
      errors.push({ column: column.name, problem: "duplicated" });
      return null;
    }
    seen.add(column);
    return column;
  });
  for (const column of KINDS[kind].columns) {
    if (!seen.has(column) && (column.required || partnerIn(column, seen))) {
      errors.push({ column: column.name, problem: "missing" });
    }
  }
  return { errors, columns };
}

/** Columns that are given together or not at all: a position is both of its halves. */
const PAIRS = new Map([
  ["lat", "long"],
  ["long", "lat"],
]);

/** @param {Column} column @param {Set<Column>} present */
const partnerIn = (column, present) => {
  const partner = PAIRS.get(column.name);
  return partner !== undefined && [...present].some((c) => c.name === partner);
};

/**
 * A data row read on its own, against the header's columns.
 * @param {(Column | null)[]} columns
 * @param {string[]} cells
 * @param {number} line
 * @param {boolean} [brokenQuotes]
 * @returns {ReadRow}
 */
export function readRow(columns, cells, line, brokenQuotes = false) {
  const codeAt = columns.findIndex((c) => c?.name === "code");
  const code = cellText(cells[codeAt] ?? "").trim();
  /** @type {ReadRow} */
  const row = { line, code, cells, values: {}, errors: [] };
  if (brokenQuotes) {
    row.errors.push({ column: "", message: "Tanda kutip dibuka tetapi tidak ditutup" });
    return row;
  }
  if (cells.length !== columns.length) {
    row.errors.push({
      column: "",
      message: `Baris ini berisi ${cells.length} kolom, kepala berisi ${columns.length}`,
    });
    return row;
  }
  columns.forEach((column, i) => {
    if (!column || column.readOnly) return;
    const read = column.read(cellText(cells[i]));
    if ("problem" in read) row.errors.push({ column: column.name, message: read.problem });
    else row.values[column.name] = read.value;
  });
  if (
    ("lat" in row.values || "long" in row.values) &&
    (row.values.lat === null) !== (row.values.long === null)
  ) {
    row.errors.push({ column: "lat", message: "Lintang dan bujur diisi keduanya atau dikosongkan keduanya" });
  }
  return row;
}

/**
 * The whole row to store: a new row takes each column the file leaves out at its initial value; a
 * stored row keeps it. A position left empty keeps the stored one (an import never wipes a position
 * a handset measured); a position that moves is marked as the import's.
 * @param {KindName} kind
 * @param {Values} values
 * @param {Values | undefined} stored
 * @returns {Values}
 */
export function nextRow(kind, values, stored) {
  /** @type {Values} */
  const next = {};
  for (const column of KINDS[kind].columns) {
    next[column.name] =
      column.name in values ? values[column.name] : stored ? stored[column.name] : column.initial;
  }
  if ("lat" in values) {
    if (values.lat === null && stored) {
      next.lat = stored.lat;
      next.long = stored.long;
      next.positionSource = stored.positionSource;
    } else if (values.lat !== null && (stored?.lat !== values.lat || stored?.long !== values.long)) {
      next.positionSource = "import";
    }
  }
  return next;
}

/** @param {Values} a @param {Values} b */
const sameRow = (a, b) => Object.keys(a).every((name) => a[name] === b[name]);

/**
 * Reads and judges a whole import file. Nothing is written; the rows judged create or update carry
 * the whole row to store.
 * @param {KindName} kind
 * @param {Uint8Array} bytes the file as sent
 * @param {Stored} stored
 * @returns {Promise<Judgement>}
 */
export async function judgeImport(kind, bytes, stored) {
  const text = decodeCsv(bytes);
  const delimiter = guessDelimiter(
    text,
    KINDS[kind].columns.map((c) => c.name),
  );
  /** @type {{ cells: string[] } | null} */
  let header = null;
  /** @type {(Column | null)[]} */
  let columns = [];
  /** @type {HeaderError[]} */
  let headerErrors = [];
  /** @type {ReadRow[]} */
  const read = [];
  await readCsv(text, delimiter, (cells, line, brokenQuotes) => {
    if (header === null) {
      header = { cells };
      ({ errors: headerErrors, columns } = checkHeader(kind, cells));
    } else if (headerErrors.length === 0) {
      read.push(readRow(columns, cells, line, brokenQuotes));
    }
  });
  /** @type {ImportReport} */
  const report = {
    delimiter,
    header: { errors: headerErrors },
    rows: [],
    totals: { create: 0, update: 0, unchanged: 0, error: 0 },
  };
  const headerCells = /** @type {{ cells: string[] } | null} */ (header)?.cells ?? null;
  if (headerCells === null) {
    report.header.errors = KINDS[kind].columns
      .filter((c) => c.required)
      .map((c) => ({ column: c.name, problem: /** @type {const} */ ("missing") }));
  }
  if (report.header.errors.length > 0) return { report, headerCells: headerCells ?? [], rows: [] };

  const codes = [...new Set(read.filter((r) => r.code !== "").map((r) => r.code))];
  const storedRows = await stored.rows(codes);
  const refers = /** @type {Column[]} */ (columns.filter((c) => c?.refers));
  /** @type {Map<string, boolean>} referenced codes already looked up, by kind and code */
  const known = new Map();
  /** @type {Map<string, number>} the line where each code was first given */
  const firstLine = new Map();
  /** @type {JudgedRow[]} */
  const rows = [];
  for (const [i, row] of read.entries()) {
    if (i > 0 && i % ROWS_PER_TURN === 0) await later();
    // the row read becomes the row judged: a long file is not held twice
    const judged = /** @type {JudgedRow} */ (Object.assign(row, { action: "error", next: null }));
    const before = firstLine.get(row.code);
    if (before !== undefined) {
      judged.errors.push({ column: "code", message: `Kode ini sudah ada di baris ${before}` });
    } else if (row.code !== "") {
      firstLine.set(row.code, row.line);
    }
    for (const column of refers) {
      const code = row.values[column.name];
      if (typeof code !== "string") continue;
      const key = `${column.refers}\u0000${code}`;
      let exists = known.get(key);
      if (exists === undefined) {
        exists = await stored.exists(/** @type {KindName} */ (column.refers), code);
        known.set(key, exists);
      }
      if (!exists) {
        const label = KIND_LABELS[/** @type {KindName} */ (column.refers)];
        judged.errors.push({ column: column.name, message: `${label} ${code} tidak ada` });
      }
    }
    if (judged.errors.length === 0) {
      const current = storedRows.get(row.code);
      judged.next = nextRow(kind, row.values, current);
      judged.action = !current ? "create" : sameRow(judged.next, current) ? "unchanged" : "update";
    }
    if (judged.action === "error") judged.next = null;
    report.totals[judged.action] += 1;
    if (judged.action !== "unchanged" && report.rows.length < MAX_REPORTED_ROWS) {
      report.rows.push({
        line: judged.line,
        action: judged.action,
        code: judged.code,
        errors: judged.errors,
      });
    }
    rows.push(judged);
  }
  return { report, headerCells: headerCells ?? [], rows };
}

/**
 * The rows with errors as they were written, each after an `error` cell naming what is wrong: a
 * file the person fixes and sends again as it is.
 * @param {Judgement} judgement
 * @returns {string[][]} the header first
 */
export function rowsWithErrors({ headerCells, rows }) {
  const errorAt = headerCells.findIndex((c) => c.trim().toLowerCase() === ERROR_COLUMN);
  // a file of rows with errors sent again gets its error cells anew, not a second column of them
  const withoutError = (/** @type {string[]} */ cells) =>
    errorAt === -1 ? cells : cells.filter((_, i) => i !== errorAt);
  return [
    [ERROR_COLUMN, ...withoutError(headerCells)],
    ...rows
      .filter((r) => r.action === "error")
      .map((r) => [
        r.errors.map((e) => (e.column ? `${e.column}: ${e.message}` : e.message)).join("; "),
        ...withoutError(r.cells),
      ]),
  ];
}

export { DELIMITERS };
