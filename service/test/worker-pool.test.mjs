// @vitest-environment node
// @ts-check
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Refusal } from "../errors.mjs";
import { OFF_THREAD_BYTES, workerPool } from "../worker-pool.mjs";
import { fingerprintOfForm } from "../idempotency.mjs";
import { MAX_FORM_FIELDS, parseForm, parsedForm } from "../input.mjs";
import { jpeg } from "./helpers.mjs";

// a busy event loop, so that large forms go to the threads
const pool = workerPool({ size: 2, eventLoopBusy: () => true });
// Both suites share this pool, so it closes only after the last of them: once closed, `parseForm`
// would quietly parse on this thread and `writeNewFile` and `galleryEntry` would throw.
afterAll(() => pool.close());

/**
 * Exactly the threshold in length. The pool keeps only bodies shorter than that, so any form
 * carrying this text goes to a thread.
 */
const big = "x".repeat(OFF_THREAD_BYTES);

/** What a parse ends in: the fields, or the refusal's text and status. */
const settle = (/** @type {() => unknown} */ parse) =>
  Promise.resolve()
    .then(parse)
    .then(
      (form) => ({ form }),
      (err) => ({ refusal: err instanceof Refusal ? [err.message, err.statusCode] : String(err) }),
    );

describe("worker pool: forms", () => {
  it.each([
    ["a small form", "a=1&b=%C3%A9+x"],
    ["a large form", `a=1&photo=${big}%2B%2F%3D&note=caf%C3%A9+au+lait`],
    ["a repeated field, large", `a=1&a=2&p=${big}`],
    ["too many fields, small", "x=1&".repeat(MAX_FORM_FIELDS + 1)],
    ["too many fields, large", `p=${big}${"&x=1".repeat(MAX_FORM_FIELDS)}`],
    ["a broken escape, large", `p=${big}&n=%E0%A4%A`],
    ["invalid UTF-8 bytes, large", Buffer.concat([Buffer.from(`p=${big}&n=`), Buffer.from([0xff, 0xfe])])],
  ])("answers %s as it is parsed at once", async (_label, body) => {
    const bytes = Buffer.from(body);
    // The expected outcome decodes the same bytes as UTF-8 first, so the 0xff 0xfe case is held to
    // what `toString` makes of invalid bytes.
    const expected = await settle(() => parsedForm(bytes.toString("utf8")));
    // The pool gets a copy because a large body's memory may be moved to the thread, leaving the
    // caller's buffer empty. A refusal comes back from a thread as a message and status and is
    // rebuilt here, which is why `settle` compares just those two.
    expect(await settle(() => pool.parseForm(Buffer.from(bytes)))).toEqual(expected);
  });

  const photoText = jpeg(20_000).toString("base64");
  const asked = { method: "POST", path: "/api_vl/zelt/checkin_v2" };
  it.each([
    ["a photo", `a=1&img=${encodeURIComponent(photoText)}`],
    ["a photo with line breaks and blanks for '+'", `a=1&img=${photoText.replace(/\+/g, " ")}%0D%0A`],
    ["a photo that is not base64", `a=1&img=${big}*`],
    ["a blank photo", `a=1&img=+&p=${big}`],
    ["no photo", `a=1&p=${big}`],
  ])("decodes %s where it parses the form, and takes the fingerprint over its text", async (_l, body) => {
    // `asked` gives the parse the method and path that the fingerprint covers besides the fields.
    const options = { photos: ["img"], asked };
    const parsed = await pool.parseForm(Buffer.from(body), options);
    // Parsed without `photos`, so `img` stays as the text that was sent; the fingerprint below is
    // worked out from that text, not from the decoded bytes.
    const fields = parseForm(body);
    // a thread's photo arrives as plain bytes, one parsed at once as a Buffer
    const asBuffers = (/** @type {import('../input.mjs').ParsedForm} */ { fields, ...rest }) => ({
      ...rest,
      fields: Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [
          k,
          typeof v === "object" && v.bytes ? { ...v, bytes: Buffer.from(v.bytes) } : v,
        ]),
      ),
    });
    expect(asBuffers(parsed)).toEqual(asBuffers(parsedForm(body, options)));
    expect(parsed.fingerprint).toBe(fingerprintOfForm(asked.method, asked.path, fields));
    // Only the body without `img` gives "undefined" here; the blank photo and the one that is not
    // base64 must still come out as objects.
    expect(typeof parsed.fields.img).toBe(fields.img === undefined ? "undefined" : "object");
  });

  it("hands over a decoded photo's bytes whole", async () => {
    const { fields } = await pool.parseForm(Buffer.from(`img=${encodeURIComponent(photoText)}`), {
      photos: ["img"],
    });
    const img = /** @type {import('../input.mjs').ParsedPhoto} */ (fields.img);
    expect(Buffer.from(/** @type {Uint8Array} */ (img.bytes)).equals(Buffer.from(photoText, "base64"))).toBe(
      true,
    );
  });

  // Twelve bodies meet two threads, so jobs queue: each goes to the thread with the fewest in
  // hand, six apiece, and answers find their caller by job id.
  it("parses many large bodies at once, each to its own fields", async () => {
    const bodies = Array.from({ length: 12 }, (_, i) => `n=${i}&p=${big}${i}`);
    const forms = await Promise.all(bodies.map((b) => pool.parseForm(Buffer.from(b))));
    // `n` shows whose answer came back, and the length that `p` arrived whole: body 3 gives 16384
    // + 1, body 11 gives 16384 + 2.
    expect(forms.map(({ fields: f }) => [f.n, /** @type {string} */ (f.p).length])).toEqual(
      bodies.map((_, i) => [String(i), big.length + String(i).length]),
    );
  });

  it("reads a body that is a view into a larger buffer", async () => {
    const whole = Buffer.from(`junk&a=1&p=${big}`);
    // Skips the five bytes of "junk&". What is left is still over the threshold, so it goes to a
    // thread as a copy.
    const view = whole.subarray(5);
    expect((await pool.parseForm(view)).fields.a).toBe("1");
    // Had the shared memory been moved instead, `whole` would now be empty.
    expect(whole.toString().startsWith("junk")).toBe(true);
  });
});

describe("worker pool: new files", () => {
  // One directory serves the whole suite, so each test takes its own file name: `writeNewFile`
  // refuses a name that exists.
  const dir = mkdtempSync(join(tmpdir(), "zelt-pool-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes a private file with the bytes, and moves rather than copies them", async () => {
    const bytes = Buffer.from(randomBytes(OFF_THREAD_BYTES * 2));
    // Kept for the comparison, since `bytes` can no longer be read after the write.
    const copy = Buffer.from(bytes);
    const file = join(dir, "a.jpg");
    await pool.writeNewFile(file, bytes);
    expect(readFileSync(file)).toEqual(copy);
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Moving an ArrayBuffer to a thread detaches it here, and a view of detached memory has length
    // 0.
    expect(bytes.length).toBe(0);
  });

  it("writes a view into a larger buffer, leaving the buffer alone", async () => {
    // Node may carve so small a buffer out of memory it shares with others, one more reason that a
    // view must be copied and not moved.
    const whole = Buffer.from("junk-photo");
    await pool.writeNewFile(join(dir, "b.jpg"), whole.subarray(5));
    expect(readFileSync(join(dir, "b.jpg"), "utf8")).toBe("photo");
    expect(whole.toString()).toBe("junk-photo");
  });

  it("reads a photo into its gallery entry, and answers null for one that has gone", async () => {
    const photo = randomBytes(3000);
    writeFileSync(join(dir, "g.jpg"), photo);
    const entry = await pool.galleryEntry(join(dir, "g.jpg"), "event_doc/1/2");
    expect(JSON.parse(Buffer.from(/** @type {Uint8Array} */ (entry)).toString())).toEqual({
      imgDoc: photo.toString("base64"),
      imgUrl: "event_doc/1/2",
    });
    // A missing file is an answer, not a failure: the promise resolves.
    expect(await pool.galleryEntry(join(dir, "gone.jpg"), "event_doc/1/3")).toBeNull();
  });

  it("fails on a name already taken and keeps that file", async () => {
    const file = join(dir, "c.jpg");
    writeFileSync(file, "first");
    // The thread sends an error's text and code, and the pool sets that code on a new Error, so
    // callers can tell a taken name by `code`.
    await expect(pool.writeNewFile(file, Buffer.from("second"))).rejects.toMatchObject({ code: "EEXIST" });
    expect(readFileSync(file, "utf8")).toBe("first");
  });
});
