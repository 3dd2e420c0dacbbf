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
