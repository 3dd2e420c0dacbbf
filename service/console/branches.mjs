// @ts-check
// The branches an account or a merchandiser is given: each must exist.
import { invalid } from "./errors.mjs";

/**
 * Refuses branch codes that name no branch, and an empty list where one is needed.
 * @param {import('../store/runner.mjs').Queries} q
 * @param {string[]} branches
 * @param {{ atLeastOne: boolean }} rule
 */
export async function checkBranches(q, branches, { atLeastOne }) {
  if (atLeastOne && branches.length === 0) throw invalid({ branches: "Pilih paling sedikit satu cabang" });
  if (branches.length === 0) return;
  const known = new Set((await q.all("SELECT branch_code AS code FROM branches")).map((r) => r.code));
  const unknown = branches.filter((b) => !known.has(b));
  if (unknown.length > 0) throw invalid({ branches: `Cabang tidak dikenal: ${unknown.join(", ")}` });
}
