// @ts-check
// How PostgreSQL's answers' types arrive in JavaScript: as the JSON the app reads. Shared by the
// connections on the event loop and those of the write thread.
import pg from "pg";

const PARSERS = /** @type {Record<number, (text: string) => unknown>} */ ({
  20: Number, // bigint: ids and counts, far below 2^53
  1700: Number, // numeric: quantities and amounts
  1082: (text) => text, // date: yyyy-MM-dd as stored, with no time zone shift
  1184: (text) => new Date(text).toISOString(), // timestamptz
});

export const types = {
  /** @param {number} oid @param {any} format */
  getTypeParser: (oid, format) => PARSERS[oid] ?? pg.types.getTypeParser(oid, format),
};

/**
 * The settings of every connection an instance opens, on the event loop or the write thread:
 * dates read as ISO texts (yyyy-MM-dd, and times with their offset) whatever style the database
 * was set to for its other users, and each wait bounded.
 * @param {string | undefined} url
 * @param {{ lockMs: number, statementMs: number, connectMs: number }} waits
 */
export const connectionSettings = (url, waits) => ({
  connectionString: url,
  types,
  application_name: "zelt-service",
  options: "-c DateStyle=ISO",
  lock_timeout: waits.lockMs,
  statement_timeout: waits.statementMs,
  // a server that stops answering altogether: the client gives up a little after the server would
  query_timeout: waits.statementMs + 1000,
  connectionTimeoutMillis: waits.connectMs,
});
