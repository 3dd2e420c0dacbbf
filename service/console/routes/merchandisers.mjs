// @ts-check
// Merchandisers and their handsets. Supervisors read those of their branches; admins change them.
// A merchandiser's keys end when they are disabled or get a new password, a handset's when it is
// moved or withdrawn: the statements are the store's own (queries.mjs), run here in the
// transaction that also writes the audit entry.
import { hashPasswordAsync } from "../../secrets.mjs";
import { newGeneration } from "../../store/handset-sql.mjs";
import { Q } from "../../store/queries.mjs";
import { audit, by } from "../audit.mjs";
import { checkBranches } from "../branches.mjs";
import { ConsoleError, invalid, notFound } from "../errors.mjs";
import { LIMITS, code, codes, flag, readBody, text } from "../input.mjs";
import { allOf, pageOf, readList, searchIn } from "../lists.mjs";
import { signedIn } from "../signed-in.mjs";
import { oneTimePassword } from "../users.mjs";

/** @typedef {import('../../store/runner.mjs').Queries} Queries */
/** @typedef {import('../scope.mjs').Scope} Scope */

const imeiRule = text({ max: LIMITS.handset });

/** @param {unknown} params @param {string} name */
const pathCode = (params, name) => {
  // The parameter is read by name because the routes use different ones, `mdCode` and `imei`; both
  // come under the same length bound.
  const raw = /** @type {Record<string, unknown>} */ (params)[name];
  // An empty or overlong value answers 404, like a code that is not stored, and never reaches a
  // query.
  if (typeof raw !== "string" || raw === "" || raw.length > LIMITS.handset) throw notFound();
  return raw;
};

/**
 * These columns need the table alias `m`, and merchandiserJson reads the rows by the quoted names,
 * so a name changed here must change there too. The handsets are counted in a subquery, not
 * through a join: a merchandiser with three handsets stays one row with the count 3, and one with
 * none still appears, with 0.
 */
const MD_COLUMNS = `m.md_code AS "mdCode", m.md_name AS "mdName", m.user_name AS "userName",
  m.apm_code AS "apmCode", m.area_code AS "areaCode", m.disabled_at AS "disabledAt",
  (SELECT COUNT(*) FROM devices d WHERE d.md_code = m.md_code) AS "handsets"`;

/**
 * The branches of some merchandisers, those within the scope only.
 * @param {Queries} q
 * @param {Scope} scope
 * @param {string[]} mdCodes
 */
async function branchesOf(q, scope, mdCodes) {
  /** @type {Map<string, string[]>} */
  const out = new Map(mdCodes.map((c) => [c, []]));
  // Without this, an empty page would build `IN ()`, which standard SQL does not accept.
  if (mdCodes.length === 0) return out;
  const inScope = scope.branch("b.branch_code");
  // The parameters follow the order of the placeholders: first one per code (three codes make `?,
  // ?, ?`), then those of the scope's condition.
  const rows = await q.all(
    `SELECT b.md_code AS "mdCode", b.branch_code AS "branch" FROM md_branches b
      WHERE b.md_code IN (${mdCodes.map(() => "?").join(", ")}) AND ${inScope.sql}
      ORDER BY b.branch_code`,
    [...mdCodes, ...inScope.params],
  );
  // The map was seeded with each code asked for, so a merchandiser without a branch in the scope
  // keeps an empty list. Rows arrive sorted by branch, and pushing them keeps that order within
  // each list.
  for (const r of rows) out.get(r.mdCode)?.push(r.branch);
  return out;
}

/**
 * The filter by branch: merchandisers of that branch, when it is within the scope (a filter by
 * another branch finds nothing, as if it had no merchandisers).
 * @param {Scope} scope
 * @param {string} branch
 * @param {string} mdColumn from the code
 * @returns {import('../scope.mjs').Condition}
 */
function inBranch(scope, branch, mdColumn) {
  // The scope is tested on the same `md_branches` row as the branch asked for. Testing it apart
  // would let a merchandiser through who has that branch outside the scope and some other branch
  // inside it. EXISTS also keeps a merchandiser to one row, so the page's total stays right.
  const inScope = scope.branch("f.branch_code");
  return {
    sql: `EXISTS (SELECT 1 FROM md_branches f WHERE f.md_code = ${mdColumn} AND f.branch_code = ? AND ${inScope.sql})`,
    params: [branch, ...inScope.params],
  };
}

/** @param {Record<string, any>} r @param {string[]} branches */
const merchandiserJson = (r, branches) => ({
  mdCode: r.mdCode,
  mdName: r.mdName,
  userName: r.userName,
  apmCode: r.apmCode,
  areaCode: r.areaCode,
  branches,
  disabled: r.disabledAt !== null && r.disabledAt !== undefined,
  handsets: Number(r.handsets),
});

/**
 * One merchandiser within the scope, or undefined.
 * @param {Queries} q
 * @param {Scope} scope
 * @param {string} mdCode
 */
export async function merchandiserIn(q, scope, mdCode) {
  // The scope is part of the WHERE, so a merchandiser outside it gives the same undefined as a
  // code that does not exist, and callers cannot tell the two apart.
  const inScope = scope.merchandiser("m.md_code");
  const row = await q.get(
    `SELECT ${MD_COLUMNS} FROM merchandisers m WHERE m.md_code = ? AND ${inScope.sql}`,
    [mdCode, ...inScope.params],
  );
  if (!row) return undefined;
  // The branches are narrowed to the scope as well: of a merchandiser with branches A, B and C, a
  // user whose scope holds only B sees B.
  return merchandiserJson(row, (await branchesOf(q, scope, [mdCode])).get(mdCode) ?? []);
}

/**
 * Any query using these columns must name the tables `d` and `m`; handsetJson reads the result by
 * these names.
 */
const HANDSET_COLUMNS = `d.imei, d.md_code AS "mdCode", m.md_name AS "mdName",
  d.registered_at AS "registeredAt", d.last_seen_at AS "lastSeenAt"`;

/** @param {Record<string, any>} r */
const handsetJson = (r) => ({
  imei: r.imei,
  mdCode: r.mdCode,
  mdName: r.mdName,
  registeredAt: r.registeredAt,
  lastSeenAt: r.lastSeenAt ?? null,
});

/**
 * @param {Queries} q
 * @param {string} imei
 */
const handsetRow = async (q, imei) => {
  // The inner join gives a handset its merchandiser's name; a device row whose code matches no
  // merchandiser reads as not found.
  const row = await q.get(
    `SELECT ${HANDSET_COLUMNS} FROM devices d JOIN merchandisers m ON m.md_code = d.md_code WHERE d.imei = ?`,
    [imei],
  );
  // A missing row is passed on as it is, so callers can test the result before using it.
  return row && handsetJson(row);
};

/**
 * @param {Queries} tx
 * @param {string} mdCode
 * @param {string[]} branches
 */
async function setBranches(tx, mdCode, branches) {
  // The whole set is replaced: with A and B stored and B and C given, A goes, B is written again
  // and C is added. Run it inside a transaction, or a failure between the statements leaves the
  // merchandiser with some branches missing.
  await tx.run("DELETE FROM md_branches WHERE md_code = ?", [mdCode]);
  for (const b of branches)
    await tx.run("INSERT INTO md_branches (md_code, branch_code) VALUES (?, ?)", [mdCode, b]);
}

/** @param {import('fastify').FastifyInstance} app */
export default async function merchandiserRoutes(app) {
  const db = app.store.runner;

  app.get("/merchandisers", { config: { access: "staff" } }, async (request) => {
    const { scope } = signedIn(request);
    const list = readList(request.query, {
      sortable: { mdCode: "m.md_code", mdName: "m.md_name", userName: "m.user_name" },
      sort: "mdCode",
      filters: { branch: code({ optional: true }) },
    });
    const where = allOf([
      scope.merchandiser("m.md_code"),
      searchIn(list.q, ["m.md_code", "m.md_name", "m.user_name"]),
      list.branch && inBranch(scope, list.branch, "m.md_code"),
    ]);
    // The spread brings the page, its size and the order. It comes last, so a filter named
    // `select`, `from`, `where` or `key` would replace the member above it.
    const page = await pageOf(db, {
      select: MD_COLUMNS,
      from: "merchandisers m",
      where,
      key: "m.md_code",
      ...list,
    });
    // One query fetches the branches for the whole page, instead of one query per merchandiser.
    const branches = await branchesOf(
      db,
      scope,
      page.rows.map((r) => r.mdCode),
    );
    return {
      rows: page.rows.map((r) => merchandiserJson(r, branches.get(r.mdCode) ?? [])),
      total: page.total,
    };
  });

  app.get("/merchandisers/:mdCode", { config: { access: "staff" } }, async (request) => {
    const { scope } = signedIn(request);
    const merchandiser = await merchandiserIn(db, scope, pathCode(request.params, "mdCode"));
    if (!merchandiser) throw notFound();
    return { merchandiser };
  });

  app.post("/merchandisers", async (request, reply) => {
    const { scope } = signedIn(request);
    const given = readBody(request.body, {
      mdCode: code(),
      mdName: text({ max: LIMITS.name }),
      userName: text({ max: LIMITS.email }),
      apmCode: code({ optional: true }),
      areaCode: code({ optional: true }),
      branches: codes(),
    });
    // The branches are checked before the password is made, so a bad request does not cost a hash.
    await checkBranches(db, given.branches, { atLeastOne: true });
    const password = oneTimePassword();
    // Hashing is slow by design, so it is done before the transaction opens rather than while it
    // is held.
    const hash = await hashPasswordAsync(password);
    const merchandiser = await db.transaction(async (tx) => {
      // Both questions are asked in one row, each answering 1 or null, so a request that clashes
      // on both hears of both at once. User names are compared without regard to case: "Budi"
      // clashes with a stored "budi".
      const taken = await tx.get(
        `SELECT (SELECT 1 FROM merchandisers WHERE md_code = ?) AS "code",
                (SELECT 1 FROM merchandisers WHERE lower(user_name) = lower(?)) AS "userName"`,
        [given.mdCode, given.userName],
      );
      /** @type {Record<string, string>} */
      const fields = {};
      if (taken?.code) fields.mdCode = "Kode sudah dipakai";
      if (taken?.userName) fields.userName = "Nama pengguna sudah dipakai";
      if (Object.keys(fields).length > 0) throw new ConsoleError("conflict", "Data sudah ada", { fields });
      await tx.run(
        `INSERT INTO merchandisers (md_code, md_name, md_image, apm_code, area_code, user_name, password_hash)
         VALUES (?, ?, '', ?, ?, ?, ?)`,
        [given.mdCode, given.mdName, given.apmCode ?? "", given.areaCode ?? "", given.userName, hash],
      );
      // The branches must be stored before the merchandiser is read back, or the answer and the
      // audit entry would lack them.
      await setBranches(tx, given.mdCode, given.branches);
      const created = await merchandiserIn(tx, scope, given.mdCode);
      await audit(tx, {
        ...by(request),
        action: "merchandiser.create",
        target: given.mdCode,
        after: created,
      });
      return created;
    });
    // The password is given in clear in this answer alone: the table receives its hash, and the
    // audit entry holds the merchandiser as read back, which has no password member.
    return reply.code(201).send({ merchandiser, password });
  });

  app.patch("/merchandisers/:mdCode", async (request) => {
    const { scope } = signedIn(request);
    const mdCode = pathCode(request.params, "mdCode");
    // The code and the user name have no rule here, and the update below leaves both columns
    // alone.
    const given = readBody(request.body, {
      mdName: text({ max: LIMITS.name, optional: true }),
      apmCode: code({ optional: true }),
      areaCode: code({ optional: true }),
      branches: codes({ optional: true }),
      disabled: flag({ optional: true }),
    });
    // An absent list skips the check and keeps the stored branches; an empty one is still checked,
    // and at least one branch is asked for.
    if (given.branches) await checkBranches(db, given.branches, { atLeastOne: true });
    return db.transaction(async (tx) => {
      // This one read serves as the scope check, as the source of values the body leaves out, and
      // as the audit entry's earlier state.
      const before = await merchandiserIn(tx, scope, mdCode);
      if (!before) throw notFound();
      // Members not given are written back with their stored values: a body with only `mdName`
      // changes the name and leaves both codes as they were.
      await tx.run("UPDATE merchandisers SET md_name = ?, apm_code = ?, area_code = ? WHERE md_code = ?", [
        given.mdName ?? before.mdName,
        given.apmCode ?? before.apmCode,
        given.areaCode ?? before.areaCode,
        mdCode,
      ]);
      if (given.branches) await setBranches(tx, mdCode, given.branches);
      // Sending the present state again changes nothing: disabling a merchandiser who is already
      // disabled keeps the first date and the generation.
      if (given.disabled !== undefined && given.disabled !== before.disabled) {
        // a new generation: every key made before ends, also when enabled again
        await tx.run(Q.setDisabled, [given.disabled ? new Date() : null, newGeneration(), mdCode]);
      }
      const after = await merchandiserIn(tx, scope, mdCode);
      await audit(tx, { ...by(request), action: "merchandiser.update", target: mdCode, before, after });
      return { merchandiser: after };
    });
  });

  app.post("/merchandisers/:mdCode/reset-password", async (request) => {
    const { scope } = signedIn(request);
    const mdCode = pathCode(request.params, "mdCode");
    const password = oneTimePassword();
    const hash = await hashPasswordAsync(password);
    await db.transaction(async (tx) => {
      // The check shares the transaction with the change, so a merchandiser outside the scope gets
      // neither a new password nor an audit entry.
      if (!(await merchandiserIn(tx, scope, mdCode))) throw notFound();
      // The new generation is passed along with the hash, so keys made under the former password
      // end as the new one takes effect.
      await tx.run(Q.setPassword, [hash, newGeneration(), mdCode]);
      // The entry records that a reset took place, with neither the password nor its hash.
      await audit(tx, { ...by(request), action: "merchandiser.password-reset", target: mdCode });
    });
    return { password };
  });

  app.get("/handsets", { config: { access: "staff" } }, async (request) => {
    const { scope } = signedIn(request);
    const list = readList(request.query, {
      sortable: {
        imei: "d.imei",
        mdCode: "d.md_code",
        mdName: "m.md_name",
        registeredAt: "d.registered_at",
        lastSeenAt: "d.last_seen_at",
      },
      sort: "imei",
      filters: { branch: code({ optional: true }), mdCode: code({ optional: true }) },
    });
    // The conditions add up, so an `mdCode` outside the scope finds nothing instead of widening
    // what the user sees.
    const where = allOf([
      scope.merchandiser("d.md_code"),
      searchIn(list.q, ["d.imei", "d.md_code", "m.md_name"]),
      list.mdCode && { sql: "d.md_code = ?", params: [list.mdCode] },
      list.branch && inBranch(scope, list.branch, "d.md_code"),
    ]);
    const page = await pageOf(db, {
      select: HANDSET_COLUMNS,
      from: "devices d JOIN merchandisers m ON m.md_code = d.md_code",
      where,
      key: "d.imei",
      ...list,
    });
    return { rows: page.rows.map(handsetJson), total: page.total };
  });

  app.get("/handsets/unregistered", async (request) => {
    const list = readList(request.query, { sortable: { lastSeenAt: "s.last_seen_at" }, sort: "lastSeenAt" });
    // The store does the search and the paging itself, and the order is its own.
    return app.store.unregisteredDevices({ q: list.q, page: list.page, pageSize: list.pageSize });
  });

  app.post("/handsets", async (request, reply) => {
    const { scope } = signedIn(request);
    const given = readBody(request.body, { imei: (raw) => imeiRule(raw), mdCode: code() });
    const handset = await db.transaction(async (tx) => {
      // The code comes from the body here, so an unknown one is a fault on that field, not a 404.
      if (!(await merchandiserIn(tx, scope, given.mdCode)))
        throw invalid({ mdCode: "Merchandiser tidak dikenal" });
      // nothing added: the handset is registered already (or was, a moment ago, elsewhere)
      const { changes } = await tx.run(Q.addDevice, [given.imei, given.mdCode, new Date(), newGeneration()]);
      if (changes === 0) throw new ConsoleError("conflict", "Handset sudah terdaftar");
      // Reading the handset back adds the merchandiser's name, which the body does not carry.
      const added = await handsetRow(tx, given.imei);
      await audit(tx, { ...by(request), action: "handset.approve", target: given.imei, after: added });
      return added;
    });
    return reply.code(201).send({ handset });
  });

  app.patch("/handsets/:imei", async (request) => {
    const { scope } = signedIn(request);
    const imei = pathCode(request.params, "imei");
    const given = readBody(request.body, { mdCode: code() });
    return db.transaction(async (tx) => {
      const before = await handsetRow(tx, imei);
      // An unknown handset in the path is a 404 and is tested first; an unknown merchandiser in
      // the body is a fault on its field.
      if (!before) throw notFound();
      if (!(await merchandiserIn(tx, scope, given.mdCode)))
        throw invalid({ mdCode: "Merchandiser tidak dikenal" });
      // Moving a handset to the merchandiser who already has it keeps its keys. The audit entry is
      // written either way, then with equal states before and after.
      if (before.mdCode !== given.mdCode) {
        // a new generation: the keys made on this handset end
        await tx.run(Q.moveDevice, [given.mdCode, new Date(), newGeneration(), imei]);
      }
      const after = await handsetRow(tx, imei);
      await audit(tx, { ...by(request), action: "handset.move", target: imei, before, after });
      return { handset: after };
    });
  });

  app.delete("/handsets/:imei", async (request, reply) => {
    const imei = pathCode(request.params, "imei");
    await db.transaction(async (tx) => {
      // The handset is read before it is withdrawn, so that the audit entry can keep whose it was.
      const before = await handsetRow(tx, imei);
      if (!before) throw notFound();
      await tx.run(Q.withdrawDevice, [imei]);
      await audit(tx, { ...by(request), action: "handset.withdraw", target: imei, before });
    });
    return reply.code(204).send();
  });
}
