// The request options of a submit that stores something and reads nothing of the answer: judged by
// the range test, it succeeds when its "data" has a length (a non-empty list, object or text), and
// an empty one opens the screen's refusal notice.
import type { SendOptions } from "./screenRequests";

/** `more` adds what a screen's submit needs besides (`final`, `logAnswer`). */
export function stored(label: string, refusal: string, more: Partial<SendOptions> = {}): SendOptions {
  return { test: "range", label, refusal, read: "length", ...more };
}
