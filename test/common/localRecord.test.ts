/*
 * Checks a record that answers reads from memory and stores its writes in the background, against
 * fake stores that can be made to fail. Loading comes first and fills the memory copy; a write
 * then changes that copy at once, goes to the store as a journal entry followed by its keys, and
 * persisted() tells when this is over. A load that finds a journal left behind finishes the write
 * it describes. The session key takes a separate path to a second, secure store, and the last
 * cases check that no trace of it stays in the plain one.
 */
import { describe, expect, it, vi } from "vitest";
import { JOURNAL_KEY, KEY, LocalRecord, localRecordSource } from "../../src/common/platform/localRecord";
import { FakeStore } from "../support/fakes";

describe("the local record", () => {
  it("reads what was stored before the app started, texts and truth values apart", async () => {
    // The entries are set under their stored names, and some of these carry a prefix that the KEY
    // names lack: KEY.isCheckin is stored as "x-isCheckin", KEY.mdCode as plain "mdCode".
    const record = await LocalRecord.load(new FakeStore({ mdCode: "MD001", "x-isCheckin": true }));
    expect(record.readText(KEY.mdCode)).toBe("MD001");
    expect(record.readTruth(KEY.isCheckin)).toBe(true);
    // @ts-expect-error a truth key is not read as a text
    expect(record.readText(KEY.isCheckin)).toBeUndefined();
    // A key that was never stored reads as undefined, not as null or an empty text.
    expect(record.readText(KEY.mdName)).toBeUndefined();
  });

  it("a write is read back at once and reaches the store in the background", async () => {
    const store = new FakeStore();
    const record = await LocalRecord.load(store);
    record.writeText(KEY.actRef, "ACT1");
    record.writeTruth(KEY.isCheckin, false);
    // These reads come before persisted() on purpose: a record that updated its memory only after
    // the store had answered would fail here.
    expect(record.readText(KEY.actRef)).toBe("ACT1");
    expect(record.readTruth(KEY.isCheckin)).toBe(false);
    // Waits for the background writes; looking into the store any earlier would depend on timing.
    await record.persisted();
    expect(store.value("x-actRef")).toBe("ACT1");
    expect(store.value("x-isCheckin")).toBe(false);
  });

  it.each([[undefined], [null]])("writing %j removes the entry", async (absent) => {
    const store = new FakeStore({ mdImage: "old.png" });
    const record = await LocalRecord.load(store);
    record.writeText(KEY.mdImage, absent);
    expect(record.readText(KEY.mdImage)).toBeUndefined();
    await record.persisted();
    // Asks whether the entry exists instead of reading its value, so a stored null would not pass
    // for a removal.
    expect(store.entries.has("mdImage")).toBe(false);
  });

  it.each([[42], [{}], [true]])("writing %j as a text is a type error and changes nothing", async (value) => {
    const record = await LocalRecord.load(new FakeStore({ mdCode: "MD001" }));
    // The value's type is checked at run time, before memory is touched, so the old code can still
    // be read afterwards.
    expect(() => record.writeText(KEY.mdCode, value)).toThrow(TypeError);
    expect(record.readText(KEY.mdCode)).toBe("MD001");
  });

  it("writes a whole answer or nothing of it", async () => {
    const store = new FakeStore({ mdCode: "MD001", mdName: "ANI" });
    const record = await LocalRecord.load(store);
    // The wrong value stands between two good ones. That shows both that the item before it is not
    // left applied and that the one after it is not reached.
    expect(() =>
      record.writeAll([
        { key: KEY.mdCode, text: "MD002" },
        { key: KEY.mdName, text: 7 },
        { key: KEY.isCheckin, truth: true },
      ]),
    ).toThrow(TypeError);
    expect(record.readText(KEY.mdCode)).toBe("MD001");
    expect(record.readText(KEY.mdName)).toBe("ANI");
    expect(record.readTruth(KEY.isCheckin)).toBeUndefined();
    await record.persisted();
    expect(store.value("mdCode")).toBe("MD001");

    // The thrown error leaves the record usable: the same list with a null for the name now goes
    // through, and the null removes that entry.
    record.writeAll([
      { key: KEY.mdCode, text: "MD002" },
      { key: KEY.mdName, text: null },
      { key: KEY.isCheckin, truth: true },
    ]);
    expect(record.readText(KEY.mdCode)).toBe("MD002");
    expect(record.readText(KEY.mdName)).toBeUndefined();
    expect(record.readTruth(KEY.isCheckin)).toBe(true);
  });

  it("a store that fails to persist leaves the in-memory copy and logs", async () => {
    const store = new FakeStore();
    // Every store write fails here, the journal's included. persisted() still has to resolve, or
    // the await below would throw.
    store.set = () => Promise.reject(new Error("disk full"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const record = await LocalRecord.load(store);
    record.writeText(KEY.mdCode, "MD9");
    await record.persisted();
    expect(record.readText(KEY.mdCode)).toBe("MD9");
    expect(log).toHaveBeenCalled();
  });

  it.each([1, 2, 3])(
    "a storage failure after %i stored keys of a write is finished at the next start",
    async (storedBefore) => {
      const store = new FakeStore({ mdCode: "MD001", "x-actRef": "OLD", "x-isCheckin": false });
      const record = await LocalRecord.load(store);
      const set = store.set.bind(store);
      // Counts the record's own keys, not the journal. With storedBefore at 1 the first key is
      // stored and the second throws, which leaves the stored entries half old and half new.
      let keys = 0;
      store.set = async (key, value) => {
        // the journal goes first; the key after the allowed ones fails, as a full disk would
        if (key !== JOURNAL_KEY && ++keys > storedBefore) throw new Error("disk full");
        return set(key, value);
      };
      vi.spyOn(console, "log").mockImplementation(() => {});
      record.writeAll([
        { key: KEY.actRef, text: "NEW" },
        { key: KEY.checkout, text: "Belum" },
        { key: KEY.isCheckin, truth: true },
      ]);
      await record.persisted();
      // The next start meets a store that works again; otherwise finishing the write would fail as
      // well.
      store.set = set;

      // A second record on the same store stands for the restarted app. It has no memory of the
      // first, so the new values can come only from the stored keys and the journal.
      const restarted = await LocalRecord.load(store);
      expect([
        restarted.readText(KEY.actRef),
        restarted.readText(KEY.checkout),
        restarted.readTruth(KEY.isCheckin),
      ]).toEqual(["NEW", "Belum", true]);
      await restarted.persisted();
      // The journal goes once its keys are stored; left in place, it would be applied again at a
      // later start over newer values.
      expect(store.entries.has(JOURNAL_KEY)).toBe(false);
      expect([store.value("x-actRef"), store.value("x-isCheckin"), store.value("mdCode")]).toEqual([
        "NEW",
        true,
        "MD001",
      ]);
    },
  );

  // The journal is what makes a write recoverable. When it cannot be stored, no key may be changed
  // either, and the next start reads the old value although the running record already held the
  // new one.
  it("a write whose journal could not be stored leaves the stored record as it was", async () => {
    const store = new FakeStore({ "x-actRef": "OLD" });
    const record = await LocalRecord.load(store);
    store.set = () => Promise.reject(new Error("disk full"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    record.writeText(KEY.actRef, "NEW");
    await record.persisted();
    expect((await LocalRecord.load(store)).readText(KEY.actRef)).toBe("OLD");
  });

  it("every screen of a run gets the same record, loaded once", async () => {
    const store = new FakeStore({ mdCode: "MD001" });
    const get = vi.spyOn(store, "get");
    const source = localRecordSource(store);
    // Both calls are made before the first load can finish, so the source has to share the load in
    // progress and not just its finished result.
    const [a, b] = await Promise.all([source(), source()]);
    expect(a).toBe(b);
    // the journal, then every key
    expect(get).toHaveBeenCalledTimes(Object.keys(KEY).length + 1);
  });
});

describe("the session key", () => {
  /** A store that records every value it was handed, journals included. */
  class Recording extends FakeStore {
    /**
     * The values are kept as they are handed over because the journal is deleted after a write;
     * the store's final entries would not show what had passed through it.
     */
    readonly written: string[] = [];
    override async set(key: string, value: string) {
      this.written.push(value);
      await super.set(key, value);
    }
  }

  it("is kept in the secure store alone: never in the plain store, nor in its journal", async () => {
    const plain = new Recording();
    const secure = new FakeStore();
    const record = await LocalRecord.load(plain, secure);
    record.writeAll([
      { key: KEY.mdCode, text: "MD001" },
      { key: KEY.sessionKey, text: "key-of-md001" },
    ]);
    await record.persisted();
    expect(secure.value("sessionKey")).toBe("key-of-md001");
    expect(plain.value("mdCode")).toBe("MD001");
    // Searches inside each value, since a journal holds the keys and texts of a whole write in one
    // string.
    expect(plain.written.some((v) => v.includes("key-of-md001"))).toBe(false);
    // A new load brings the two stores together again, so readers need not know where a key is
    // kept.
    expect((await LocalRecord.load(plain, secure)).readText(KEY.sessionKey)).toBe("key-of-md001");
  });

  it.each([
    ["its own entry", { sessionKey: "old-key", mdCode: "MD001" }],
    [
      "the journal of a write broken off",
      { [JOURNAL_KEY]: JSON.stringify({ sessionKey: "old-key", mdCode: "MD001" }) },
    ],
  ])(
    "kept in the plain store by an earlier version, in %s, moves to the secure store",
    async (_case, stored) => {
      const plain = new FakeStore();
      // The fake store holds JSON texts. The journal's value is one already, and encoding it again
      // would turn it into a quoted string.
      for (const [k, v] of Object.entries(stored))
        plain.entries.set(k, k === JOURNAL_KEY ? v : JSON.stringify(v));
      const secure = new FakeStore();
      const record = await LocalRecord.load(plain, secure);
      expect(record.readText(KEY.sessionKey)).toBe("old-key");
      await record.persisted();
      expect(secure.value("sessionKey")).toBe("old-key");
      // Looks through the raw entries, so a copy left in the journal would be found as well as one
      // under the key itself.
      expect([...plain.entries.values()].some((v) => v.includes("old-key"))).toBe(false);
      expect(plain.value("mdCode")).toBe("MD001");
    },
  );

  it("goes with the merchandiser code when the session ends; the visit stays", async () => {
    const plain = new FakeStore({ mdCode: "MD001", mdName: "Sari", "x-actRef": "ACT1" });
    const secure = new FakeStore({ sessionKey: "k" });
    const record = await LocalRecord.load(plain, secure);
    // Removes one entry from each store, the merchandiser code from the plain one and the key from
    // the secure one, and leaves the name and the visit's reference alone.
    record.forgetSignIn();
    await record.persisted();
    expect([secure.entries.has("sessionKey"), plain.entries.has("mdCode")]).toEqual([false, false]);
    expect([plain.value("mdName"), plain.value("x-actRef")]).toEqual(["Sari", "ACT1"]);
  });
});
