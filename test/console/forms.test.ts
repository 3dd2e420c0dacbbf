import { describe, expect, it } from "vitest";
import { newPasswordProblem } from "../../console/pages/NewPassword";
import { previewOf } from "../../console/pages/importPreview";
import { formProblems } from "../../console/pages/masterColumns";
import { mayOpen, pagesFor } from "../../console/pages";

describe("the new password", () => {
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
    const text = ["code,name", ...Array.from({ length: 50 }, (_, i) => `C${i},N${i}`)].join("\n");
    expect(previewOf(text).rows).toHaveLength(5);
  });
});

describe("a master-data form", () => {
  it("reads its fields as an import reads cells: the row to send, or each field's problem", () => {
    expect(formProblems("outlet-groups", { code: "G01", name: "MINIMARKET", radiusM: "150" })).toEqual({
      body: { code: "G01", name: "MINIMARKET", radiusM: 150 },
      problems: {},
    });
    const { problems } = formProblems("outlets", {
      code: "O 1",
      name: "TOKO",
      address: "",
      branch: "B01",
      group: "G01",
      lat: "-6,175",
      long: "200",
    });
    expect(Object.keys(problems).sort()).toEqual(["address", "code", "long"]);
  });
});

describe("the pages each role is offered", () => {
  it("offers a supervisor neither the import, the staff nor the audit log, by menu or by address", () => {
    const paths = pagesFor("supervisor").map((p) => p.path);
    for (const adminOnly of ["/import", "/users", "/audit"]) {
      expect(paths).not.toContain(adminOnly);
      expect(mayOpen("supervisor", adminOnly)).toBe(false);
      expect(mayOpen("admin", adminOnly)).toBe(true);
    }
    expect(paths).toContain("/outlets");
  });
});
