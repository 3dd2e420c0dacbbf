// @ts-check
// The codes this service gives what it stores, the same on every engine.

/** New outlets are numbered 'NOUT' + at least 5 digits, apart from the seeded codes. */
export const newOutletCode = (/** @type {number} */ n) => `NOUT${String(n).padStart(5, "0")}`;

/**
 * A visit's reference: 'ACT' + yyyyMMdd + the running number of the day (4 digits or more).
 * PostgreSQL writes the same form in SQL, inside the check-in's statement (postgres.mjs).
 */
export const visitRef = (/** @type {string} */ refDate, /** @type {number} */ seq) =>
  `ACT${refDate}${String(seq).padStart(4, "0")}`;
