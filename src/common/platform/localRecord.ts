// The local record: who is signed in, and the current or last visit. Reads and writes go to an
// in-memory copy at once; the persistent store catches up in the background, in write order, one
// write at a time and all or nothing: a write lands as a whole even when storage fails half-way.
import { log } from "./log";
import type { KeyValueStore } from "./platform";

/** The texts of the record. */
export const TEXT_KEY = {
  mdCode: "mdCode",
  mdName: "mdName",
  mdImage: "mdImage",
  apmCode: "tbapm_apmCode",
  areaCode: "tbarea_areaCode",
  /** The service's key for the signed-in merchandiser on this handset, sent with every request. */
  sessionKey: "sessionKey",
  actRef: "x-actRef",
  date: "x-date",
  outlet: "x-outlet",
  checkin: "x-checkin",
  /** The check-out time, "Belum" while the visit is open. */
  checkout: "x-checkout",
  lokasi: "x-lokasi",
} as const;

/** The truth values of the record. */
export const TRUTH_KEY = {
  isCheckin: "x-isCheckin",
} as const;

export const KEY = { ...TEXT_KEY, ...TRUTH_KEY } as const;

export type TextKey = (typeof TEXT_KEY)[keyof typeof TEXT_KEY];
export type TruthKey = (typeof TRUTH_KEY)[keyof typeof TRUTH_KEY];
export type Key = TextKey | TruthKey;

/** "Not yet": the check-out time of an open visit, and what a visit field shows before any check-in. */
export const BELUM = "Belum";

/** The texts of the current or last visit, by the key each is stored under. */
const VISIT_TEXT = {
  actRef: KEY.actRef,
  date: KEY.date,
  outlet: KEY.outlet,
  checkin: KEY.checkin,
  checkout: KEY.checkout,
  lokasi: KEY.lokasi,
} as const;

/** The current or last visit as one value: its reference, then what the dashboard shows of it. */
export type Visit = { actRef: string } & {
  [K in Exclude<keyof typeof VISIT_TEXT, "actRef">]: string | undefined;
} & {
  /** Whether it is still open; absent when never written. */
  isCheckin: boolean | undefined;
};

/** A visit as an answer describes it: every value as it came, checked when it is written. */
export type VisitAnswer = { [K in keyof Visit]: unknown };

const TEXT_KEYS: ReadonlySet<string> = new Set(Object.values(TEXT_KEY));
const ALL_KEYS = Object.values(KEY);
/**
 * Kept in the platform's secure storage, apart from the rest and never in the journal: whoever
 * copies the rest of the record off the handset has no way into the service.
 */
const SECRET_KEYS: ReadonlySet<Key> = new Set<Key>([KEY.sessionKey]);
const PLAIN_KEYS = ALL_KEYS.filter((key) => !SECRET_KEYS.has(key));

/**
 * The stored copy of a write in progress: the whole record as it stands after the write. Read at
 * start, it finishes the write that storage broke off.
 */
export const JOURNAL_KEY = "x-journal";

type Value = string | boolean;

/** One write of a sequence: a text or a truth value, the value as it came (possibly absent or wrong). */
export type Write = { key: TextKey; text: unknown } | { key: TruthKey; truth: unknown };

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

/** A stored value of the right kind for its key, or nothing. */
function fitting(key: string, value: unknown): Value | undefined {
  if (TEXT_KEYS.has(key)) return typeof value === "string" ? value : undefined;
  return typeof value === "boolean" ? value : undefined;
}

function parsed(stored: string | null): unknown {
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    // an entry this app did not write; it reads as absent
    return undefined;
  }
}

export class LocalRecord {
  readonly #memory = new Map<Key, Value>();
  #persisting: Promise<void> = Promise.resolve();
  /** A secret found in the plain store (kept there by an earlier version): it moves at the next write. */
  #secretInPlain = false;

  private constructor(
    private readonly store: KeyValueStore,
    private readonly secrets: KeyValueStore,
  ) {}

  /**
   * Reads the record into memory, first finishing a write that storage broke off. The secrets
   * come from `secrets` (the same store unless the platform has a secure one).
   */
  static async load(store: KeyValueStore, secrets: KeyValueStore = store): Promise<LocalRecord> {
    const record = new LocalRecord(store, secrets);
    const separate = secrets !== store;
    for (const key of SECRET_KEYS) {
      const value = fitting(key, parsed(await secrets.get(key)));
      if (value !== undefined) record.#memory.set(key, value);
    }
    const journal = parsed(await store.get(JOURNAL_KEY));
    const fromJournal = typeof journal === "object" && journal !== null;
    const snapshot = journal as Record<string, unknown> | undefined;
    for (const key of ALL_KEYS) {
      if (SECRET_KEYS.has(key) && (record.#memory.has(key) || !separate)) continue;
      const value = fitting(key, fromJournal ? snapshot?.[key] : parsed(await store.get(key)));
      if (value === undefined) continue;
      record.#memory.set(key, value);
      if (SECRET_KEYS.has(key)) record.#secretInPlain = true;
    }
    if (fromJournal || record.#secretInPlain) record.#persist();
    return record;
  }

  readText(key: TextKey): string | undefined {
    const value = this.#memory.get(key);
    return typeof value === "string" ? value : undefined;
  }

  readTruth(key: TruthKey): boolean | undefined {
    const value = this.#memory.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  /** The current or last visit; none before the first check-in (no visit reference stored). */
  readVisit(): Visit | undefined {
    const actRef = this.readText(KEY.actRef);
    if (actRef === undefined) return undefined;
    return {
      actRef,
      date: this.readText(KEY.date),
      outlet: this.readText(KEY.outlet),
      checkin: this.readText(KEY.checkin),
      checkout: this.readText(KEY.checkout),
      lokasi: this.readText(KEY.lokasi),
      isCheckin: this.readTruth(KEY.isCheckin),
    };
  }

  /** A new visit in place of the last one, all or nothing, under the same keys as ever. */
  writeVisit(visit: VisitAnswer): void {
    const texts = Object.entries(VISIT_TEXT).map(([member, key]): Write => ({
      key,
      text: visit[member as keyof Visit],
    }));
    this.writeAll([...texts, { key: KEY.isCheckin, truth: visit.isCheckin }]);
  }

  /** The visit closes at the check-out time; both or neither are written. */
  closeVisit(checkout: unknown): void {
    this.writeAll([
      { key: KEY.checkout, text: checkout },
      { key: KEY.isCheckin, truth: false },
    ]);
  }

  /**
   * The session has ended: the key goes, and the merchandiser code with it, so that a restart
   * opens the sign-in too. The rest stays (the open visit, the name), for when they sign in again.
   */
  forgetSignIn(): void {
    this.writeAll([
      { key: KEY.sessionKey, text: undefined },
      { key: KEY.mdCode, text: undefined },
    ]);
  }

  /** Stores a text; an absent (undefined or null) value removes the entry; any other kind is a type error. */
  writeText(key: TextKey, value: unknown): void {
    this.writeAll([{ key, text: value }]);
  }

  writeTruth(key: TruthKey, value: unknown): void {
    this.writeAll([{ key, truth: value }]);
  }

  /**
   * Writes a sequence all or nothing: every value is checked first, and a wrong one throws the
   * type error before anything is written, so the record never holds half of one answer.
   */
  writeAll(writes: readonly Write[]): void {
    const values = writes.map((write) => [write.key, checked(write)] as const);
    for (const [key, value] of values) {
      if (value === undefined) this.#memory.delete(key);
      else this.#memory.set(key, value);
    }
    this.#persist();
  }

  /** Settles once everything written so far has reached the persistent store. */
  persisted(): Promise<void> {
    return this.#persisting;
  }

  /**
   * Stores the record as it stands now: the journal first, then every key, then the journal goes.
   * A failure leaves the journal behind, and the next start (or the next write) completes it.
   */
  #persist(): void {
    const snapshot = Object.fromEntries(this.#memory);
    const { store, secrets } = this;
    const plainCopy = this.#secretInPlain;
    this.#secretInPlain = false;
    const put = (to: KeyValueStore, key: Key) => {
      const value = snapshot[key];
      return value === undefined ? to.remove(key) : to.set(key, JSON.stringify(value));
    };
    this.#persisting = this.#persisting
      .then(async () => {
        // the secrets on their own, first: a write broken off after them leaves a newer key at
        // worst, which the service answers as it answers any other
        for (const key of SECRET_KEYS) {
          await put(secrets, key);
          if (plainCopy && secrets !== store) await store.remove(key);
        }
        const journal = Object.fromEntries(PLAIN_KEYS.map((key) => [key, snapshot[key]]));
        await store.set(JOURNAL_KEY, JSON.stringify(journal));
        for (const key of PLAIN_KEYS) await put(store, key);
        await store.remove(JOURNAL_KEY);
      })
      .catch((error: unknown) => log("local record not stored:", error));
  }
}

/** Gives the one local record of the run, loading it on first use. */
export function localRecordSource(
  store: KeyValueStore,
  secrets: KeyValueStore = store,
): () => Promise<LocalRecord> {
  let loading: Promise<LocalRecord> | undefined;
  return () => {
    loading ??= LocalRecord.load(store, secrets).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
