// The date and time texts the screens show.
import { format } from "date-fns";

/** Day, month, year, two blanks, then the time with the hour running 01..24 (after midnight is 24). */
export const TIME_PATTERN = "dd-MM-yyyy  kk:mm:ss";

/** The device's local date and time as a visit's time is shown ('05-03-2021  24:15:07'). */
export function timeText(date: Date): string {
  return format(date, TIME_PATTERN);
}
