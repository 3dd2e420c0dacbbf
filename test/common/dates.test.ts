import { describe, expect, it } from "vitest";
import { timeText } from "../../src/common/dates";

describe("timeText", () => {
  it.each([
    ["the hour after midnight as 24", new Date(2021, 2, 5, 0, 15, 7), "05-03-2021  24:15:07"],
    ["noon as 12", new Date(2021, 11, 31, 12, 0, 0), "31-12-2021  12:00:00"],
    ["an afternoon hour as it is", new Date(2024, 0, 9, 23, 59, 59), "09-01-2024  23:59:59"],
  ])("writes %s, with two blanks between date and time", (_case, date, text) => {
    expect(timeText(date)).toBe(text);
  });
});
