// @vitest-environment node
// @ts-check
// PostgreSQL's writes run on connections of a thread of their own: a transaction is still one
// connection from its first statement to its end, a failure keeps nothing, an error arrives with
// the database's own code, a last statement takes the commit with it (or rolls back with its
// failure), and a pooled connection is waited for no longer than on the event loop.
import { afterEach, describe, expect, it } from "vitest";
import { photoHash } from "../console/visit-places.mjs";
import { isStorageFault } from "../errors.mjs";
import { answerOnce } from "../idempotency.mjs";
import { openStore } from "../store/index.mjs";
import { POSTGRES_WAITS, poolShares } from "../store/postgres.mjs";
import { writeThread } from "../store/postgres-writes.mjs";
import { freshStorage } from "./engine.mjs";
import { jpeg, onSqlite, tempDir } from "./helpers.mjs";
import { readBack } from "./read-back.mjs";

/** @type {(() => Promise<void>)[]} */
const cleanups = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

async function freshStore() {
  const fresh = await freshStorage(tempDir());
  cleanups.push(fresh.drop);
  const store = await openStore(fresh.storage);
  cleanups.push(() => store.close());
  return { store, url: /** @type {{ url: string }} */ (fresh.storage).url };
}

/** @param {string} url @param {Partial<typeof POSTGRES_WAITS>} [waits] */
function threadOfOne(url, waits = {}) {
  const writes = writeThread({ url, poolSize: 1, readPoolSize: 1, waits: { ...POSTGRES_WAITS, ...waits } });
  cleanups.push(() => writes.close());
  return writes;
}

/** @param {import('../store/store.js').StagedPhoto} photo */
const visit = (photo) => ({
  refDate: "20260115",
  mdCode: "MD001",
  outletCode: "OUT01",
  actDate: "2026-01-15",
  checkinAt: new Date("2026-01-15T01:00:00Z"),
  note: "",
  lat: -6.2,
  long: 106.8,
  photo,
});

describe("an instance's connections", () => {
  it.each([
    [1, { handsetReads: 1, reads: 1, writes: 1 }],
    [4, { handsetReads: 1, reads: 1, writes: 3 }],
    [20, { handsetReads: 3, reads: 2, writes: 15 }],
    [88, { handsetReads: 11, reads: 11, writes: 66 }],
  ])(
    "of a pool of %i: a quarter for reads, the thread's and the event loop's, the rest for writes, one each at the least",
    (size, shares) => {
      expect(poolShares(size)).toEqual(shares);
    },
  );
});

describe.runIf(!onSqlite)("writes on the write thread", () => {
  it.each([
    ["after its statement", false],
    ["after a statement that took the commit with it", true],
  ])("keep nothing of a check-in refused by the database, %s, and store the next whole", async (_, last) => {
    const { store } = await freshStore();
    const rows = readBack(store);
    // the photo's hash names a photo stored already: the check-in's own statement fails
    const first = await store.write(async (tx) => tx.checkIn(visit(await store.stagePhoto(jpeg(4000)))));
    const taken = await rows.one("SELECT photo_before AS name FROM visits WHERE act_ref = ?", first);
    const failed = store.write(async (tx) =>
      tx.checkIn(
        {
          ...visit(await store.stagePhoto(jpeg(20_000))),
          photo: { name: String(taken?.name), bytes: jpeg(10), sha256: null },
        },
        { last },
      ),
    );
    await expect(failed).rejects.toMatchObject({ code: "23505" });
    expect(await rows.count("visits")).toBe(1);
    expect(await rows.photoCount()).toBe(1);

    // the bytes go to the thread moved: what is stored is what was sent
    const bytes = jpeg(90_000);
    const sent = Buffer.from(bytes);
    const actRef = await store.write(async (tx) =>
      tx.checkIn(visit(await store.stagePhoto(bytes)), { last }),
    );
    const stored = await rows.one(
      "SELECT v.photo_before AS name, v.branch_code AS branch, h.sha256 FROM visits v JOIN visit_photos h ON h.act_ref = v.act_ref WHERE v.act_ref = ?",
      actRef,
    );
    // the database took the hash from the bytes it stored: the same as the service's own
    expect(stored).toMatchObject({ branch: "B01", sha256: photoHash(sent) });
    expect(Buffer.from(/** @type {Uint8Array} */ (await store.readPhoto(String(stored?.name))))).toEqual(
      sent,
    );
  });

  it("rolls back a repeat whose key was kept while it was writing, and answers it the first's answer", async () => {
    const { store } = await freshStore();
    const rows = readBack(store);
    const claim = { client: "md:MD001", key: "k-together", fingerprint: "the same request" };
    const request = /** @type {import('fastify').FastifyRequest} */ (
      /** @type {unknown} */ ({ idempotency: claim })
    );
    const checkIn = async (/** @type {import('../store/store.js').WriteTx} */ tx) => ({
      data: [{ actRef: await tx.checkIn(visit(await store.stagePhoto(jpeg(4000)))) }],
    });
    /** @type {() => void} */
    let release = () => {};
    const gate = new Promise((resolve) => (release = () => resolve(undefined)));
    /** @type {() => void} */
    let begun = () => {};
    const ready = new Promise((resolve) => (begun = () => resolve(undefined)));
    // the repeat has asked for a kept answer and found none, then waits while the first lands whole
    const repeat = store.write(
      answerOnce(request, async (tx) => {
        await tx.queries.get("SELECT 1 AS one");
        begun();
        await gate;
        return checkIn(tx);
      }),
    );
    repeat.catch(() => {});
    await ready;
    const first = await store.write(answerOnce(request, checkIn));
    release();
    await expect(repeat).rejects.toMatchObject({ statusCode: 200, body: JSON.stringify(first) });
    expect(await rows.count("visits")).toBe(1);
    expect(await rows.photoCount()).toBe(1);
  });

  it("keeps nothing of a write that fails after its statements", async () => {
    const { store } = await freshStore();
    const rows = readBack(store);
    const failed = store.write(async (tx) => {
      await tx.checkIn(visit(await store.stagePhoto(jpeg(20_000))));
      throw new Error("refused after the statement");
    });
    await expect(failed).rejects.toThrow("refused after the statement");
    expect(await rows.count("visits")).toBe(0);
    expect(await rows.photoCount()).toBe(0);
  });

  it("raises the database's error with its code, and the connection serves the next transaction", async () => {
    const { url } = await freshStore();
    const writes = threadOfOne(url);
    const broken = writes.transaction();
    await expect(broken.query("SELECT 1 / 0")).rejects.toMatchObject({ code: "22012" });
    await broken.end(false);
    const failedLast = writes.transaction();
    await expect(failedLast.last({ text: "SELECT 1 / $1::int", values: [0] })).rejects.toMatchObject({
      code: "22012",
    });
    // one connection: the failed transactions must have given it back, rolled back
    const next = writes.transaction();
    const { rows } = await next.query("SELECT $1::int + 1 AS two", [1]);
    await next.end(true);
    expect(rows).toEqual([{ two: 2 }]);
  });

  it("answers a transaction that waited past its bound for a connection as the service's trouble", async () => {
    const { url } = await freshStore();
    const writes = threadOfOne(url, { connectMs: 300 });
    const holding = writes.transaction();
    await holding.query("SELECT 1");
    const waiting = writes.transaction();
    const started = Date.now();
    const refused = await waiting.query("SELECT 1").catch((/** @type {unknown} */ err) => err);
    expect(isStorageFault(refused)).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
    await waiting.end(false);
    await holding.end(true);
    const after = writes.transaction();
    expect((await after.last({ text: "SELECT 3 AS three", values: [] })).rows).toEqual([{ three: 3 }]);
  });
});
