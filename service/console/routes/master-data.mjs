// @ts-check
// The master data's lists, edits, templates, exports and imports, one set of routes per kind.
// Reads are the staff's (a supervisor's outlets and branches are those of their branches); writes
// and imports are the admins'. An import is judged whole before anything is written: a dry run
// answers the judgement, a commit writes every row in one transaction or, when any row has an
// error, nothing.
import { nextRow } from "../../../shared/import-judge.mjs";
import { KINDS } from "../../../shared/master-data.mjs";
import { audit, by } from "../audit.mjs";
import { sendCsv } from "../csv-answer.mjs";
import { importRunner } from "../import-commit.mjs";
import { ConsoleError, invalid, notFound } from "../errors.mjs";
import { readList } from "../lists.mjs";
import {
  PLACES,
  allRows,
  exists,
  listOf,
  listPage,
  membersOf,
  rowByCode,
  writeRows,
} from "../master-data.mjs";

/** The largest import file accepted (a file of 50,000 outlets is about 4 MB). */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

/**
 * @typedef {import('../../../shared/master-data.mjs').KindName} KindName
 * @typedef {import('../../store/runner.mjs').Queries} Queries
 * @typedef {Record<string, unknown>} Values
 */

/** @param {import('fastify').FastifyRequest} request */
const scopeOf = (request) => /** @type {import('../scope.mjs').Scope} */ (request.scope);

/**
 * A row's members from a JSON body, read by the kind's rules, each fault named. Members the body
 * leaves out are absent from the answer.
 * @param {KindName} kind
 * @param {unknown} body
 * @param {{ creating: boolean }} options
 * @returns {Values}
 */
function readMembers(kind, body, { creating }) {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw invalid({});
  const given = /** @type {Record<string, unknown>} */ (body);
  const columns = new Map(KINDS[kind].columns.map((c) => [c.name, c]));
  /** @type {Record<string, string>} */
  const faults = {};
  /** @type {Values} */
  const values = {};
  for (const [name, raw] of Object.entries(given)) {
    const column = columns.get(name);
    if (!column) faults[name] = "Tidak dikenal";
    else if (column.readOnly) faults[name] = "Diisi oleh sistem";
    else if (name === "code" && !creating) faults[name] = "Kode tidak dapat diubah";
    else if (raw !== null && typeof raw !== "string" && typeof raw !== "number")
      faults[name] = "Harus berupa teks";
    else {
      const read = column.read(raw === null ? "" : String(raw));
      if ("problem" in read) faults[name] = read.problem;
      else values[name] = read.value;
    }
  }
  if (creating) {
    for (const column of KINDS[kind].columns) {
      if (column.required && !(column.name in given)) faults[column.name] = "Tidak boleh kosong";
    }
  }
  if (
    ("lat" in values || "long" in values) &&
    ((values.lat ?? null) === null) !== ((values.long ?? null) === null)
  ) {
    faults.lat = "Lintang dan bujur diisi keduanya atau dikosongkan keduanya";
  }
  if (Object.keys(faults).length > 0) throw invalid(faults);
  return values;
}

/**
 * The row an edit stores: a position given here is the console's; one emptied here is gone.
 * @param {KindName} kind
 * @param {Values} values
 * @param {Values | undefined} stored
 */
function editedRow(kind, values, stored) {
  const next = nextRow(kind, values, stored);
  if ("lat" in values) {
    if (values.lat === null) Object.assign(next, { lat: null, long: null, positionSource: null });
    else if (next.positionSource === "import") next.positionSource = "console";
  }
  return next;
}

/**
 * Referenced codes of a row that are not stored, as faults by member.
 * @param {Queries} db
 * @param {KindName} kind
 * @param {Values} values
 */
async function missingReferences(db, kind, values) {
  /** @type {Record<string, string>} */
  const faults = {};
  for (const column of KINDS[kind].columns) {
    const code = values[column.name];
    if (!column.refers || typeof code !== "string") continue;
    const other = /** @type {KindName} */ (column.refers);
    if (!(await exists(db, other, code))) faults[column.name] = `${KINDS[other].label} ${code} tidak ada`;
  }
  if (Object.keys(faults).length > 0) throw invalid(faults);
}

/** @param {unknown} body */
const fileOf = (body) => {
  if (body === undefined || body === null || (Buffer.isBuffer(body) && body.length === 0)) {
    throw new ConsoleError("invalid", "Berkas kosong");
  }
  if (!Buffer.isBuffer(body))
    throw new ConsoleError("invalid", "Kirim berkas CSV (text/csv)", { status: 415 });
  return body;
};

/** @param {import('fastify').FastifyInstance} app */
export default async function masterDataRoutes(app) {
  const db = app.store.runner;
  const imports = importRunner(app.store);
  app.addHook("onClose", () => imports.close());
  app.addContentTypeParser(
    "text/csv",
    { parseAs: "buffer", bodyLimit: MAX_IMPORT_BYTES },
    (_request, body, done) => done(null, body),
  );

  for (const kind of /** @type {KindName[]} */ (Object.keys(PLACES))) {
    const members = membersOf(kind);
    const list = listOf(kind);
    const staff = { config: { access: /** @type {const} */ ("staff") } };

    app.get(`/${kind}`, staff, async (request) => {
      return listPage(db, kind, scopeOf(request), readList(request.query, list));
    });

    app.get(`/${kind}/template.csv`, staff, async (_request, reply) => {
      const { example } = KINDS[kind];
      return sendCsv(reply, {
        fileName: `${kind}-template.csv`,
        header: members,
        source: [[members.map((m) => example[m])]],
      });
    });

    app.get(`/${kind}/export.csv`, staff, async (request, reply) => {
      const {
        q,
        page: _page,
        pageSize: _size,
        sort: _sort,
        dir: _dir,
        orderBy: _order,
        ...filters
      } = readList(request.query, list);
      await db.transaction((tx) =>
        audit(tx, { ...by(request), action: `${kind}.export`, target: kind, after: { q, filters } }),
      );
      const rows = allRows(db, kind, scopeOf(request), { q, filters });
      return sendCsv(reply, {
        fileName: `${kind}.csv`,
        header: members,
        source: (async function* () {
          for await (const batch of rows) yield batch.map((row) => members.map((m) => row[m]));
        })(),
      });
    });

    app.post(`/${kind}`, async (request, reply) => {
      const values = readMembers(kind, request.body, { creating: true });
      const row = await db.transaction(async (tx) => {
        await missingReferences(tx, kind, values);
        const code = /** @type {string} */ (values.code);
        if (await exists(tx, kind, code)) throw new ConsoleError("conflict", "Kode sudah dipakai");
        const next = editedRow(kind, values, undefined);
        await writeRows(tx, kind, [next]);
        await audit(tx, { ...by(request), action: `${kind}.create`, target: code, after: next });
        return next;
      });
      return reply.code(201).send({ row });
    });

    app.patch(`/${kind}/:code`, async (request) => {
      const code = String(/** @type {Record<string, unknown>} */ (request.params).code);
      const values = readMembers(kind, request.body, { creating: false });
      const row = await db.transaction(async (tx) => {
        const stored = await rowByCode(tx, kind, scopeOf(request), code);
        if (!stored) throw notFound();
        await missingReferences(tx, kind, values);
        const next = editedRow(kind, values, stored);
        // an edit that changes nothing writes nothing, and leaves no entry
        if (Object.keys(next).every((m) => next[m] === stored[m])) return stored;
        await writeRows(tx, kind, [next]);
        await audit(tx, {
          ...by(request),
          action: `${kind}.update`,
          target: code,
          before: stored,
          after: next,
        });
        return next;
      });
      return { row };
    });

    app.post(`/${kind}/import`, async (request) => {
      const file = fileOf(request.body);
      const mode = /** @type {Record<string, unknown>} */ (request.query ?? {}).mode;
      if (mode !== "dry-run" && mode !== "commit")
        throw invalid({ mode: "Pilih salah satu: dry-run, commit" });
      const { actor, ip } = by(request);
      return imports.run({ kind, mode, file, by: { actor, ip } });
    });

    app.post(`/${kind}/import/errors.csv`, async (request, reply) => {
      const { actor, ip } = by(request);
      /** @type {{ delimiter: string, rows: string[][] }} */
      const errors = await imports.run({
        kind,
        mode: "errors",
        file: fileOf(request.body),
        by: { actor, ip },
      });
      const [header, ...rows] = errors.rows;
      return sendCsv(reply, {
        fileName: `${kind}-errors.csv`,
        header,
        delimiter: errors.delimiter,
        source: [rows],
      });
    });
  }
}
