// @ts-check
// Staff accounts (admins only): list, add with a one-time password, edit, disable, reset the
// password. A user disabled has every session ended at once; there is always an active admin left.
import { hashPasswordAsync } from "../../secrets.mjs";
import { audit, by } from "../audit.mjs";
import { checkBranches } from "../branches.mjs";
import { ConsoleError, notFound } from "../errors.mjs";
import { codes, email, flag, oneOf, readBody, text } from "../input.mjs";
import { allOf, pageOf, readList, searchIn } from "../lists.mjs";
import { insertUser, oneTimePassword, setBranches, setPassword, userById, userJson } from "../users.mjs";
import { LIMITS } from "../input.mjs";

/**
 * Accepted by the list filter, the add and the edit alike. The two differ in their branches: a
 * supervisor is checked for at least one, an admin is not.
 */
const ROLES = /** @type {const} */ (["admin", "supervisor"]);

/** @param {unknown} raw */
const userId = (raw) => {
  // An id that is not 1 to 15 digits, such as "-1" or "12a", is answered as not found, as an
  // unknown user is. The cap of 15 digits keeps Number exact, since 999999999999999 is below 2^53.
  if (typeof raw !== "string" || !/^\d{1,15}$/.test(raw)) throw notFound();
  return Number(raw);
};

/** @param {import('fastify').FastifyInstance} app */
export default async function userRoutes(app) {
  const db = app.store.runner;
  const sessions = app.consoleSessions;

  app.get("/users", async (request) => {
    const list = readList(request.query, {
      sortable: { email: "u.email", name: "u.name", role: "u.role", lastSignInAt: "u.last_sign_in_at" },
      sort: "email",
      filters: { role: oneOf(ROLES, { optional: true }) },
    });
    const where = allOf([
      searchIn(list.q, ["u.email", "u.name"]),
      list.role && { sql: "u.role = ?", params: [list.role] },
    ]);
    const page = await pageOf(db, {
      select: `u.user_id AS "id", u.email, u.name, u.role, u.disabled,
               u.must_change_password AS "mustChangePassword", u.last_sign_in_at AS "lastSignInAt"`,
      from: "staff_users u",
      where,
      orderBy: list.orderBy,
      key: "u.user_id",
      page: list.page,
      pageSize: list.pageSize,
    });
    // Ids are made numbers here and at both lookups below, because a Map treats 7 and "7" as
    // different keys and a mismatch would silently leave a user without branches.
    const ids = page.rows.map((r) => Number(r.id));
    /** @type {Map<number, string[]>} */
    const branches = new Map(ids.map((id) => [id, []]));
    // An empty page skips the query, whose list would otherwise be IN (), which many SQL databases
    // reject.
    if (ids.length > 0) {
      // One query serves the whole page, and its order by code is the order each user's branches
      // are listed in.
      const rows = await db.all(
        `SELECT user_id AS "id", branch_code AS "code" FROM staff_branches
          WHERE user_id IN (${ids.map(() => "?").join(", ")}) ORDER BY branch_code`,
        ids,
      );
      for (const r of rows) branches.get(Number(r.id))?.push(r.code);
    }
    return { rows: page.rows.map((r) => userJson(r, branches.get(Number(r.id)) ?? [])), total: page.total };
  });

  app.post("/users", async (request, reply) => {
    const given = readBody(request.body, {
      email: email(),
      name: text({ max: LIMITS.name }),
      role: oneOf(ROLES),
      branches: codes({ optional: true }),
    });
    const branches = given.branches ?? [];
    await checkBranches(db, branches, { atLeastOne: given.role === "supervisor" });
    const password = oneTimePassword();
    // Hashed before the transaction opens, so the slow work does not hold it open. Only the hash
    // is passed on to be stored; the password itself goes back in the 201 answer.
    const hash = await hashPasswordAsync(password);
    const user = await db.transaction(async (tx) => {
      const taken = await tx.get("SELECT 1 AS one FROM staff_users WHERE email = ?", [given.email]);
      if (taken)
        throw new ConsoleError("conflict", "Email sudah dipakai", {
          fields: { email: "Email sudah dipakai" },
        });
      const id = await insertUser(tx, { ...given, branches, hash, at: new Date() });
      // Read back within the transaction, so the audit entry and the answer show the user as
      // stored, not as sent.
      const created = await userById(tx, id);
      await audit(tx, { ...by(request), action: "user.create", target: given.email, after: created });
      return created;
    });
    return reply.code(201).send({ user, password });
  });

  app.patch("/users/:id", async (request) => {
    const id = userId(/** @type {{ id?: string }} */ (request.params).id);
    const given = readBody(request.body, {
      name: text({ max: LIMITS.name, optional: true }),
      role: oneOf(ROLES, { optional: true }),
      branches: codes({ optional: true }),
      disabled: flag({ optional: true }),
    });
    return db.transaction(async (tx) => {
      const before = await userById(tx, id);
      if (!before) throw notFound();
      // Fields left out keep their stored value, and the checks run on the merged result: making
      // an admin with no branches a supervisor without sending any is checked as a supervisor with
      // none.
      const role = given.role ?? before.role;
      const branches = given.branches ?? before.branches;
      await checkBranches(tx, branches, { atLeastOne: role === "supervisor" });
      const disabled = given.disabled ?? before.disabled;
      // Counts the other active admins only when this edit would demote or disable one who is
      // active now. With a single active admin the count is 0 and the edit is refused before
      // anything is written.
      if (before.role === "admin" && !before.disabled && (role !== "admin" || disabled)) {
        const others = await tx.get(
          "SELECT COUNT(*) AS n FROM staff_users WHERE role = 'admin' AND NOT disabled AND user_id <> ?",
          [id],
        );
        if (Number(others?.n) === 0)
          throw new ConsoleError("conflict", "Harus ada paling sedikit satu admin aktif");
      }
      await tx.run("UPDATE staff_users SET name = ?, role = ?, disabled = ? WHERE user_id = ?", [
        given.name ?? before.name,
        role,
        disabled,
        id,
      ]);
      // Branches left out stay untouched, while an empty list is truthy and still replaces them.
      if (given.branches) await setBranches(tx, id, branches);
      // Tests the merged value, so any edit of a user who stays disabled ends their sessions
      // again.
      if (disabled) await sessions.endAll(tx, id);
      const after = await userById(tx, id);
      await audit(tx, { ...by(request), action: "user.update", target: before.email, before, after });
      return { user: after };
    });
  });

  app.post("/users/:id/reset-password", async (request) => {
    const id = userId(/** @type {{ id?: string }} */ (request.params).id);
    const password = oneTimePassword();
    const hash = await hashPasswordAsync(password);
    await db.transaction(async (tx) => {
      const user = await userById(tx, id);
      if (!user) throw notFound();
      await setPassword(tx, id, hash, true);
      // whoever knew the old password is signed out with it
      await sessions.endAll(tx, id);
      // Recorded without before or after, so neither the password nor its hash is handed to the
      // audit.
      await audit(tx, { ...by(request), action: "password.reset", target: user.email });
    });
    return { password };
  });
}
