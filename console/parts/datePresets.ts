// The date ranges a list offers in one click, as calendar days (yyyy-MM-dd) counted from today.
import { addDays, format, startOfMonth, startOfWeek, subMonths, endOfMonth } from "date-fns";

export interface DayRange {
  from: string;
  to: string;
}

export const day = (date: Date): string => format(date, "yyyy-MM-dd");

export const PRESETS = [
  { key: "today", label: "Hari ini" },
  { key: "yesterday", label: "Kemarin" },
  { key: "last7", label: "7 hari terakhir" },
  { key: "thisWeek", label: "Minggu ini" },
  { key: "thisMonth", label: "Bulan ini" },
  { key: "lastMonth", label: "Bulan lalu" },
] as const;

export type PresetKey = (typeof PRESETS)[number]["key"];

/** The range a preset stands for on the day `today` (weeks start on Monday). */
export function presetRange(key: PresetKey, today: Date = new Date()): DayRange {
  switch (key) {
    case "today":
      return { from: day(today), to: day(today) };
    case "yesterday":
      return { from: day(addDays(today, -1)), to: day(addDays(today, -1)) };
    case "last7":
      return { from: day(addDays(today, -6)), to: day(today) };
    case "thisWeek":
      return { from: day(startOfWeek(today, { weekStartsOn: 1 })), to: day(today) };
    case "thisMonth":
      return { from: day(startOfMonth(today)), to: day(today) };
    case "lastMonth": {
      const last = subMonths(today, 1);
      return { from: day(startOfMonth(last)), to: day(endOfMonth(last)) };
    }
  }
}

/** The preset a range is, if any, so the picker shows it chosen. */
export function presetOf(range: DayRange, today: Date = new Date()): PresetKey | "" {
  return (
    PRESETS.find(({ key }) => {
      const r = presetRange(key, today);
      return r.from === range.from && r.to === range.to;
    })?.key ?? ""
  );
}

/** The day before or after a yyyy-MM-dd day. */
export function nextDay(date: string, by: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return day(addDays(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1), by));
}
