// The date and time texts the screens show.
import { format } from "date-fns";

/** Day, month, year, two blanks, then the time with the hour running 01..24 (after midnight is 24). */
export const TIME_PATTERN = "dd-MM-yyyy  kk:mm:ss";

/** The device's local date and time as a visit's time is shown ('05-03-2021  24:15:07'). */
export function timeText(date: Date): string {
  return format(date, TIME_PATTERN);
}

/**
 * A visit's time as the service recorded it: the date ('05-03-2021') and check-in time ('00:15:07')
 * of its answer, which the dashboard shows, written as a visit's time is shown
 * ('05-03-2021  24:15:07'); undefined when the answer holds no such texts.
 */
export function recordedTimeText(date: unknown, time: unknown): string | undefined {
  const day = typeof date === "string" ? /^(\d{2})-(\d{2})-(\d{4})$/.exec(date) : null;
  const clock = typeof time === "string" ? /^(\d{2}):(\d{2}):(\d{2})$/.exec(time) : null;
  if (!day || !clock) return undefined;
  const [dd, MM, yyyy] = day.slice(1).map(Number);
  const [HH, mm, ss] = clock.slice(1).map(Number);
  return timeText(new Date(yyyy, MM - 1, dd, HH, mm, ss));
}

/** How a date field shows its date. */
export const DATE_PATTERN = "yyyy-MM-dd";

/**
 * The text a picked date is handed on and sent as: '2021-03-09 00:00:00.000' (a picked date is at
 * local midnight), or "null" when no date was picked or the field was emptied.
 */
export function pickedDateText(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return "null";
  return format(date, "yyyy-MM-dd HH:mm:ss.SSS");
}

/**
 * The dates a date field takes: from the first day the service stores (1900) to the last its picker
 * offers. A date outside is refused under the field before the form goes on.
 */
export const DATE_RANGE = { min: new Date(1900, 0, 1), max: new Date(2099, 11, 31) } as const;

export const DATE_TEXT = {
  outOfRange: `Isi tanggal ${format(DATE_RANGE.min, DATE_PATTERN)} sampai ${format(DATE_RANGE.max, DATE_PATTERN)}`,
} as const;

/** The message under a date field for its date, or none: no date is a date not given, and passes. */
export function dateProblem(date: Date | null | undefined): string | undefined {
  if (!date || Number.isNaN(date.getTime())) return undefined;
  return date < DATE_RANGE.min || date > DATE_RANGE.max ? DATE_TEXT.outOfRange : undefined;
}
