/*
 * Compares three date texts with literal results: a clock text from a Date, the same form built
 * from an answer's date and time, and the year-first text of a picked date. The two clock texts
 * write the hour after midnight as 24.
 */
import { describe, expect, it } from "vitest";
import { pickedDateText, recordedTimeText, timeText } from "../../src/common/forms/dates";

describe("timeText", () => {
  it.each([
    ["the hour after midnight as 24", new Date(2021, 2, 5, 0, 15, 7), "05-03-2021  24:15:07"],
    ["noon as 12", new Date(2021, 11, 31, 12, 0, 0), "31-12-2021  12:00:00"],
    ["an afternoon hour as it is", new Date(2024, 0, 9, 23, 59, 59), "09-01-2024  23:59:59"],
  ])("writes %s, with two blanks between date and time", (_case, date, text) => {
    // A Date's month counts from 0, so new Date(2021, 2, 5, 0, 15, 7) is 5 March and must read
    // 05-03-2021  24:15:07.
    expect(timeText(date)).toBe(text);
  });
});

describe("the time a check-in's answer recorded", () => {
  it.each([
    ["its date and time, the hour after midnight as 24", "05-03-2021", "00:15:07", "05-03-2021  24:15:07"],
    ["an evening time as it is", "31-12-2026", "23:59:59", "31-12-2026  23:59:59"],
    ["nothing for a date in another form", "2021-03-05", "00:15:07", undefined],
    ["nothing for a time in another form", "05-03-2021", "0:15", undefined],
    ["nothing without a time", "05-03-2021", undefined, undefined],
    ["nothing for members that are not texts", 5032021, 1507, undefined],
  ])("writes %s", (_case, date, time, text) => {
    // Unusable input gives undefined instead of throwing: 0:15 is refused, not padded.
    expect(recordedTimeText(date, time)).toBe(text);
  });
});

describe("the text of a picked date", () => {
  it.each([
    ["a date at midnight", new Date(2021, 2, 9), "2021-03-09 00:00:00.000"],
    ["none", null, "null"],
    ["an unfinished date", new Date(Number.NaN), "null"],
  ])("%s", (_case, date, text) => {
    // A missing date gives the text "null", not the value null.
    expect(pickedDateText(date)).toBe(text);
  });
});
