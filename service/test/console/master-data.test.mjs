// @vitest-environment node
// @ts-check
// The master data through the console's API, on the demo company (branches B01, B07, B12; outlets
// OUT01–03 in B01, OUT11–12 in B07, OUT21–22 in B12): imports judged whole and written all or
// nothing, lists with search and paging, edits, exports, and a supervisor who sees their branch only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { POSITIONS_FROM_REGISTRATIONS } from "../../store/outlet-positions.mjs";
import { apiClient, makeService } from "../helpers.mjs";
import { outletFields } from "../form-fixtures.mjs";
import { signedInAs } from "../console-helpers.mjs";

/** @type {Awaited<ReturnType<typeof makeService>>} */
let service;
/** @type {import('fastify').FastifyInstance} */
let app;
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let supervisor;
// One service runs for the whole of the shared tests and nothing is reset between them, so rows an
// earlier test commits are still there for later ones. The tests therefore depend on their order:
// the first import leaves OUT50 in B01, and the supervisor's tests have to filter it out.
beforeAll(async () => {
  service = await makeService();
  app = service.app;
  admin = await signedInAs(app, { email: "admin@velmora.id" });
  supervisor = await signedInAs(app, { email: "spv@velmora.id", role: "supervisor", branches: ["B01"] });
});
afterAll(() => service.close());

/**
 * An import takes the file itself as the request body, so this type has to be sent with it; a JSON
 * body is answered with 415.
 */
const CSV = { "content-type": "text/csv" };
/** @param {string} action */
const audited = async (action) =>
  (
    await app.store.runner.all(
      "SELECT target, after_json FROM audit_log WHERE action = ? ORDER BY audit_id",
      [action],
    )
  ).map((r) => ({ target: r.target, after: JSON.parse(r.after_json) }));
/** @param {string} text the CSV text of an answer, without its byte order mark @returns {string[]} */
const lines = (text) =>
  text
    .replace(/^\ufeff/, "")
    .trimEnd()
    .split("\r\n");

describe("an outlet import", () => {
  // With a semicolon between cells, a comma inside a cell is free to be a decimal mark: the cell
  // "-6,2" under lat is read as -6.2.
  const HEADER = "code;name;address;branch;group;lat;long";
  const BAD = [
    HEADER,
    "OUT50;TOKO LIMA PULUH;Jl. Lima No. 50;B01;G01;-6,2;106,8",
    "OUT51;TOKO JAUH;Jl. Jauh;B99;G01;;",
    "OUT52;TOKO PENDEK;Jl. Pendek",
  ].join("\n");
  // Each replace changes the first match only, which is enough as both texts occur once. The added
  // ";B12;G02;;" takes the short row from three cells to seven, the last two being an empty lat
  // and long.
  const FIXED = BAD.replace("B99", "B07").replace("Jl. Pendek", "Jl. Pendek;B12;G02;;");

  it("is judged by a dry run, refused whole by a commit while a row is wrong, and written whole once fixed", async () => {
    // Wrong rows do not make a dry run fail: it answers 200 and puts them in the body. An error
    // about the whole row, such as a wrong number of cells, has an empty column name.
    const dry = await admin.post("outlets/import?mode=dry-run", BAD, CSV);
    expect(dry.status).toBe(200);
    expect(dry.body).toEqual({
      delimiter: ";",
      header: { errors: [] },
      rows: [
        { line: 2, action: "create", code: "OUT50", errors: [] },
        {
          line: 3,
          action: "error",
          code: "OUT51",
          errors: [{ column: "branch", message: "Cabang B99 tidak ada" }],
        },
        {
          line: 4,
          action: "error",
          code: "OUT52",
          errors: [{ column: "", message: "Baris ini berisi 3 kolom, kepala berisi 7" }],
        },
      ],
      totals: { create: 1, update: 0, unchanged: 0, error: 2 },
    });

    // The refusal carries the same totals as the dry run. The two checks after it show that OUT50,
    // though right in itself, was not written, and that a refused commit leaves nothing in the
    // audit log; nor did the dry run before it.
    const refused = await admin.post("outlets/import?mode=commit", BAD, CSV);
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe("conflict");
    expect(refused.body.totals).toEqual(dry.body.totals);
    expect((await admin.get("outlets?q=OUT5")).body.total).toBe(0);
    expect(await audited("outlets.import")).toEqual([]);

    const done = await admin.post("outlets/import?mode=commit", FIXED, CSV);
    expect(done.status).toBe(200);
    expect(done.body.totals).toEqual({ create: 3, update: 0, unchanged: 0, error: 0 });
    // A row with a position gets "import" as its source. Where lat and long are both empty, the
    // source stays null too.
    const { rows } = (await admin.get("outlets?q=OUT5")).body;
    expect(rows.map((/** @type {any} */ r) => [r.code, r.branch, r.lat, r.long, r.positionSource])).toEqual([
      ["OUT50", "B01", -6.2, 106.8, "import"],
      ["OUT51", "B07", null, null, null],
      ["OUT52", "B12", null, null, null],
    ]);
    // The audit log gets one entry for the whole file, with its totals, not one for each row.
    expect(await audited("outlets.import")).toEqual([
      { target: "outlets", after: { delimiter: ";", totals: done.body.totals } },
    ]);
    // the handset's outlet list of the branch has the new outlet at once
    expect((await apiClient(app).get("outlet/B07")).body.data).toContainEqual({
      outletCode: "OUT51",
      outletName: "TOKO JAUH",
    });

    // The same file sent again finds all three rows as they are stored. Unchanged rows are counted
    // in the totals but left out of the list of rows.
    const again = await admin.post("outlets/import?mode=dry-run", FIXED, CSV);
    expect(again.body.totals).toEqual({ create: 0, update: 0, unchanged: 3, error: 0 });
    expect(again.body.rows).toEqual([]);
  });

  it("gives back the rows with errors, in the file's delimiter, each after what is wrong with it", async () => {
    // The right row, renamed OUT60 here, does not come back: only the two wrong ones do. Nothing
    // is committed, so OUT60 is not stored either.
    const res = await admin.post("outlets/import/errors.csv", BAD.replace("OUT50", "OUT60"), CSV);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(res.headers["content-disposition"]).toBe('attachment; filename="outlets-errors.csv"');
    expect(res.text.startsWith("\ufeff")).toBe(true);
    // The message goes into an added first column, led by the column's name if one cell is at
    // fault. The short row comes back with its three cells as sent, not padded to seven.
    expect(lines(res.text)).toEqual([
      `error;${HEADER}`,
      "branch: Cabang B99 tidak ada;OUT51;TOKO JAUH;Jl. Jauh;B99;G01;;",
      "Baris ini berisi 3 kolom, kepala berisi 7;OUT52;TOKO PENDEK;Jl. Pendek",
    ]);
  });

  it("refuses a file that is not UTF-8 (saved as a spreadsheet's own code page)", async () => {
    // The request is made with inject and a Buffer so that the bytes arrive as given; a string
    // would be encoded as UTF-8 on the way and be valid. The session cookie and the CSRF token are
    // therefore set by hand.
    const res = await app.inject({
      method: "POST",
      url: "/console/api/brands/import?mode=dry-run",
      headers: { ...CSV, cookie: admin.cookie, "x-csrf-token": admin.csrf },
      // "SÉDAP" in Windows-1252
      payload: Buffer.from([0x63, 0x6f, 0x64, 0x65, 0x2c, 0x6e, 0x61, 0x6d, 0x65, 0x0a, 0x53, 0xc9, 0x44]),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual({
      code: "invalid",
      message: "Berkas bukan teks UTF-8: simpan sebagai CSV UTF-8",
    });
  });

  it("lets a handset's write through while a long import commits, and loses neither", async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => `LONG${i};TOKO ${i};Jl. Panjang ${i};B12;G02;;`);
    // The commit is not awaited here, so the handset's registration is sent before the import's
    // answer is in. Awaiting it at once would put the two writes one after the other and test
    // nothing about them together.
    const committing = admin.post("outlets/import?mode=commit", [HEADER, ...rows].join("\n"), CSV);
    const registered = await apiClient(app).post("outlet", outletFields());
    expect(registered.status).toBe(200);
    expect((await committing).body.totals.create).toBe(20_000);
    // Both writes land in B12, so one list shows whether either was lost. The rows are numbered
    // from 0, which makes LONG19999 the last of the 20,000.
    const outlets = (await apiClient(app).get("outlet/B12")).body.data.map(
      (/** @type {any} */ o) => o.outletCode,
    );
    expect(outlets).toContain(registered.body.data[0].outletCode);
    expect(outlets).toContain("LONG19999");
  });

  it("stops at a header error, judging no row", async () => {
    // Row errors are listed row by row, but an unknown column stops the import before that: the
    // BR09 row is not judged, even to say that it is right.
    const res = await admin.post("brands/import?mode=commit", "code,name,colour\nBR09,X,RED\n", CSV);
    expect(res.status).toBe(409);
    expect(res.body.header.errors).toEqual([{ column: "colour", problem: "unknown" }]);
    expect(res.body.rows).toEqual([]);
  });

  // Each case has its own status, but the error code is "invalid" for all four. The last file is
  // 20 × 1024 × 1024 + 1 = 20,971,521 bytes, one more than 20 MiB.
  it.each([
    ["no mode", "outlets/import", HEADER, CSV, 400],
    ["an empty file", "outlets/import?mode=dry-run", "", CSV, 400],
    ["a JSON body", "outlets/import?mode=dry-run", { rows: [] }, {}, 415],
    ["a file too large", "outlets/import?mode=dry-run", "x".repeat(20 * 1024 * 1024 + 1), CSV, 413],
  ])("refuses %s", async (_case, path, body, headers, status) => {
    const res = await admin.post(path, /** @type {any} */ (body), headers);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe("invalid");
  });
});

describe("the lists", () => {
  // a company of its own, untouched by the other tests' imports and edits
  /** @type {Awaited<ReturnType<typeof makeService>>} */
  let untouched;
  /** @type {Awaited<ReturnType<typeof signedInAs>>} */
  let reader;
  // The totals below are exact, so this block needs the demo data alone. In the shared service the
  // long import has added 20,000 outlets with "TOKO" in their names, and the search for "toko"
  // would no longer find three.
  beforeAll(async () => {
    untouched = await makeService();
    reader = await signedInAs(untouched.app, { email: "a@velmora.id" });
  });
  afterAll(() => untouched.close());

  // Pages are counted from 0: with two rows a page, page 1 holds the third and fourth of the seven
  // codes. The total counts all the matches, not the rows on the page. The query %25 is an escaped
  // percent sign; taken as a wildcard it would match all seven outlets instead of none.
  it.each([
    ["code order, a page at a time", "outlets?pageSize=2&page=1", ["OUT03", "OUT11"], 7],
    ["a search in code and name, whatever its case", "outlets?q=toko", ["OUT01", "OUT12", "OUT22"], 3],
    ["a search taking % as it is", "outlets?q=%25", [], 0],
    ["a branch's", "outlets?branch=B07", ["OUT11", "OUT12"], 2],
    ["sorted by name, descending", "brands?sort=name&dir=desc", ["BR01", "BR02"], 2],
    ["products of a brand", "products?brand=BR02", ["P003", "P004"], 2],
  ])("answers %s", async (_case, path, codes, total) => {
    const res = await reader.get(path);
    expect(res.status).toBe(200);
    expect(res.body.rows.map((/** @type {any} */ r) => r.code)).toEqual(codes);
    expect(res.body.total).toBe(total);
  });

  it("names each part of a query at fault", async () => {
    // The three faults come back together, not just the first one found. The city is a column of
    // an outlet but not something the list can be filtered by, so it is refused rather than
    // ignored.
    const res = await admin.get("outlets?pageSize=500&sort=colour&city=Bandung");
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.error.fields).sort()).toEqual(["city", "pageSize", "sort"]);
  });
});

describe("a supervisor of B01", () => {
  // Asking for another branch is not an error: the answer is 200 with no rows, as for a search
  // that only matches outlets elsewhere. Outlet groups belong to no branch, so the supervisor
  // reads all three.
  it.each([
    ["outlets", ["OUT01", "OUT02", "OUT03"]],
    ["outlets?branch=B07", []],
    ["outlets?q=OUT1", []],
    ["branches", ["B01"]],
    ["outlet-groups", ["G01", "G02", "G03"]],
  ])("reads %s within the branch", async (path, codes) => {
    const res = await supervisor.get(path);
    expect(res.status).toBe(200);
    // OUT50 was imported into B01 by an earlier test, so it is rightly in this supervisor's list;
    // it is dropped here to compare with the demo outlets alone.
    expect(
      res.body.rows
        .map((/** @type {any} */ r) => r.code)
        .filter((/** @type {string} */ c) => !/^OUT5/.test(c)),
    ).toEqual(codes);
  });

  it("exports the branch's outlets only", async () => {
    const res = await supervisor.get("outlets/export.csv");
    // The header line is skipped. Splitting at each comma would break a quoted address, but the
    // code is the first cell, so what comes after it does not matter.
    const codes = lines(res.text)
      .slice(1)
      .map((l) => l.split(",")[0]);
    expect(codes.filter((c) => !c.startsWith("OUT5"))).toEqual(["OUT01", "OUT02", "OUT03"]);
  });

  // The supervisor is refused even for OUT01, an outlet of their own branch, and for a dry run and
  // an errors file, which write nothing.
  it.each([
    ["PATCH", "outlets/OUT01", { name: "X" }],
    ["POST", "outlets", { code: "OUT77" }],
    ["POST", "outlets/import?mode=dry-run", "code,name\n"],
    ["POST", "outlets/import/errors.csv", "code,name\n"],
  ])("may not %s %s", async (method, path, body) => {
    const headers = typeof body === "string" ? CSV : {};
    const res = await (method === "PATCH"
      ? supervisor.patch(path, body)
      : supervisor.post(path, body, headers));
    expect(res.status).toBe(403);
  });
});

describe("an edit", () => {
  it("creates a row once, naming a code taken and a reference missing", async () => {
    const created = await admin.post("products", { code: "P900", name: "SUSU 1L", brand: "BR02" });
    expect(created.status).toBe(201);
    expect(created.body.row).toEqual({ code: "P900", name: "SUSU 1L", brand: "BR02" });
    expect((await admin.post("products", { code: "P900", name: "LAGI" })).status).toBe(409);
    // Two things are wrong here, an unknown field and a missing brand, but only the unknown field
    // is named. The missing brand is reported once the same product is sent without the colour.
    const missing = await admin.post("products", { code: "P901", name: "X", brand: "BR77", colour: "red" });
    expect(missing.status).toBe(400);
    expect(missing.body.error.fields).toEqual({ colour: "Tidak dikenal" });
    const noBrand = await admin.post("products", { code: "P901", name: "X", brand: "BR77" });
    expect(noBrand.body.error.fields).toEqual({ brand: "Merek BR77 tidak ada" });
    // Of the four attempts only the one that stored a row is in the audit log.
    expect((await audited("products.create")).map((e) => e.target)).toEqual(["P900"]);
  });

  it("places an outlet, marking the position as the console's, and can take it away", async () => {
    // An edit takes a coordinate as text with a decimal comma or as a number, and both are stored
    // as numbers: "-6,21" becomes -6.21.
    const placed = await admin.patch("outlets/OUT02", { lat: "-6,21", long: 106.82 });
    expect(placed.status).toBe(200);
    expect(placed.body.row).toMatchObject({
      code: "OUT02",
      name: "WARUNG MAJU",
      lat: -6.21,
      long: 106.82,
      positionSource: "console",
    });
    // Clearing the position clears its source as well, so no outlet is left with a source but no
    // position.
    const cleared = await admin.patch("outlets/OUT02", { lat: null, long: null });
    expect(cleared.body.row).toMatchObject({ lat: null, long: null, positionSource: null });
    // The name is the one already stored, so this edit is answered with 200 but changes nothing
    // and is not logged: three edits of OUT02 leave two entries.
    expect((await admin.patch("outlets/OUT02", { name: "WARUNG MAJU" })).status).toBe(200);
    expect((await audited("outlets.update")).filter((e) => e.target === "OUT02")).toHaveLength(2);
  });

  // A code that is not stored is 404, while a bad change to a stored row is 400. A code is fixed
  // once created, lat and long have to come together, and the source of a position cannot be set
  // by hand, as it is derived from who wrote the position.
  it.each([
    ["a code that is not stored", "outlets/OUT404", { name: "X" }, 404],
    ["a new code", "outlets/OUT01", { code: "OUT09" }, 400],
    ["the source of a position", "outlets/OUT01", { positionSource: "handset" }, 400],
    ["half a position", "outlets/OUT01", { lat: -6.2 }, 400],
    ["a group that does not exist", "outlets/OUT01", { group: "G99" }, 400],
    ["a radius of nothing", "outlet-groups/G01", { radiusM: 0 }, 400],
  ])("refuses %s", async (_case, path, body, status) => {
    expect((await admin.patch(path, body)).status).toBe(status);
  });
});

describe("an export", () => {
  it("streams the list as CSV in the template's columns, cells a spreadsheet would run kept as text", async () => {
    // A spreadsheet would run a cell that begins with an equals sign as a formula. The export puts
    // an apostrophe before it, and the stored name keeps its own text.
    await admin.patch("outlets/OUT03", { name: "=HYPERLINK(1)" });
    const res = await admin.get("outlets/export.csv?branch=B01");
    expect(res.headers["content-disposition"]).toBe('attachment; filename="outlets.csv"');
    const [header, ...rows] = lines(res.text);
    expect(header).toBe("code,name,address,branch,group,city,area,lat,long,positionSource");
    // The address is quoted because it has a comma in it. The five commas at the end stand for an
    // empty city, area, lat, long and source.
    expect(rows.find((r) => r.startsWith("OUT03"))).toBe(
      'OUT03,\'=HYPERLINK(1),"Jl. Kemang Raya No. 8, Jakarta",B01,G03,,,,,',
    );
    // The newest entry is taken, as the log may hold earlier exports. JSON cannot hold undefined,
    // so q is absent from the stored entry; toEqual treats the two as equal.
    expect((await audited("outlets.export")).at(-1)).toEqual({
      target: "outlets",
      after: { q: undefined, filters: { branch: "B01" } },
    });

    // a cell kept as text reads back as it was
    const back = await admin.post(
      "outlets/import?mode=dry-run",
      [header, rows.find((r) => r.startsWith("OUT03"))].join("\n"),
      CSV,
    );
    // Were the apostrophe read as part of the name, the row would differ from the stored one and
    // count as an update.
    expect(back.body.totals.unchanged).toBe(1);
  });

  it("offers a template whose example goes in as it is", async () => {
    // The example row is the demo company's own G01, so it is judged unchanged and not new. This
    // also needs the radius of 0 refused above to have left the stored 100 alone.
    const template = await admin.get("outlet-groups/template.csv");
    expect(lines(template.text)).toEqual(["code,name,radiusM", "G01,MINIMARKET,100"]);
    const res = await admin.post("outlet-groups/import?mode=dry-run", template.text, CSV);
    expect(res.body.totals).toEqual({ create: 0, update: 0, unchanged: 1, error: 0 });
  });
});

describe("an outlet's position", () => {
  it("is kept on the outlet when a handset registers it", async () => {
    // An earlier test registered an outlet with the same fields, so the row is looked up by the
    // new code, which finds this one only.
    const res = await apiClient(app).post("outlet", outletFields());
    const code = res.body.data[0].outletCode;
    const { rows } = (await admin.get(`outlets?q=${code}`)).body;
    expect(rows).toEqual([
      {
        code,
        name: "TOKO BARU",
        address: "Jl. Dago No. 5",
        branch: "B12",
        group: "G01",
        city: "Bandung",
        area: "AR01",
        lat: -6.9,
        long: 107.6,
        positionSource: "handset",
      },
    ]);
  });

  it("is filled in from the registration of an outlet registered before outlets kept one", async () => {
    const db = app.store.runner;
    // The rows are inserted by SQL because a registration through the API would store the position
    // on the outlet at once. The insert into outlets names five columns and leaves out city, area
    // and position, as for an outlet from before they were kept.
    await db.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO outlets (outlet_code, outlet_name, outlet_address, branch_code, group_code) VALUES (?, ?, ?, ?, ?)",
        ["NOUT09000", "TOKO LAMA", "Jl. Lama", "B12", "G01"],
      );
      await tx.run(
        `INSERT INTO outlet_registrations (outlet_code, ref_cust, city, area_code, lat, long, date_join, registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ["NOUT09000", "", "Cimahi", "AR02", -6.88, 107.54, null, new Date()],
      );
      // This has to come after both inserts, since it fills the outlet from its registration. The
      // outlet then has the registration's city, area and coordinates, with "handset" as the
      // source.
      await tx.run(POSITIONS_FROM_REGISTRATIONS);
    });
    const { rows } = (await admin.get("outlets?q=NOUT09000")).body;
    expect(rows[0]).toMatchObject({
      city: "Cimahi",
      area: "AR02",
      lat: -6.88,
      long: 107.54,
      positionSource: "handset",
    });
  });
});

describe("a branch's time zone", () => {
  it("is imported, listed, edited and exported, and what a check-in at its outlets reads follows it", async () => {
    // B12 is already stored, so its row is the one update and also renames it; B30 and B31 are
    // new. The empty zone of B31 is stored as null.
    const csv = ["code,name,timeZone", "B12,JAYAPURA,WIT", "B30,MANADO,WITA", "B31,PONTIANAK,"].join("\n");
    const imported = await admin.post("branches/import?mode=commit", csv, CSV);
    expect(imported.status).toBe(200);
    expect(imported.body.totals).toMatchObject({ create: 2, update: 1, error: 0 });
    const listed = await admin.get("branches?q=B3");
    expect(listed.body.rows).toEqual([
      { code: "B30", name: "MANADO", timeZone: "WITA" },
      { code: "B31", name: "PONTIANAK", timeZone: null },
    ]);
    // what a check-in reads is not kept past the change
    expect((await app.store.checkInOutlet("OUT21"))?.timeZone).toBe("WIT");
    const edited = await admin.patch("branches/B12", { timeZone: "WITA" });
    expect(edited.body.row).toEqual({ code: "B12", name: "JAYAPURA", timeZone: "WITA" });
    // OUT21 belongs to B12, whose zone was read as WIT just before the edit. An answer kept from
    // that read would still say WIT here.
    expect((await app.store.checkInOutlet("OUT21"))?.timeZone).toBe("WITA");
    expect((await admin.get("branches/export.csv?q=B12")).text).toContain("B12,JAYAPURA,WITA");
  });

  // The requests are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has signed the admin in.
  it.each([
    ["an edit", () => admin.patch("branches/B12", { timeZone: "UTC" })],
    [
      "an import",
      () => admin.post("branches/import?mode=dry-run", "code,name,timeZone\nB40,X,Asia/Jakarta", CSV),
    ],
  ])("is one of WIB, WITA and WIT in %s", async (_case, send) => {
    const res = await send();
    // An edit reports the message under its field and an import under its row, so the whole body
    // is searched to serve both cases.
    expect(JSON.stringify(res.body)).toContain("Zona waktu harus WIB, WITA, WIT atau kosong");
  });
});
