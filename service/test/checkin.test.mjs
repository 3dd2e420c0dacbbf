// @vitest-environment node
// @ts-check
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_FORM_FIELDS, MAX_PHOTO_BYTES, decodePhoto, entryCode } from "../input.mjs";
import { DEFAULT_TIME_ZONE, localStamp } from "../time-zones.mjs";
import { AUTH, jpeg, makeService, onSqlite, stored } from "./helpers.mjs";

/** @type {Awaited<ReturnType<typeof makeService>>} */
let service;
/** @type {import('fastify').FastifyInstance} */
let app;

// The visits of all the tests below gather in this one service. They therefore compare counts
// before and after, and those that need an untouched day make a service of their own.
beforeAll(async () => {
  service = await makeService();
  app = service.app;
});
afterAll(() => service.close());

const PHOTO = jpeg(40_000);

/**
 * The outlet is sent as the app shows it, code and name together; only the code is stored. The
 * dash and tick in the note check that text beyond ASCII survives the form and the database.
 */
const VALID = {
  mdCode: "MD001",
  outletCode: "OUT01 - TOKO SEHAT",
  actImagebefore: PHOTO.toString("base64"),
  actLat: "-6.175392",
  actLong: "106.827153",
  actNote: "Rak depan kosong — isi ulang ✓",
};

/**
 * @param {Record<string, string> | string} fields
 * @param {import('fastify').FastifyInstance} [on] the service asked (the file's own, unless named)
 */
async function checkIn(fields, on = app) {
  // A ready-made string goes out as it is, for bodies an object can't express, such as a field
  // given twice or a broken escape. For an object, `URLSearchParams` escapes the '+' of the base64
  // photo, which would otherwise be read as a blank.
  const res = await on.inject({
    method: "POST",
    url: "/api_vl/zelt/checkin_v2",
    headers: { ...AUTH, "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: typeof fields === "string" ? fields : new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * These two read `app` when called, since it is unset until `beforeAll` has run. They count in the
 * file's own service, not in a `fresh` one.
 */
const visitCount = () => stored(app).count("visits");
const photoCount = () => stored(app).photoCount();

/** @param {string} actRef */
const storedVisit = async (actRef) =>
  /** @type {Record<string, unknown>} */ (
    await stored(app).one("SELECT * FROM visits WHERE act_ref = ?", actRef)
  );

/** @param {string} key */
const without = (key) => Object.fromEntries(Object.entries(VALID).filter(([k]) => k !== key));

describe("check-in", () => {
  it("stores the visit with its photo and answers reference, date, time and address", async () => {
    const res = await checkIn(VALID);
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(1);
    const [visit] = res.body.data;
    expect(Object.keys(visit).sort()).toEqual(["actCheckin", "actDate", "actRef", "address"]);
    // the seed's branches name no zone: the setting's, Asia/Jakarta unless told otherwise
    const today = localStamp(new Date(), DEFAULT_TIME_ZONE).shownDate;
    expect(visit).toMatchObject({ actDate: today, address: "Jl. Merdeka No. 1, Jakarta" });
    // Twelve digits are the day in eight and the visit's number in four: visit 42 of 9 March 2021
    // would be ACT202103090042.
    expect(visit.actRef).toMatch(/^ACT\d{12}$/);
    expect(visit.actCheckin).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);

    const row = await storedVisit(visit.actRef);
    // The position was sent as text and must come back as numbers. The check-out columns stay null
    // until the visit is checked out.
    expect(row).toMatchObject({
      md_code: "MD001",
      outlet_code: "OUT01",
      checkin_note: VALID.actNote,
      checkin_lat: -6.175392,
      checkin_long: 106.827153,
      checkout_at: null,
      photo_after: null,
    });
    // A photo that was not found becomes an empty buffer, so the test fails on the comparison
    // instead of with a type error from `Buffer.compare`.
    expect(
      Buffer.compare((await stored(app).photo(String(row.photo_before))) ?? Buffer.alloc(0), PHOTO),
    ).toBe(0);
    // beside an SQLite database a photo is a file, private to the service's user
    if (onSqlite) {
      const { photoDir } = /** @type {{ photoDir: string }} */ (/** @type {unknown} */ (app.store));
      // The mask drops the file-type bits from the mode; 0o600 lets the owner read and write and
      // gives nobody else access.
      expect(statSync(join(photoDir, String(row.photo_before))).mode & 0o777).toBe(0o600);
    }
  });

  it("numbers the day's visits one after another", async () => {
    const refs = [];
    for (let i = 0; i < 3; i++)
      refs.push((await checkIn({ ...VALID, outletCode: "OUT02 - WARUNG MAJU" })).body.data[0].actRef);
    // Cuts off "ACT" and the eight digits of the day: "ACT202103090042" leaves "0042", which is
    // 42.
    const seq = refs.map((r) => Number(r.slice(11)));
    // Only the steps are checked, because earlier tests have already used up numbers of this day.
    expect(seq[1]).toBe(seq[0] + 1);
    expect(seq[2]).toBe(seq[1] + 1);
  });

  it("goes on from a count of the day stored before the first check-in it numbers", async () => {
    // a database whose day was begun by an earlier version of the service
    const fresh = await makeService();
    try {
      const day = localStamp(new Date(), DEFAULT_TIME_ZONE).refDate;
      // With 41 stored as the day's last number, the next visit must be 42, written 0042. Starting
      // again from 1 would repeat references already given out.
      await stored(fresh.app).run("INSERT INTO visit_days (ref_date, last_seq) VALUES (?, ?)", day, 41);
      expect((await checkIn(VALID, fresh.app)).body.data[0].actRef).toBe(`ACT${day}0042`);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave this second service
      // running.
      await fresh.close();
    }
  });

  it("numbers the day's first check-ins arriving together, more of them than connections", async () => {
    const fresh = await makeService();
    try {
      // All 30 requests start before any is awaited, on a day that has no count yet: both creating
      // the count and raising it are put under competition.
      const answers = await Promise.all(Array.from({ length: 30 }, () => checkIn(VALID, fresh.app)));
      const refs = answers.map((res) => res.body.data[0].actRef);
      expect(new Set(refs).size).toBe(30);
      // The answers need not be numbered in the order of the requests, hence the sort, by number
      // because the default one would put 10 before 2. The result must be 1 to 30 without a gap.
      expect(refs.map((r) => Number(r.slice(11))).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 30 }, (_, i) => i + 1),
      );
    } finally {
      await fresh.close();
    }
  });

  it("goes on past 9999 visits a day with a longer number", async () => {
    // The day is taken from a reference just given out: characters 3 to 10, after "ACT".
    const day = String((await storedVisit((await checkIn(VALID)).body.data[0].actRef)).act_ref).slice(3, 11);
    // The next number is then 10000, with five digits, so a reference grows to 16 characters. The
    // count stays that high for the later check-ins in this file, which is why they don't look at
    // a reference's length.
    await stored(app).setVisitCount(day, 9999);
    expect((await checkIn(VALID)).body.data[0].actRef).toBe(`ACT${day}10000`);
  });

  // `jpeg` adds bytes around the size it is given (with MAX_PHOTO_BYTES itself the photo is
  // refused below), and the 400 leave room for them. 2048 pixels and 180 degrees are the last
  // values allowed.
  it.each([
    ["a photo at the size limit", { actImagebefore: jpeg(MAX_PHOTO_BYTES - 400).toString("base64") }],
    [
      "a photo 2048 pixels a side",
      { actImagebefore: jpeg(100, { width: 2048, height: 2048 }).toString("base64") },
    ],
    ["a latitude in exponent form, as the app writes a tiny one", { actLat: "1e-7" }],
    ["whole degrees with '.0'", { actLat: "-6.0", actLong: "180.0" }],
    ["an empty note", { actNote: "" }],
    ["no note", { actNote: undefined }],
    ["a note of SQL and markup, stored as it is", { actNote: "'); DROP TABLE visits; -- <script>" }],
  ])("takes %s", async (_label, change) => {
    // A field set to undefined has to be removed: `URLSearchParams` would send it as the text
    // "undefined".
    const fields = Object.fromEntries(
      Object.entries({ ...VALID, ...change }).filter(([, v]) => v !== undefined),
    );
    const res = await checkIn(/** @type {Record<string, string>} */ (fields));
    expect(res.status).toBe(200);
    // A missing note is stored as an empty one, not as null.
    expect((await storedVisit(res.body.data[0].actRef)).checkin_note).toBe(fields.actNote ?? "");
  });

  it.each([
    ["unknown merchandiser", { ...VALID, mdCode: "MD999" }],
    ["unknown outlet", { ...VALID, outletCode: "OUT99 - NOWHERE" }],
  ])("answers an empty list and stores nothing for an %s", async (_label, fields) => {
    // Photos are counted along with visits, so a photo kept for a visit that was then not stored
    // would show.
    const before = [await visitCount(), await photoCount()];
    expect(await checkIn(fields)).toEqual({ status: 200, body: { data: [] } });
    expect([await visitCount(), await photoCount()]).toEqual(before);
  });

  // Begins and ends as a JPEG should but has no frame header, hence no width or height to check.
  // It must be refused for that, not for a missing end.
  const frameless = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]),
    Buffer.from([0xff, 0xd9]),
  ]);
  // MAX_FORM_FIELDS fields on top of the six of VALID, so six over the limit.
  const manyFields = `${new URLSearchParams(VALID)}${"&x=1".repeat(MAX_FORM_FIELDS)}`;
  // `Number` would read "0x10" as 16, "0b11" as 3 and " 5.0" as 5, all valid latitudes, so the
  // text's form has to be checked before its value. The note of 7 MB gets 413 instead of 400: the
  // body as a whole is too large, whatever its fields hold.
  it.each([
    ["no merchandiser", without("mdCode"), 400],
    ["a merchandiser code longer than 32", { ...VALID, mdCode: "M".repeat(33) }, 400],
    ["empty outlet entry", { ...VALID, outletCode: " - TOKO SEHAT" }, 400],
    ["no outlet", without("outletCode"), 400],
    ["no photo", without("actImagebefore"), 400],
    ["empty photo", { ...VALID, actImagebefore: "" }, 400],
    ["photo not base64", { ...VALID, actImagebefore: "this is not an image!" }, 400],
    ["photo of three zero bytes", { ...VALID, actImagebefore: "AAAA" }, 400],
    ["photo with a cut-off end", { ...VALID, actImagebefore: PHOTO.subarray(0, -2).toString("base64") }, 400],
    ["JPEG without a frame", { ...VALID, actImagebefore: frameless.toString("base64") }, 400],
    ["JPEG of width 0", { ...VALID, actImagebefore: jpeg(100, { width: 0 }).toString("base64") }, 400],
    [
      "photo over the size limit",
      { ...VALID, actImagebefore: jpeg(MAX_PHOTO_BYTES).toString("base64") },
      400,
    ],
    [
      "a photo wider than 2048 pixels",
      { ...VALID, actImagebefore: jpeg(100, { width: 2049 }).toString("base64") },
      400,
    ],
    [
      "a photo taller than 2048 pixels",
      { ...VALID, actImagebefore: jpeg(100, { height: 8000 }).toString("base64") },
      400,
    ],
    ["the merchandiser given twice", `${new URLSearchParams(VALID)}&mdCode=MD002`, 400],
    ["no latitude", without("actLat"), 400],
    ["latitude not a number", { ...VALID, actLat: "north" }, 400],
    ["latitude in hex", { ...VALID, actLat: "0x10" }, 400],
    ["latitude in binary", { ...VALID, actLat: "0b11" }, 400],
    ["latitude with a blank", { ...VALID, actLat: " 5.0" }, 400],
    ["latitude Infinity", { ...VALID, actLat: "Infinity" }, 400],
    ["latitude out of range", { ...VALID, actLat: "91" }, 400],
    ["longitude out of range", { ...VALID, actLong: "-180.5" }, 400],
    ["empty longitude", { ...VALID, actLong: "" }, 400],
    ["note longer than 1000", { ...VALID, actNote: "é".repeat(1001) }, 400],
    ["note with a NUL", { ...VALID, actNote: "a\u0000b" }, 400],
    ["a 7 MB note", { ...VALID, actNote: "x".repeat(7 * 1024 * 1024) }, 413],
    [`more than ${MAX_FORM_FIELDS} fields`, manyFields, 400],
    ["a broken escape", `${new URLSearchParams(VALID)}&actNote=%E0%A4%A`, 400],
  ])("refuses %s (%i) and stores nothing", async (_label, fields, status) => {
    const before = [await visitCount(), await photoCount()];
    const res = await checkIn(fields);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ message: expect.any(String), data: [] });
    expect([await visitCount(), await photoCount()]).toEqual(before);
  });
});

describe("outlet entry → code", () => {
  // The first dash ends the code, with or without blanks around it, and later dashes belong to the
  // name. Nothing before the dash gives an empty code, which the check-in above refuses with 400.
  it.each([
    ["OUT01 - TOKO SEHAT", "OUT01"],
    ["OUT02-WARUNG MAJU", "OUT02"],
    ["  OUT03  ", "OUT03"],
    ["OUT04 - TOKO - CABANG 2", "OUT04"],
    [" - TOKO", ""],
  ])("%j → %j", (text, code) => {
    expect(entryCode(text)).toBe(code);
  });
});

describe("photo decoding", () => {
  // Nine bytes make twelve base64 characters with no padding. They are not a whole JPEG, yet
  // `decodePhoto` must return them: the checks of a photo's end and frame are not its own.
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe, 0x00, 0x3e, 0x3f]);
  const b64 = bytes.toString("base64"); // contains '+' and '/'

  it.each([
    ["plain", b64],
    ["with line breaks", `${b64.slice(0, 4)}\r\n${b64.slice(4)}\n`],
    ["as a data URL", `data:image/jpeg;base64,${b64}`],
    ["with '+' turned into blanks by a form encoder", b64.replace(/\+/g, " ")],
  ])("%s", (_label, text) => {
    // Blanks and line breaks need different treatment: a blank stands for a lost '+' and must
    // become one again, while a line break is dropped.
    expect(decodePhoto(text)).toEqual(bytes);
  });

  it.each([
    ["", "empty"],
    ["abc", "length not a multiple of 4"],
    ["ab$d", "foreign character"],
    ["a===", "too much padding"],
  ])("%j is refused (%s)", (text) => {
    // The answer is null, not an exception. `Buffer.from` with "base64" would not complain about
    // such text but decode what it can, so the form has to be checked separately.
    expect(decodePhoto(text)).toBeNull();
  });
});
