// @ts-check
// One text per query for both engines. A query is written once, in the SQL both engines read:
// `?` for each value, in order, and column aliases in double quotes where their case matters
// ("mdCode"), since PostgreSQL folds unquoted names to lower case and SQLite keeps them as written.
// Each engine takes that text as it stands (SQLite) or numbered (PostgreSQL: $1, $2, …).
// What truly differs between the engines (visit numbering, change notifications, photo storage,
// the write queue) stays in the engine's own module.

/**
 * The PostgreSQL form of a query text: each `?` outside quotes becomes $1, $2, … in order.
 * Quoted names ("…") and string literals ('…') are left alone, so a `?` inside them is kept.
 * @param {string} text
 * @returns {string}
 */
export function numbered(text) {
  let n = 0;
  let out = "";
  /** @type {string | null} the quote character we are inside, if any */
  let quote = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === "?") {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

/** @typedef {import('./queries.mjs').Query} Query */

/** @type {Map<string, string>} */
const postgresTexts = new Map();

/**
 * A query as PostgreSQL runs it: numbered, with the row lock it names.
 * @param {Query | string} query
 */
export function postgresText(query) {
  const text = typeof query === "string" ? query : query.text;
  const lock = typeof query === "string" || !query.lock ? "" : ` FOR ${query.lock}`;
  const key = text + lock;
  let pg = postgresTexts.get(key);
  if (pg === undefined) {
    pg = numbered(text) + lock;
    postgresTexts.set(key, pg);
  }
  return pg;
}
