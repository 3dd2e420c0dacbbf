// @ts-check
// What a staff user may see: an admin everything, a supervisor what belongs to their branches.
// Every console query takes the scope and puts its condition into its own WHERE, so a row outside
// it is never read, whichever list, detail, filter or export asks. The condition reads the user's
// branches from the database (staff_branches), so a change of them holds from the next query on.

/**
 * @typedef {{ sql: string, params: unknown[] }} Condition a piece of a WHERE clause and its values
 * @typedef {object} Scope
 * @property {boolean} everything an admin's: no condition at all
 * @property {number} userId
 * @property {readonly string[]} branches the supervisor's branches (an admin's own, if any)
 * @property {(column: string) => Condition} branch rows whose branch code is in `column`
 * @property {(column: string) => Condition} merchandiser rows of the merchandiser whose code is in `column`
 *   (a merchandiser belongs to every branch assigned to them)
 * @property {(branchCode: string) => boolean} covers whether a branch is within the scope
 */

const ALL = Object.freeze({ sql: "1 = 1", params: [] });

/** Column names come from the code, never from a request; this keeps it so. */
const COLUMN = /^[a-z_][a-z0-9_]*(\.[a-z_][a-z0-9_]*)?$/;
/** @param {string} column */
const checked = (column) => {
  if (!COLUMN.test(column)) throw new Error(`not a column name: ${column}`);
  return column;
};

/**
 * @param {{ id: number, role: "admin" | "supervisor", branches: readonly string[] }} staff
 * @returns {Scope}
 */
export function scopeOf(staff) {
  const everything = staff.role === "admin";
  const branches = Object.freeze([...staff.branches]);
  return {
    everything,
    userId: staff.id,
    branches,
    branch: (column) =>
      everything
        ? ALL
        : {
            sql: `${checked(column)} IN (SELECT branch_code FROM staff_branches WHERE user_id = ?)`,
            params: [staff.id],
          },
    merchandiser: (column) =>
      everything
        ? ALL
        : {
            sql: `EXISTS (SELECT 1 FROM md_branches scope_md JOIN staff_branches scope_sb
                            ON scope_sb.branch_code = scope_md.branch_code
                          WHERE scope_md.md_code = ${checked(column)} AND scope_sb.user_id = ?)`,
            params: [staff.id],
          },
    covers: (branchCode) => everything || branches.includes(branchCode),
  };
}
