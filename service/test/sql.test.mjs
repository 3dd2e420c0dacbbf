// @vitest-environment node
// @ts-check
import { describe, expect, it } from "vitest";
import { numbered, postgresText } from "../store/sql.mjs";

describe("one query text for both engines", () => {
  // A question mark inside single or double quotes is neither replaced nor counted: in the second
  // row the first real value is still $1.
  it.each([
    ["SELECT 1 FROM t WHERE a = ? AND b = ?", "SELECT 1 FROM t WHERE a = $1 AND b = $2"],
    ['SELECT x AS "why?" FROM t WHERE a = ?', 'SELECT x AS "why?" FROM t WHERE a = $1'],
    ["SELECT '?' FROM t WHERE a IN (?, ?)", "SELECT '?' FROM t WHERE a IN ($1, $2)"],
    ["SELECT 1", "SELECT 1"],
  ])("numbers the values of %s for PostgreSQL, leaving quoted text alone", (text, pg) => {
    expect(numbered(text)).toBe(pg);
  });

  it("gives PostgreSQL a query's row lock after its numbered text, and SQLite the text alone", () => {
    const query = { name: "q", text: "SELECT 1 FROM t WHERE a = ?", lock: /** @type {const} */ ("UPDATE") };
    // The lock is kept apart from the text and added only here, as FOR UPDATE. A query without one
    // gets just its numbers, and the query's own text stays unchanged.
    expect(postgresText(query)).toBe("SELECT 1 FROM t WHERE a = $1 FOR UPDATE");
    expect(postgresText({ name: "r", text: query.text })).toBe("SELECT 1 FROM t WHERE a = $1");
    expect(query.text).toBe("SELECT 1 FROM t WHERE a = ?");
  });
});
