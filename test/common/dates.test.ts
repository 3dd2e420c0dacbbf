import { describe, expect, it } from "vitest";
import { pickedDateText, timeText } from "../../src/common/forms/dates";

describe("timeText", () => {
  it.each([
    ["the hour after midnight as 24", new Date(2021, 2, 5, 0, 15, 7), "05-03-2021  24:15:07"],
    ["noon as 12", new Date(2021, 11, 31, 12, 0, 0), "31-12-2021  12:00:00"],
    ["an afternoon hour as it is", new Date(2024, 0, 9, 23, 59, 59), "09-01-2024  23:59:59"],
  ])("writes %s, with two blanks between date and time", (_case, date, text) => {
    expect(timeText(date)).toBe(text);
  });
});

describe("the text of a picked date", () => {
  it.each([
    ["a date at midnight", new Date(2021, 2, 9), "2021-03-09 00:00:00.000"],
    ["none", null, "null"],
    ["an unfinished date", new Date(Number.NaN), "null"],
  ])("%s", (_case, date, text) => {
    expect(pickedDateText(date)).toBe(text);
  });
});
