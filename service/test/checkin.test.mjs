// @vitest-environment node
// @ts-check
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePhoto, outletCodeOf } from "../routes/visits.mjs";
import { AUTH, makeService } from "./helpers.mjs";

/** @type {Awaited<ReturnType<typeof makeService>>} */
let service;
/** @type {import('fastify').FastifyInstance} */
let app;

beforeAll(async () => {
  service = await makeService();
  app = service.app;
});
afterAll(() => service.close());

/** Start-of-image marker followed by noise: stands in for a camera JPEG. */
const jpeg = (/** @type {number} */ size) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size)]);
const PHOTO = jpeg(40_000);

const VALID = {
  mdCode: "MD001",
  outletCode: "OUT01 - TOKO SEHAT",
  actImagebefore: PHOTO.toString("base64"),
  actLat: "-6.175392",
  actLong: "106.827153",
  actNote: "Rak depan kosong — isi ulang ✓",
};

/** @param {Record<string, string>} fields */
async function checkIn(fields) {
  const res = await app.inject({
    method: "POST",
    url: "/api_vl/zelt/checkin_v2",
    headers: { ...AUTH, "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

const visitCount = () =>
  /** @type {{ n: number }} */ (app.db.prepare("SELECT COUNT(*) AS n FROM visits").get()).n;

/** @param {string} actRef */
const storedVisit = (actRef) =>
  /** @type {Record<string, unknown>} */ (
    app.db.prepare("SELECT * FROM visits WHERE act_ref = ?").get(actRef)
  );

describe("check-in", () => {
  it("stores the visit and answers reference, date, time and address", async () => {
    const res = await checkIn(VALID);
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(1);
    const [visit] = res.body.data;
    expect(Object.keys(visit).sort()).toEqual(["actCheckin", "actDate", "actRef", "address"]);
    const now = new Date();
    const today = [now.getDate(), now.getMonth() + 1]
      .map((n) => String(n).padStart(2, "0"))
      .concat(String(now.getFullYear()))
      .join("-");
    expect(visit).toMatchObject({ actDate: today, address: "Jl. Merdeka No. 1, Jakarta" });
    expect(visit.actRef).toMatch(/^ACT\d{12}$/);
    expect(visit.actCheckin).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);

    const row = storedVisit(visit.actRef);
    expect(row).toMatchObject({
      md_code: "MD001",
      outlet_code: "OUT01",
      checkin_note: VALID.actNote,
      checkin_lat: -6.175392,
      checkin_long: 106.827153,
      checkout_at: null,
      photo_after: null,
    });
    expect(Buffer.compare(/** @type {Buffer} */ (row.photo_before), PHOTO)).toBe(0);
  });

  it("gives every visit its own reference", async () => {
    const refs = [];
    for (let i = 0; i < 3; i++)
      refs.push((await checkIn({ ...VALID, outletCode: "OUT02 - WARUNG MAJU" })).body.data[0].actRef);
    expect(new Set(refs).size).toBe(3);
    const seq = refs.map((r) => Number(r.slice(11)));
    expect(seq[1]).toBe(seq[0] + 1);
    expect(seq[2]).toBe(seq[1] + 1);
  });

  it("accepts a photo of a few megabytes", async () => {
    const big = jpeg(3 * 1024 * 1024);
    const res = await checkIn({ ...VALID, actImagebefore: big.toString("base64") });
    expect(res.status).toBe(200);
    const row = storedVisit(res.body.data[0].actRef);
    expect(/** @type {Buffer} */ (row.photo_before).length).toBe(big.length);
  });

  it("answers the address of an outlet with a non-ASCII name", async () => {
    const res = await checkIn({ ...VALID, outletCode: "OUT03 - KEDAI KOPI SÉDAP" });
    expect(res.body.data[0].address).toBe("Jl. Kemang Raya No. 8, Jakarta");
  });

  /** @param {string} key */
  const without = (key) => Object.fromEntries(Object.entries(VALID).filter(([k]) => k !== key));

  it.each([
    ["unknown merchandiser", { ...VALID, mdCode: "MD999" }],
    ["unknown outlet", { ...VALID, outletCode: "OUT99 - NOWHERE" }],
    ["empty outlet entry", { ...VALID, outletCode: " - TOKO SEHAT" }],
    ["no merchandiser", without("mdCode")],
    ["no outlet", without("outletCode")],
    ["no photo", without("actImagebefore")],
    ["empty photo", { ...VALID, actImagebefore: "" }],
    ["photo not base64", { ...VALID, actImagebefore: "this is not an image!" }],
    ["photo with a cut-off end", { ...VALID, actImagebefore: VALID.actImagebefore.slice(0, -1) }],
    ["no latitude", without("actLat")],
    ["latitude not a number", { ...VALID, actLat: "north" }],
    ["latitude out of range", { ...VALID, actLat: "91" }],
    ["empty longitude", { ...VALID, actLong: "" }],
  ])("refuses: %s", async (_label, fields) => {
    const before = visitCount();
    expect(await checkIn(fields)).toEqual({ status: 200, body: { data: [] } });
    expect(visitCount()).toBe(before);
  });

  it("takes an empty or missing note", async () => {
    for (const fields of [{ ...VALID, actNote: "" }, without("actNote")]) {
      const res = await checkIn(fields);
      expect(storedVisit(res.body.data[0].actRef).checkin_note).toBe("");
    }
  });
});

describe("outlet entry → code", () => {
  it.each([
    ["OUT01 - TOKO SEHAT", "OUT01"],
    ["OUT02-WARUNG MAJU", "OUT02"],
    ["  OUT03  ", "OUT03"],
    ["OUT04 - TOKO - CABANG 2", "OUT04"],
    [" - TOKO", ""],
  ])("%j → %j", (entry, code) => {
    expect(outletCodeOf(entry)).toBe(code);
  });
});

describe("photo decoding", () => {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe, 0x00, 0x3e, 0x3f]);
  const b64 = bytes.toString("base64"); // contains '+' and '/'

  it.each([
    ["plain", b64],
    ["with line breaks", `${b64.slice(0, 4)}\r\n${b64.slice(4)}\n`],
    ["as a data URL", `data:image/jpeg;base64,${b64}`],
    ["with '+' turned into blanks by a form encoder", b64.replace(/\+/g, " ")],
  ])("%s", (_label, text) => {
    expect(decodePhoto(text)).toEqual(bytes);
  });

  it.each([
    ["", "empty"],
    ["abc", "length not a multiple of 4"],
    ["ab$d", "foreign character"],
    ["a===", "too much padding"],
  ])("%j is refused (%s)", (text) => {
    expect(decodePhoto(text)).toBeNull();
  });
});
