// @vitest-environment node
// The judgement of an import file against a small stored company: the header's problems stop
// everything, each row is judged create / update / unchanged / error with its reason, and nothing
// a file leaves out (a column, an empty position) is taken from what is stored.
import { describe, expect, it } from "vitest";
import { decodeCsv, guessDelimiter, UnreadableFile } from "../../shared/csv-file.mjs";
import { MAX_REPORTED_ROWS, judgeImport, rowsWithErrors, type Stored } from "../../shared/import-judge.mjs";
import type { KindName } from "../../shared/master-data.mjs";

const bytes = (text: string) => new TextEncoder().encode(text);

type Values = Record<string, unknown>;

/** A company with two branches, two groups and one outlet whose position a handset measured. */
function company(): Stored {
  const outlets = new Map<string, Values>([
    [
      "OUT01",
      {
        code: "OUT01",
        name: "TOKO SEHAT",
        address: "Jl. Merdeka No. 1",
        branch: "B01",
        group: "G01",
        city: "Jakarta",
        area: "",
        lat: -6.175392,
        long: 106.827153,
        positionSource: "handset",
      },
    ],
  ]);
  // The codes a row may refer to, by kind. A kind that is not listed here has no codes at all, so
  // a reference to it does not exist.
  const refs: Record<string, Set<string>> = {
    branches: new Set(["B01", "B07"]),
    "outlet-groups": new Set(["G01", "G02"]),
    brands: new Set(["BR01"]),
  };
  // Codes that are not stored are left out of the Map, and that is how a row becomes a create. The
  // lookup goes to the outlets whatever the kind, so a brand or branch row is a create here even
  // when its code stands in refs.
  return {
    rows: async (codes) =>
      new Map(codes.flatMap((c) => (outlets.has(c) ? [[c, outlets.get(c) as Values]] : []))),
    exists: (kind, code) => refs[kind]?.has(code) ?? false,
  };
}

const judge = (text: string, kind: KindName = "outlets", stored = company()) =>
  judgeImport(kind, bytes(text), stored);

const OUTLET_HEADER = "code,name,address,branch,group,city,area,lat,long";

describe("reading the file", () => {
  it("reads UTF-8 with or without a byte order mark, and refuses other bytes", () => {
    expect(decodeCsv(bytes("\ufeffcode,name"))).toBe("code,name");
    expect(decodeCsv(bytes("KEDAI SÉDAP"))).toBe("KEDAI SÉDAP");
    // "SÉDAP" saved as Windows-1252
    expect(() => decodeCsv(new Uint8Array([0x53, 0xc9, 0x44, 0x41, 0x50]))).toThrow(UnreadableFile);
  });

  // In the semicolon case the data row holds two semicolons and two commas, so counting there
  // would tie; only the header, with semicolons alone, settles it. In the last case no name helps,
  // but every line splits at ";" into three cells.
  it.each([
    ["comma", "code,name,address\nOUT01,TOKO,Jl. A", ","],
    [
      "semicolon, with commas in an unquoted address",
      "code;name;address\nOUT01;TOKO;Jl. A, No. 1, Jakarta",
      ";",
    ],
    ["tab", "code\tname\taddress\nOUT01\tTOKO\tJl. A; B", "\t"],
    ["a header of none of the columns, by the steadiest rows", "a;b;c\n1;2;3\n4;5;6", ";"],
  ])("guesses the delimiter: %s", (_case, text, delimiter) => {
    expect(guessDelimiter(text, ["code", "name", "address"])).toBe(delimiter);
  });
});

describe("the header", () => {
  // A nameless column is reported by its position counted from 1, hence "3", and a repeated one by
  // its lower-case name. Neither lat nor long is required, but one without the other makes the
  // missing half an error.
  it.each([
    ["a required column left out", "code,name,address,branch", [{ column: "group", problem: "missing" }]],
    ["a column of no kind", `${OUTLET_HEADER},colour`, [{ column: "colour", problem: "unknown" }]],
    ["a column given twice", `${OUTLET_HEADER},Name`, [{ column: "name", problem: "duplicated" }]],
    ["a column without a name", "code,name,,address,branch,group", [{ column: "3", problem: "empty" }]],
    ["half a position", "code,name,address,branch,group,lat", [{ column: "long", problem: "missing" }]],
  ])("stops the import at %s, judging no row", async (_case, header, errors) => {
    // The same row goes under every header, and its branch and group exist, so the empty list of
    // rows comes from the header alone.
    const { report } = await judge(`${header}\nOUT09,TOKO BARU,Jl. B,B01,G01\n`);
    expect(report.header.errors).toEqual(errors);
    expect(report.rows).toEqual([]);
    expect(report.totals).toEqual({ create: 0, update: 0, unchanged: 0, error: 0 });
  });

  it("names every required column of an empty file as missing", async () => {
    const { report } = await judge("\n\n", "brands");
    expect(report.header.errors).toEqual([
      { column: "code", problem: "missing" },
      { column: "name", problem: "missing" },
    ]);
  });

  it("matches names whatever their case and blanks, and needs only the required ones", async () => {
    // City, area, lat and long are absent here without being reported, and the semicolons are
    // found in spite of the blanks around "Code".
    const { report } = await judge(" Code ;NAME;Address;branch;GROUP\nOUT09;TOKO BARU;Jl. B;B01;G01\n");
    expect(report.delimiter).toBe(";");
    expect(report.header.errors).toEqual([]);
    expect(report.totals.create).toBe(1);
  });
});

describe("each row", () => {
  const FILE = [
    OUTLET_HEADER,
    "OUT01,TOKO SEHAT,Jl. Merdeka No. 1,B01,G01,Jakarta,,-6.175392,106.827153", // 2: as stored
    'OUT02,WARUNG BARU,Jl. Baru,B07,G02,Jakarta,AR01,"-6,2",106.8', // 3: new, decimal comma
    "OUT03,TOKO JAUH,Jl. Jauh,B99,G01,Bandung,,,", // 4: no such branch
    "OUT04,TOKO PENDEK,Jl. Pendek,B01", // 5: ragged
    "OUT02,WARUNG LAGI,Jl. Lagi,B01,G01,,,,", // 6: code given twice
    "OUT-5,TOKO,Jl. C,B01,G01,,,,", // 7: a dash in the code
    `OUT06,${"X".repeat(101)},Jl. D,B01,G09,,,-6.1,`, // 8: long name, no group, half a position
    "OUT01,TOKO SEHAT,Jl. Merdeka No. 2,B01,G01,Jakarta,,,", // 9: twice, though a change
  ].join("\n");

  it("judges create, unchanged and every error with its reason, and counts them", async () => {
    const { report } = await judge(FILE);
    expect(report.rows).toEqual([
      { line: 3, action: "create", code: "OUT02", errors: [] },
      {
        line: 4,
        action: "error",
        code: "OUT03",
        errors: [{ column: "branch", message: "Cabang B99 tidak ada" }],
      },
      {
        line: 5,
        action: "error",
        code: "OUT04",
        errors: [{ column: "", message: "Baris ini berisi 4 kolom, kepala berisi 9" }],
      },
      {
        line: 6,
        action: "error",
        code: "OUT02",
        errors: [{ column: "code", message: "Kode ini sudah ada di baris 3" }],
      },
      {
        line: 7,
        action: "error",
        code: "OUT-5",
        errors: [{ column: "code", message: "Kode tidak boleh berisi spasi atau tanda -" }],
      },
      {
        line: 8,
        action: "error",
        code: "OUT06",
        errors: [
          { column: "name", message: "Lebih dari 100 karakter" },
          { column: "lat", message: "Lintang dan bujur diisi keduanya atau dikosongkan keduanya" },
          { column: "group", message: "Grup outlet G09 tidak ada" },
        ],
      },
      {
        line: 9,
        action: "error",
        code: "OUT01",
        errors: [{ column: "code", message: "Kode ini sudah ada di baris 2" }],
      },
    ]);
    expect(report.totals).toEqual({ create: 1, update: 0, unchanged: 1, error: 6 });
  });

  it("gives the rows with errors back as written, after a cell saying what is wrong", async () => {
    const judged = await judge(FILE);
    const errors = rowsWithErrors(judged);
    expect(errors[0]).toEqual(["error", ...OUTLET_HEADER.split(",")]);
    // Several errors of a row are joined with "; ". An error that belongs to no column, such as
    // the ragged row's, has no column name before it.
    expect(errors.slice(1).map((r) => r[0])).toEqual([
      "branch: Cabang B99 tidak ada",
      "Baris ini berisi 4 kolom, kepala berisi 9",
      "code: Kode ini sudah ada di baris 3",
      "code: Kode tidak boleh berisi spasi atau tanda -",
      "name: Lebih dari 100 karakter; lat: Lintang dan bujur diisi keduanya atau dikosongkan keduanya; group: Grup outlet G09 tidak ada",
      "code: Kode ini sudah ada di baris 2",
    ]);
    expect(errors[2].slice(1)).toEqual(["OUT04", "TOKO PENDEK", "Jl. Pendek", "B01"]);

    // the same file, fixed where it stands, goes in as it is
    const fixed = rowsWithErrors(judged)
      .slice(1, 2)
      .map(([, ...cells]) => ["", ...cells.map((c) => (c === "B99" ? "B07" : c))]);
    // Only the first bad row is sent again, with B99 turned into B07 and its error cell emptied.
    // None of its cells holds a comma, so a plain join is enough.
    const again = await judge(
      [["error", ...OUTLET_HEADER.split(",")], ...fixed].map((r) => r.join(",")).join("\n"),
    );
    // The leading "error" column has to be accepted, although any other unfamiliar name, such as
    // "colour" above, stops the import.
    expect(again.report.header.errors).toEqual([]);
    expect(again.report.rows).toEqual([{ line: 2, action: "create", code: "OUT03", errors: [] }]);
  });

  it("counts rows as a spreadsheet does: a quoted line break stays in its row, empty rows count", async () => {
    // BR01 is row 2, the empty row takes number 3 without being judged, and BR02 is row 4 with its
    // line break inside. BR03 is therefore row 5, although it stands on the sixth line of the
    // text.
    const { report } = await judge(
      `code,name\n"BR01","VELMORA"\n\n"BR02","SARI\nMURNI"\nBR03,${"Y".repeat(101)}\n`,
      "brands",
    );
    expect(report.rows.map((r) => [r.line, r.action])).toEqual([
      [2, "create"],
      [4, "create"],
      [5, "error"],
    ]);
  });

  it("says so of a quote opened and never closed, instead of swallowing the rows after it", async () => {
    // The open quote would otherwise take BR02 into the name of BR01; the result is one error at
    // the row where the quote starts, and no entry for BR02.
    const { report } = await judge('code,name\nBR01,"VELMORA\nBR02,SARI MURNI\n', "brands");
    expect(report.rows).toEqual([
      {
        line: 2,
        action: "error",
        code: "BR01",
        errors: [{ column: "", message: "Tanda kutip dibuka tetapi tidak ditutup" }],
      },
    ]);
  });
});

describe("what a row leaves out", () => {
  const header = "code,name,address,branch,group,lat,long";

  // The position fills the last two cells, so "," means both are empty. Equal coordinates must not
  // turn the source into "import", as that would make an untouched row an update.
  it.each([
    ["an empty position keeps the handset's", ",", "unchanged", [-6.175392, 106.827153, "handset"]],
    [
      "the same position keeps its source",
      "-6.175392,106.827153",
      "unchanged",
      [-6.175392, 106.827153, "handset"],
    ],
    ["a moved position is the import's", "-6.2,106.9", "update", [-6.2, 106.9, "import"]],
  ])("%s", async (_case, position, action, [lat, long, source]) => {
    const { rows } = await judge(`${header}\nOUT01,TOKO SEHAT,Jl. Merdeka No. 1,B01,G01,${position}\n`);
    expect(rows[0].action).toBe(action);
    // City has no column in this header, so "Jakarta" can only come from the stored outlet.
    expect(rows[0].next).toMatchObject({ lat, long, positionSource: source, city: "Jakarta" });
  });

  it("gives a new row the initial values of the columns the header leaves out", async () => {
    const { rows } = await judge("code,name\nG03,CAFE\n", "outlet-groups");
    // The strict comparison also shows that nothing else is filled in: the radius of 100 is the
    // one value the file did not give.
    expect(rows[0].next).toEqual({ code: "G03", name: "CAFE", radiusM: 100 });
  });

  // Each expected pair is the action and the column of the first error. The time zone is taken in
  // lower case, the radius must be a whole number above 0, and a product may lack a brand but not
  // name an unknown one.
  it.each([
    [
      "branches",
      "code,name,timeZone\nB01,JAKARTA,wita\nB02,X,WET",
      [
        ["create", null],
        ["error", "timeZone"],
      ],
    ],
    [
      "outlet-groups",
      "code,name,radiusM\nG01,A,250\nG02,B,0\nG03,C,1.5",
      [
        ["create", null],
        ["error", "radiusM"],
        ["error", "radiusM"],
      ],
    ],
    [
      "products",
      "code,name,brand\nP01,TEH,BR01\nP02,KOPI,\nP03,AIR,BR09",
      [
        ["create", null],
        ["create", null],
        ["error", "brand"],
      ],
    ],
    // a file of another code page, read as UTF-8 by a browser before it was sent
    [
      "brands",
      "code,name\nBR01,S\ufffdDAP\nBR02,SEDAP",
      [
        ["error", "name"],
        ["create", null],
      ],
    ],
  ])("checks the columns of %s", async (kind, text, expected) => {
    const { rows } = await judge(text, kind as KindName);
    expect(rows.map((r) => [r.action, r.errors[0]?.column ?? null])).toEqual(expected);
  });

  it("reports the first rows that are not unchanged, and counts them all", async () => {
    // The codes start at BR10 so that none repeats the BR01 of the line before them; a repeat
    // would be an error instead of a create.
    const lines = Array.from({ length: MAX_REPORTED_ROWS + 5 }, (_, i) => `BR${i + 10},MEREK ${i}`);
    const { report } = await judge(`code,name\nBR01,X\n${lines.join("\n")}`, "brands");
    expect(report.rows).toHaveLength(MAX_REPORTED_ROWS);
    // The generated rows are five more than the limit, and BR01 makes six; the total counts them
    // although the list of rows is cut off.
    expect(report.totals.create).toBe(MAX_REPORTED_ROWS + 6);
  });
});
