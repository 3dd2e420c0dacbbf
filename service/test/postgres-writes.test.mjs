// @vitest-environment node
// @ts-check
// PostgreSQL's writes run on connections of a thread of their own: a transaction is still one
// connection from its first statement to its end, a failure still keeps nothing, and an error
// arrives with the database's own code.
import { afterEach, describe, expect, it } from "vitest";
import { openStore } from "../store/index.mjs";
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

describe.runIf(!onSqlite)("writes on the write thread", () => {
  it("keeps nothing of a write that fails after its statements, and stores the next whole", async () => {
    const { store } = await freshStore();
    const rows = readBack(store);
    const failed = store.write(async (tx) => {
      await tx.checkIn(visit(await store.stagePhoto(jpeg(20_000))));
      throw new Error("refused after the statement");
    });
    await expect(failed).rejects.toThrow("refused after the statement");
    expect(await rows.count("visits")).toBe(0);
    expect(await rows.photoCount()).toBe(0);

    // the bytes go to the thread moved: what is stored is what was sent
    const bytes = jpeg(90_000);
    const sent = Buffer.from(bytes);
    const actRef = await store.write(async (tx) => tx.checkIn(visit(await store.stagePhoto(bytes))));
    const stored = await rows.one("SELECT photo_before AS name FROM visits WHERE act_ref = ?", actRef);
    expect(Buffer.from(/** @type {Uint8Array} */ (await store.readPhoto(String(stored?.name))))).toEqual(
      sent,
    );
  });

  it("raises the database's error with its code, and the connection serves the next transaction", async () => {
    const { url } = await freshStore();
    const writes = writeThread({ connectionString: url, poolSize: 1 });
    cleanups.push(() => writes.close());
    const broken = writes.transaction();
    await expect(broken.query("SELECT 1 / 0")).rejects.toMatchObject({ code: "22012" });
    await broken.end(false);
    const next = writes.transaction();
    // one connection: the failed transaction must have given it back, rolled back
    const { rows } = await next.query("SELECT $1::int + 1 AS two", [1]);
    await next.end(true);
    expect(rows).toEqual([{ two: 2 }]);
  });
});
