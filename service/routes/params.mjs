// @ts-check
// Small helpers shared by the route modules.

/**
 * Every answer carries `data`, a list of objects; one row or none.
 * @param {unknown} row
 */
export function one(row) {
  return { data: row == null ? [] : [row] };
}
