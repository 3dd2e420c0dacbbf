// @ts-check
// The audit log: every console write, sign-in, failed sign-in, import and export, written in the
// transaction of what it records, so an entry exists exactly when its change does.

/**
 * @typedef {object} AuditEntry
 * @property {{ id: number | null, email: string } | null} actor who did it (null: nobody signed in)
 * @property {string} action `sign-in`, `user.create`, `outlets.import`, …
 * @property {string} [target] what it was done to (an e-mail, a code, an IMEI)
 * @property {unknown} [before] the row before (null or absent for a creation)
 * @property {unknown} [after] the row after (null or absent for a removal)
 * @property {string} [ip] where the request came from
 * @property {Date} [at] default: now
 */

/**
 * Writes one entry in the transaction `tx`.
 * @param {import('../store/runner.mjs').Queries} tx
 * @param {AuditEntry} entry
 */
export async function audit(tx, entry) {
  const json = (/** @type {unknown} */ v) => (v === undefined || v === null ? null : JSON.stringify(v));
  await tx.run(
    `INSERT INTO audit_log (at, user_id, email, action, target, before_json, after_json, ip)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.at ?? new Date(),
      entry.actor?.id ?? null,
      entry.actor?.email ?? "",
      entry.action,
      entry.target ?? "",
      json(entry.before),
      json(entry.after),
      entry.ip ?? "",
    ],
  );
}

/**
 * The actor and address of a signed-in request, to spread into an entry:
 * `audit(tx, { ...by(request), action: "user.update", target, before, after })`.
 * @param {import('fastify').FastifyRequest} request
 */
export function by(request) {
  const staff = request.staff;
  return { actor: staff && { id: staff.id, email: staff.email }, ip: request.ip };
}
