// @ts-check
// The console's lists: `?q=&page=0&pageSize=50&sort=field&dir=asc|desc` plus each list's own
// filters, answered `{ rows, total }`. `q` searches the list's code and name columns
// (case-insensitive, contains); the sort is one of the list's own columns, then its key, so pages
// never overlap. The scope and the filters are conditions of the same WHERE.
import { FieldFault, readBody, text } from "./input.mjs";

/** @typedef {import('./scope.mjs').Condition} Condition */

export const MAX_PAGE_SIZE = 200;
const DEFAULT_PAGE_SIZE = 50;

/**
 * Reads a list's query.
 * @template {Record<string, import('./input.mjs').Rule>} F
 * @param {unknown} query
 * @param {{ sortable: Record<string, string>, sort: string, dir?: "asc" | "desc", filters?: F }} list
 *   `sortable`: field → column; `sort` and `dir`: the order when the query names none
 */
export function readList(query, { sortable, sort, dir = "asc", filters }) {
  const fields = Object.keys(sortable);
  const given = readBody(query, {
    q: text({ max: 100, optional: true }),
    page: pageRule(0, 1_000_000, 0),
    pageSize: pageRule(1, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE),
    sort: choice(fields, sort),
    dir: choice(["asc", "desc"], dir),
    .../** @type {F} */ (filters ?? {}),
  });
  return {
    ...given,
    q: /** @type {string | undefined} */ (given.q) || undefined,
    /** the ORDER BY's first column, from the code's own table of columns */
    orderBy: `${sortable[/** @type {string} */ (given.sort)]} ${given.dir === "desc" ? "DESC" : "ASC"}`,
  };
}

/** A whole number of a query's text. @param {number} least @param {number} most @param {number} fallback */
function pageRule(least, most, fallback) {
  return (/** @type {unknown} */ raw) => {
    if (raw === undefined || raw === "") return fallback;
    const n = Number(raw);
    if (typeof raw !== "string" || !/^\d{1,9}$/.test(raw) || n < least || n > most) {
      throw new FieldFault(`Bilangan bulat ${least} sampai ${most}`);
    }
    return n;
  };
}

/** @param {string[]} choices @param {string} fallback */
function choice(choices, fallback) {
  return (/** @type {unknown} */ raw) => {
    if (raw === undefined || raw === "") return fallback;
    if (typeof raw !== "string" || !choices.includes(raw)) {
      throw new FieldFault(`Pilih salah satu: ${choices.join(", ")}`);
    }
    return raw;
  };
}

/**
 * The condition of `q` over some columns: each holds it, in any case.
 * @param {string | undefined} q
 * @param {readonly string[]} columns from the code
 * @returns {Condition | null}
 */
export function searchIn(q, columns) {
  if (!q) return null;
  const pattern = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return {
    sql: `(${columns.map((c) => `lower(${c}) LIKE ? ESCAPE '\\'`).join(" OR ")})`,
    params: columns.map(() => pattern),
  };
}

/**
 * Joins conditions with AND (none: every row).
 * @param {(Condition | null | undefined | false)[]} conditions
 * @returns {Condition}
 */
export function allOf(conditions) {
  const kept = /** @type {Condition[]} */ (conditions.filter(Boolean));
  if (kept.length === 0) return { sql: "1 = 1", params: [] };
  return { sql: kept.map((c) => `(${c.sql})`).join(" AND "), params: kept.flatMap((c) => c.params) };
}

/**
 * One page of a list and the count of all its rows.
 * @param {import('../store/runner.mjs').Queries} q
 * @param {{ select: string, from: string, where: Condition, orderBy: string, key: string,
 *   page: number, pageSize: number, countFrom?: string }} list `key`: the column that makes the
 *   order total; `countFrom`: fewer tables the count needs (the joins the rows need leave it as is)
 */
export async function pageOf(q, { select, from, where, orderBy, key, page, pageSize, countFrom = from }) {
  const [rows, count] = await Promise.all([
    q.all(`SELECT ${select} FROM ${from} WHERE ${where.sql} ORDER BY ${orderBy}, ${key} LIMIT ? OFFSET ?`, [
      ...where.params,
      pageSize,
      page * pageSize,
    ]),
    q.get(`SELECT COUNT(*) AS "n" FROM ${countFrom} WHERE ${where.sql}`, where.params),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}
