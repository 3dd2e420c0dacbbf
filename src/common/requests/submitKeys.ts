// The idempotency keys of the submits. A key is made when the user starts a submit; a repeat of the
// same content reuses it for as long as the first one's outcome is unknown (no answer, a time-out,
// a server error, an answer that cannot be read), so the service answers the repeat with what it
// answered the first time instead of storing it again. Once the service has answered for certain
// (a success, a refusal, a request error), the next submit of that content gets a new key.
//
// An unsettled key is kept in the handset's store before its request goes, beside the drafts: the
// merchandiser who restarts the app on a bad signal sends the restored form again, and that repeat
// must meet the first try's key, not make a second visit or a second stock count.
import { log } from "../platform/log";
import type { KeyValueStore } from "../platform/platform";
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

/**
 * A digest of a text, 2 × 53 bits as hex: what the store keeps of a submit's content, which holds
 * its photo. Not for secrets: it only tells one form's content from another's.
 */
export function digest(text: string): string {
  const half = (seed: number) => {
    let h1 = 0xdeadbeef ^ seed;
    let h2 = 0x41c6ce57 ^ seed;
    for (let i = 0; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ ch, 2654435761);
      h2 = Math.imul(h2 ^ ch, 1597334677);
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, "0");
  };
  return half(1) + half(2);
}

/** What the user asked for: the target and every field but the measured ones. */
const contentOf = (target: string, fields: Fields): string =>
  digest(`${target}\n${JSON.stringify(fields.filter(([name]) => !MEASURED.test(name)))}`);

/** Submits whose outcome is unknown, more than a day's work of failures. */
const KEPT = 20;

/** How long the service keeps a key's answer: a key older than that would store its submit again. */
export const KEY_LIFE_MS = 24 * 60 * 60 * 1000;

/** The store's entry of the unsettled keys. */
export const SUBMIT_KEYS_KEY = "submit-keys";

/** A submit ready to go: its key, and the fields to send with it. */
export interface KeyedSubmit {
  key: string;
  fields: Fields;
}

/** An unsettled submit as stored: its content's digest, its key, the measured fields it went with. */
interface Unsettled {
  content: string;
  key: string;
  measured: Fields;
  /** When the key was made, in milliseconds since 1970. */
  at: number;
}

function readUnsettled(text: string | null): Unsettled[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (u): u is Unsettled =>
        typeof u === "object" &&
        u !== null &&
        typeof (u as Unsettled).content === "string" &&
        typeof (u as Unsettled).key === "string" &&
        typeof (u as Unsettled).at === "number" &&
        Array.isArray((u as Unsettled).measured) &&
        (u as Unsettled).measured.every(
          (pair) => Array.isArray(pair) && pair.length === 2 && pair.every((v) => typeof v === "string"),
        ),
    );
  } catch {
    return [];
  }
}

/** The earlier try's measured fields in the places the new fields have them. */
function withMeasured(fields: Fields, measured: Fields): Fields {
  const earlier = new Map(measured);
  return fields.map(([name, value]) => [name, earlier.get(name) ?? value]);
}

/** The unsettled keys of the handset, by the content of the submit they were made for. */
export class SubmitKeys {
  #unsettled: Promise<Map<string, Unsettled>> | undefined;
  /** The store's writes, one after another in the order made. */
  #writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept keys, read from the store once per run; those past their life are forgotten. */
  #kept(): Promise<Map<string, Unsettled>> {
    this.#unsettled ??= this.store.get(SUBMIT_KEYS_KEY).then(
      (text) => new Map(readUnsettled(text).map((u) => [u.content, u])),
      (error: unknown) => {
        log("submit keys not read:", error);
        return new Map<string, Unsettled>();
      },
    );
    return this.#unsettled;
  }

  /** Writes the kept keys whole; a failed write costs the protection, never the submit. */
  #write(unsettled: Map<string, Unsettled>): Promise<void> {
    const text = unsettled.size === 0 ? null : JSON.stringify([...unsettled.values()]);
    this.#writes = this.#writes
      .then(() =>
        text === null ? this.store.remove(SUBMIT_KEYS_KEY) : this.store.set(SUBMIT_KEYS_KEY, text),
      )
      .catch((error: unknown) => log("submit keys not stored:", error));
    return this.#writes;
  }

  /**
   * The key for a submit: a new one, or for a repeat of an unsettled submit of the same content
   * (in this run or one before it) that one's key and measured fields, so the repeat is the first
   * request again, position and all. Stored before the request goes.
   */
  async prepare(target: string, fields: Fields): Promise<KeyedSubmit> {
    const unsettled = await this.#kept();
    const now = this.now();
    for (const [content, u] of unsettled)
      if (!(now - u.at < KEY_LIFE_MS) || u.at > now) unsettled.delete(content);
    const content = contentOf(target, fields);
    const earlier = unsettled.get(content);
    if (earlier) return { key: earlier.key, fields: withMeasured(fields, earlier.measured) };
    const fresh = { key: newKey(), fields };
    unsettled.set(content, {
      content,
      key: fresh.key,
      measured: fields.filter(([name]) => MEASURED.test(name)),
      at: now,
    });
    const oldest = unsettled.keys().next().value;
    if (unsettled.size > KEPT && oldest !== undefined) unsettled.delete(oldest);
    await this.#write(unsettled);
    return fresh;
  }

  /**
   * The submit's answer (none: it had no answer, or one the screen could not take): a certain one
   * gives its key up.
   */
  async settle(target: string, fields: Fields, answer: Answer | undefined): Promise<void> {
    if (outcomeUnknown(answer)) return;
    const unsettled = await this.#kept();
    if (unsettled.delete(contentOf(target, fields))) await this.#write(unsettled);
  }
}
