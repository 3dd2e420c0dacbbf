// @ts-check
// Where each kind of master data is kept, and the queries the back office runs on it: a list page
// with search, filters and sort, every row of a list in code order (for an export), the stored
// rows with some codes (for an import's judgement), and the writes of a whole row. Every text is
// written once for both engines; names of tables and columns come from the table below, never from
// a request, and values are always bound.
import { setImmediate as turn } from "node:timers/promises";
import { KINDS } from "../../shared/master-data.mjs";
import { code } from "./input.mjs";
import { allOf, pageOf, searchIn } from "./lists.mjs";

/**
 * @typedef {import('../../shared/master-data.mjs').KindName} KindName
 * @typedef {import('../store/runner.mjs').Queries} Queries
 * @typedef {import('./scope.mjs').Scope} Scope
 * @typedef {Record<string, unknown>} Values
 *
 * @typedef {object} Place
 * @property {string} table
 * @property {Record<string, string>} columns each member's column, by the member's name (the
 *   first is the code)
 * @property {string} [branch] the member holding the branch a row belongs to: the scope applies
 * @property {string[]} filters members a list may be filtered by (equal to a code)
 * @property {string} [lookups] a lookup list of the handset that changes with this kind
 */

/** @type {Record<KindName, Place>} */
export const PLACES = {
  branches: {
    table: "branches",
    columns: { code: "branch_code", name: "branch_desc", timeZone: "time_zone" },
    branch: "code",
    filters: [],
  },
  "outlet-groups": {
    table: "outlet_groups",
    columns: { code: "group_code", name: "group_desc", radiusM: "radius_m" },
    filters: [],
  },
  brands: {
    table: "brands",
    columns: { code: "brand_code", name: "brand_desc" },
    filters: [],
  },
  products: {
    table: "products",
    columns: { code: "prod_code", name: "prod_name", brand: "brand_code" },
    filters: ["brand"],
  },
  outlets: {
    table: "outlets",
    columns: {
      code: "outlet_code",
      name: "outlet_name",
      address: "outlet_address",
      branch: "branch_code",
      group: "group_code",
      city: "city",
      area: "area_code",
      lat: "lat",
      long: "long",
      positionSource: "position_source",
    },
    branch: "branch",
    filters: ["branch", "group"],
  },
};

/** The members of a kind's rows, in the order of its columns. @param {KindName} kind */
export const membersOf = (kind) => KINDS[kind].columns.map((c) => c.name);

/** @param {KindName} kind */
const selectList = (kind) =>
  Object.entries(PLACES[kind].columns)
    .map(([member, column]) => `t.${column} AS "${member}"`)
    .join(", ");

/**
 * The WHERE of a list: the scope, the filters, the search.
 * @param {KindName} kind
 * @param {Scope} scope
 * @param {{ q?: string, filters?: Record<string, unknown> }} query
 * @returns {import('./scope.mjs').Condition}
 */
function where(kind, scope, { q, filters = {} }) {
  const place = PLACES[kind];
  return allOf([
    place.branch !== undefined && scope.branch(`t.${place.columns[place.branch]}`),
    ...place.filters.map(
      (member) =>
        typeof filters[member] === "string" && {
          sql: `t.${place.columns[member]} = ?`,
          params: [filters[member]],
        },
    ),
    searchIn(q, [`t.${place.columns.code}`, `t.${place.columns.name}`]),
  ]);
}

/**
 * What a list's query may hold: sorted by any member it shows, filtered by a code.
 * @param {KindName} kind
 */
export function listOf(kind) {
  const place = PLACES[kind];
  return {
    sortable: Object.fromEntries(
      Object.entries(place.columns)
        .filter(([member]) => member !== "positionSource")
        .map(([member, column]) => [member, `t.${column}`]),
    ),
    sort: "code",
    filters: Object.fromEntries(place.filters.map((member) => [member, code({ optional: true })])),
  };
}

/**
 * One page of a list and how many rows the list holds.
 * @param {Queries} db
 * @param {KindName} kind
 * @param {Scope} scope
 * @param {ReturnType<typeof import("./lists.mjs").readList>} query
 * @returns {Promise<{ rows: Values[], total: number }>}
 */
export function listPage(db, kind, scope, query) {
  const place = PLACES[kind];
  return pageOf(db, {
    select: selectList(kind),
    from: `${place.table} t`,
    where: where(kind, scope, { q: query.q, filters: query }),
    orderBy: query.orderBy,
    key: `t.${place.columns.code}`,
    page: query.page,
    pageSize: query.pageSize,
  });
}

/** Rows read at a time for an export. */
const EXPORT_BATCH = 2000;

/**
 * Every row of a list, in code order, a batch at a time: an export never holds the whole list.
 * @param {Queries} db
 * @param {KindName} kind
 * @param {Scope} scope
 * @param {{ q?: string, filters?: Record<string, unknown> }} query
 * @returns {AsyncGenerator<Values[]>}
 */
export async function* allRows(db, kind, scope, query) {
  const place = PLACES[kind];
  const cond = where(kind, scope, query);
  const key = `t.${place.columns.code}`;
  let after = "";
  for (;;) {
    const rows = await db.all(
      `SELECT ${selectList(kind)} FROM ${place.table} t
        WHERE ${cond.sql} AND ${key} > ? ORDER BY ${key} LIMIT ?`,
      [...cond.params, after, EXPORT_BATCH],
    );
    if (rows.length > 0) yield rows;
    if (rows.length < EXPORT_BATCH) return;
    after = String(rows[rows.length - 1].code);
  }
}

/** Codes asked for at once: well under either engine's limit of bound values. */
const CODES_PER_QUERY = 500;

/**
 * The stored rows with these codes, by code (in the scope: an admin's is everything).
 * @param {Queries} db
 * @param {KindName} kind
 * @param {readonly string[]} codes
 * @returns {Promise<Map<string, Values>>}
 */
export async function rowsByCode(db, kind, codes) {
  const place = PLACES[kind];
  /** @type {Map<string, Values>} */
  const found = new Map();
  for (let i = 0; i < codes.length; i += CODES_PER_QUERY) {
    // SQLite answers at once: without a turn between them, a long file's queries would hold up
    // every other request until the last
    if (i > 0) await turn();
    const some = codes.slice(i, i + CODES_PER_QUERY);
    const rows = await db.all(
      `SELECT ${selectList(kind)} FROM ${place.table} t
        WHERE t.${place.columns.code} IN (${some.map(() => "?").join(", ")})`,
      some,
    );
    for (const row of rows) found.set(String(row.code), row);
  }
  return found;
}

/**
 * One stored row, if it is within the scope.
 * @param {Queries} db
 * @param {KindName} kind
 * @param {Scope} scope
 * @param {string} code
 * @returns {Promise<Values | undefined>}
 */
export async function rowByCode(db, kind, scope, code) {
  const place = PLACES[kind];
  const cond = where(kind, scope, {});
  return db.get(
    `SELECT ${selectList(kind)} FROM ${place.table} t WHERE ${cond.sql} AND t.${place.columns.code} = ?`,
    [...cond.params, code],
  );
}

/**
 * Whether a row of `kind` with this code is stored.
 * @param {Queries} db
 * @param {KindName} kind
 * @param {string} code
 */
export async function exists(db, kind, code) {
  const place = PLACES[kind];
  return (
    (await db.get(`SELECT 1 AS "one" FROM ${place.table} WHERE ${place.columns.code} = ?`, [code])) !==
    undefined
  );
}

/** Rows written by one statement. */
const ROWS_PER_WRITE = 500;

/**
 * Writes whole rows, new or stored (by code), a few hundred to a statement.
 * @param {Queries} tx inside a transaction
 * @param {KindName} kind
 * @param {readonly Values[]} rows every member of the kind
 * @param {() => Promise<unknown>} [between] run between two statements (to let other work go on)
 */
export async function writeRows(tx, kind, rows, between) {
  const place = PLACES[kind];
  const kept = Object.entries(place.columns);
  const members = kept.map(([member]) => member);
  const columns = kept.map(([, column]) => column);
  const one = `(${columns.map(() => "?").join(", ")})`;
  const set = columns
    .slice(1)
    .map((c) => `${c} = excluded.${c}`)
    .join(", ");
  for (let i = 0; i < rows.length; i += ROWS_PER_WRITE) {
    if (i > 0) await between?.();
    const some = rows.slice(i, i + ROWS_PER_WRITE);
    await tx.run(
      `INSERT INTO ${place.table} (${columns.join(", ")}) VALUES ${some.map(() => one).join(", ")}
       ON CONFLICT (${columns[0]}) DO UPDATE SET ${set}`,
      some.flatMap((row) => members.map((m) => row[m] ?? null)),
    );
  }
}
