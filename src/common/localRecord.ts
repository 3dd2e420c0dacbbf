// The local record: who is signed in, and the current or last visit. Reads and writes go to an
// in-memory copy at once; the persistent store catches up in the background, in write order.
import type { KeyValueStore } from "./platform";

export const KEY = {
  mdCode: "mdCode",
  mdName: "mdName",
  mdImage: "mdImage",
  apmCode: "tbapm_apmCode",
  areaCode: "tbarea_areaCode",
  actRef: "x-actRef",
  date: "x-date",
  outlet: "x-outlet",
  checkin: "x-checkin",
  checkout: "x-checkout",
  lokasi: "x-lokasi",
  isCheckin: "x-isCheckin",
} as const;

export type Key = (typeof KEY)[keyof typeof KEY];

type Value = string | boolean;

/** One write of a sequence: a text or a truth value, the value as it came (possibly absent or wrong). */
export type Write = { key: Key; text: unknown } | { key: Key; truth: unknown };

function checked(write: Write): Value | undefined {
  if ("text" in write) {
    const { key, text } = write;
    if (text === undefined || text === null) return undefined;
    if (typeof text !== "string") throw new TypeError(`${key}: expected a text, got ${typeof text}`);
    return text;
  }
  const { key, truth } = write;
  if (truth === undefined || truth === null) return undefined;
  if (typeof truth !== "boolean") throw new TypeError(`${key}: expected a truth value, got ${typeof truth}`);
  return truth;
}

export class LocalRecord {
  readonly #memory = new Map<Key, Value>();
  #persisting: Promise<void> = Promise.resolve();

  private constructor(private readonly store: KeyValueStore) {}

  /** Reads every key of the persistent store into memory. */
  static async load(store: KeyValueStore): Promise<LocalRecord> {
    const record = new LocalRecord(store);
    for (const key of Object.values(KEY)) {
      const stored = await store.get(key);
      if (stored === null) continue;
      try {
        const value: unknown = JSON.parse(stored);
        if (typeof value === "string" || typeof value === "boolean") record.#memory.set(key, value);
      } catch {
        // an entry this app did not write; it reads as absent
      }
    }
    return record;
  }

  readText(key: Key): string | undefined {
    const value = this.#memory.get(key);
    return typeof value === "string" ? value : undefined;
  }

  readTruth(key: Key): boolean | undefined {
    const value = this.#memory.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  /** Stores a text; an absent (undefined or null) value removes the entry; any other kind is a type error. */
  writeText(key: Key, value: unknown): void {
    this.#put(key, checked({ key, text: value }));
  }

  writeTruth(key: Key, value: unknown): void {
    this.#put(key, checked({ key, truth: value }));
  }

  /**
   * Writes a sequence all or nothing: every value is checked first, and a wrong one throws the
   * type error before anything is written, so the record never holds half of one answer.
   */
  writeAll(writes: readonly Write[]): void {
    const values = writes.map((write) => [write.key, checked(write)] as const);
    for (const [key, value] of values) this.#put(key, value);
  }

  /** Settles once everything written so far has reached the persistent store. */
  persisted(): Promise<void> {
    return this.#persisting;
  }

  #put(key: Key, value: Value | undefined): void {
    if (value === undefined) this.#memory.delete(key);
    else this.#memory.set(key, value);
    const store = this.store;
    this.#persisting = this.#persisting
      .then(() => (value === undefined ? store.remove(key) : store.set(key, JSON.stringify(value))))
      .catch((error: unknown) => console.log(`local record: ${key} not stored:`, error));
  }
}

/** Gives the one local record of the run, loading it on first use. */
export function localRecordSource(store: KeyValueStore): () => Promise<LocalRecord> {
  let loading: Promise<LocalRecord> | undefined;
  return () => {
    loading ??= LocalRecord.load(store).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
