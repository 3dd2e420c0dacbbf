/*
 * Checks the rules behind the console's forms, import and page access by calling their functions
 * directly, with no rendering or server. The cases follow data on its way in: a password or a
 * file's text is read, form fields become a row to send or a set of problems, and an edit is cut
 * down to what changed. Others turn the service's refusals into the Indonesian text shown to
 * staff, and check which pages a role may open.
 */
import { describe, expect, it } from "vitest";
import { newPasswordProblem } from "../../console/pages/NewPassword";
import { previewOf } from "../../console/pages/importPreview";
import { changedMembers, formProblems } from "../../console/pages/masterColumns";
import { headerProblem, rowProblem } from "../../console/pages/Import";
import { mayOpen, pagesFor } from "../../console/pages";
import { ApiError } from "../../console/api";
import { failureText } from "../../console/parts/dialogs";

describe("the new password", () => {
  // Each row holds the new password, its repeat, the current one and the expected text.
  // "old-password" has 12 characters, so the second row passes the minimum of 10 and is refused
  // for being unchanged; null means no problem.
  it.each([
    ["short", "short", "old-password", "Kata sandi baru minimal 10 karakter"],
    ["old-password", "old-password", "old-password", "Kata sandi baru harus berbeda dari yang lama"],
    ["new-password-1", "new-password-2", "old-password", "Kedua kata sandi baru tidak sama"],
    ["new-password-1", "new-password-1", "old-password", null],
  ])("%s / %s (was %s): %s", (next, again, current, expected) => {
    expect(newPasswordProblem(next, again, current)).toBe(expected);
  });
});

describe("the import's preview", () => {
  // The delimiter is found from the text itself. In the semicolon file the comma of "-6,17" is a
  // decimal mark and has to stay inside its cell, and the byte order mark must not become part of
  // the first column's name.
  it.each([
    ["a BOM and commas", "\uFEFFcode,name\nB01,JAKARTA\n", ["code", "name"], [["B01", "JAKARTA"]]],
    [
      "semicolons, as a spreadsheet in Indonesian writes",
      "code;lat\nO1;-6,17\n",
      ["code", "lat"],
      [["O1", "-6,17"]],
    ],
    ["tabs", "code\tname\nP1\tTEH\n", ["code", "name"], [["P1", "TEH"]]],
    [
      "a quoted cell holding the delimiter",
      'code,address\nO1,"Jl. A, No. 1"\n',
      ["code", "address"],
      [["O1", "Jl. A, No. 1"]],
    ],
  ])("reads %s", (_case, text, header, rows) => {
    expect(previewOf(text)).toEqual({ header, rows });
  });

  it("shows only the first rows of a long file", () => {
    // One header and 50 rows go in; five rows come back, and the header is not counted among them.
    const text = ["code,name", ...Array.from({ length: 50 }, (_, i) => `C${i},N${i}`)].join("\n");
    expect(previewOf(text).rows).toHaveLength(5);
  });
});

describe("a master-data form", () => {
  it("reads its fields as an import reads cells: the row to send, or each field's problem", () => {
    // Inputs give text, but the row to send carries a number: "150" becomes 150.
    expect(formProblems("outlet-groups", { code: "G01", name: "MINIMARKET", radiusM: "150" })).toEqual({
      body: { code: "G01", name: "MINIMARKET", radiusM: 150 },
      problems: {},
    });
    // Three fields are wrong: the code with a space in it, the empty address, and a longitude of
    // 200, past the limit of 180. The latitude -6.175 is accepted.
    const { problems } = formProblems("outlets", {
      code: "O 1",
      name: "TOKO",
      address: "",
      branch: "B01",
      group: "G01",
      lat: "-6,175",
      long: "200",
    });
    // Sorted, so that the order in which the problems are found does not matter.
    expect(Object.keys(problems).sort()).toEqual(["address", "code", "long"]);
  });
});

describe("the pages each role is offered", () => {
  it("offers a supervisor neither the import, the staff nor the audit log, by menu or by address", () => {
    const paths = pagesFor("supervisor").map((p) => p.path);
    // The menu and the address are checked apart, because a page left out of the menu could still
    // be opened by typing its address.
    for (const adminOnly of ["/import", "/users", "/audit"]) {
      expect(paths).not.toContain(adminOnly);
      expect(mayOpen("supervisor", adminOnly)).toBe(false);
      expect(mayOpen("admin", adminOnly)).toBe(true);
    }
    expect(paths).toContain("/outlets");
  });

  it.each([
    ["/visits/V-0001", true],
    ["/merchandisers/MD101/days/2027-01-04", true],
    // a detail page's address with a part missing or one too many opens nothing
    ["/visits/V-0001/extra", false],
    ["/merchandisers/MD101/days", false],
  ])("opens the detail page %s to both roles: %s", (path, open) => {
    expect(mayOpen("supervisor", path)).toBe(open);
    expect(mayOpen("admin", path)).toBe(open);
  });
});

describe("an edit of a master-data row", () => {
  // positionSource is in the stored row but in none of the bodies below; a member missing from the
  // body must not count as a change.
  const stored = { code: "O1", name: "TOKO", city: "", lat: -6.1, long: 106.8, positionSource: "import" };
  it.each([
    ["nothing when nothing changed", { name: "TOKO", city: "", lat: -6.1, long: 106.8 }, {}],
    [
      "only the member changed",
      { name: "TOKO BARU", city: "", lat: -6.1, long: 106.8 },
      { name: "TOKO BARU" },
    ],
    [
      "both coordinates when one moved",
      { name: "TOKO", city: "", lat: -6.2, long: 106.8 },
      { lat: -6.2, long: 106.8 },
    ],
  ])("sends %s", (_case, body, expected) => {
    // Latitude and longitude travel as a pair: moving lat from -6.1 to -6.2 also sends long, still
    // 106.8.
    expect(changedMembers(stored, body)).toEqual(expected);
  });
});

describe("the import report's problems", () => {
  // An unnamed column has no name to quote, so its error carries its position as text, here "3".
  it.each([
    [{ column: "3", problem: "empty" as const }, "Kolom ke-3 tidak bernama"],
    [{ column: "kota", problem: "unknown" as const }, "Kolom “kota” tidak dikenal"],
    [{ column: "code", problem: "missing" as const }, "Kolom “code” tidak ada"],
  ])("names a header's error %j", (error, text) => {
    expect(headerProblem(error)).toBe(text);
  });

  it("names a cell's column, and a whole row's problem alone", () => {
    expect(rowProblem({ column: "branch", message: "Tidak dikenal" })).toBe("Cabang: Tidak dikenal");
    // An empty column marks a problem of the whole row, which gets no column name before it.
    expect(rowProblem({ column: "", message: "Jumlah kolom tidak sama" })).toBe("Jumlah kolom tidak sama");
  });
});

describe("a refused form's text", () => {
  const invalid = (fields: Record<string, string>) => new ApiError(400, "invalid", "Periksa isian", fields);
  it.each([
    [
      "a failure without fields: its message",
      new Error("Tidak terhubung dengan server"),
      "Tidak terhubung dengan server",
    ],
    ["fields all under their inputs: nothing above", invalid({ name: "Tidak boleh kosong" }), null],
    [
      "a field the form does not show: named",
      invalid({ name: "x", member: "Tidak dikenal" }),
      "Periksa isian: member: Tidak dikenal",
    ],
  ])("%s", (_case, error, text) => {
    // The list names the inputs the form shows. An error on name already stands under its input,
    // so only member, which has none, is spelled out above the form.
    expect(failureText(error, ["name", "email"])).toBe(text);
  });
});
