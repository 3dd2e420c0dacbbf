// The idempotency keys of the submits. A key is made when the user starts a submit; a repeat of the
// same content reuses it for as long as the first one's outcome is unknown (no answer, a time-out,
// a server error, an answer that cannot be read), so the service answers the repeat with what it
// answered the first time instead of storing it again. Once the service has answered for certain
// (a success, a refusal, a request error), the next submit of that content gets a new key.
import type { Answer, FormFields as Fields } from "./request";

/** A random key in the form of a version 4 UUID. `getRandomValues` also works outside secure origins. */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Whether the submit may have been stored although its answer says nothing about it. */
export function outcomeUnknown(answer: Answer | undefined): boolean {
  if (answer === undefined || answer.status >= 500) return true;
  if (answer.status >= 400) return false;
  try {
    const body: unknown = JSON.parse(answer.text);
    return !(typeof body === "object" && body !== null && "data" in body);
  } catch {
    return true;
  }
}

/** Fields the handset measures rather than the user enters: the position, which moves a little. */
const MEASURED = /(?:Lat|Long)$/;

/** What the user asked for: the target and every field but the measured ones. */
const contentOf = (target: string, fields: Fields): string =>
  `${target}\n${JSON.stringify(fields.filter(([name]) => !MEASURED.test(name)))}`;

/** Submits whose outcome is unknown, more than a day's work of failures. */
const KEPT = 20;

/** A submit ready to go: its key, and the fields to send with it. */
export interface KeyedSubmit {
  key: string;
  fields: Fields;
}

/** The keys of one run of the app, by the content of the submit they were made for. */
export class SubmitKeys {
  readonly #unsettled = new Map<string, KeyedSubmit>();

  /**
   * The key for a submit: a new one, or for a repeat of an unsettled submit of the same content
   * that one's key and fields, so the repeat is the first request again, position and all.
   */
  prepare(target: string, fields: Fields): KeyedSubmit {
    const content = contentOf(target, fields);
    const earlier = this.#unsettled.get(content);
    if (earlier) return earlier;
    const fresh = { key: newKey(), fields };
    this.#unsettled.set(content, fresh);
    const oldest = this.#unsettled.keys().next().value;
    if (this.#unsettled.size > KEPT && oldest !== undefined) this.#unsettled.delete(oldest);
    return fresh;
  }

  /** The submit's answer (none: it had no answer): a certain one gives its key up. */
  settle(target: string, fields: Fields, answer: Answer | undefined): void {
    if (!outcomeUnknown(answer)) this.#unsettled.delete(contentOf(target, fields));
  }
}
