// @vitest-environment node
// @ts-check
// A visit after its check-in: stock counts, the stock report, check-out and
// the history.
import { beforeAll, describe, expect, it } from "vitest";
import { MAX_STOCK_QTY } from "../routes/stock.mjs";
import { checkInFields } from "./form-fixtures.mjs";
import { jpeg, rowCount, stored, useService } from "./helpers.mjs";

const PHOTO = jpeg(5000).toString("base64");

/** Visit numbers in the order they were given: by day, then by the day's running number. */
const byNumber = (/** @type {string} */ a, /** @type {string} */ b) =>
  a.slice(3, 11).localeCompare(b.slice(3, 11)) || Number(a.slice(11)) - Number(b.slice(11));

/** @param {string} outletCode */
async function checkIn(outletCode = "OUT01 - TOKO SEHAT") {
  // `used` is declared further down, which works because this function first runs in the hook,
  // after the file has loaded.
  const res = await used.api.post("checkin_v2", checkInFields(outletCode, PHOTO));
  return /** @type {string} */ (res.body.data[0].actRef);
}

/** @type {string} */
let openRef;
/** @type {string} */
let closedRef;

/**
 * One service for all the blocks, and their order matters: the check-out tests close closedRef,
 * and later tests count on that.
 */
const used = useService();

// Both visits start open. closedRef is closed by the first check-out test, while openRef must stay
// open throughout, as the refusal tests need a visit that could still be changed.
beforeAll(async () => {
  closedRef = await checkIn("OUT02 - WARUNG MAJU");
  openRef = await checkIn();
});

/**
 * The changes are spread last, so a test can replace a field or set it to undefined to leave it
 * out.
 */
const checkout = (/** @type {Record<string, string | undefined>} */ change = {}) => ({
  rptCompetitor: "Kompetitor pasang rak baru",
  rptFacilities: "Poster terpasang",
  coutLat: "-6.21",
  coutLong: "106.81",
  actImageAfter: PHOTO,
  ...change,
});

describe("stock counts and the stock report", () => {
  it("stores one count per save (fractions too), the same product twice as two, and reports them in order", async () => {
    // The codes are sent with a trailing space and reported without it. Zero is a valid count, and
    // both "2.5" and "1,5" are read as fractions.
    for (const [prod, qty] of [
      ["P002 ", "12"],
      ["P001 ", "0"],
      ["P002 ", "3"],
      ["P001 ", "2.5"],
      ["P003 ", "1,5"],
    ]) {
      const res = await used.api.post("stock_product", {
        tbactivitymd_actRef: openRef,
        tbproduk_prodCode: prod,
        stockQty: qty,
      });
      expect(res.status).toBe(200);
      // A refused count can also answer 200, with an empty list, so the status alone would not
      // show that this one was stored.
      expect(res.body.data).toHaveLength(1);
    }
    // The rows follow the order of saving, and the two counts of P002 stay apart as 12 and 3
    // instead of adding up to 15.
    expect((await used.api.get(`stock_report/${openRef}`)).body).toEqual({
      data: [
        { tbproduk_prodCode: "P002", prodName: "KOPI SUSU 200ML", stockQty: 12 },
        { tbproduk_prodCode: "P001", prodName: "TEH MELATI 350ML", stockQty: 0 },
        { tbproduk_prodCode: "P002", prodName: "KOPI SUSU 200ML", stockQty: 3 },
        { tbproduk_prodCode: "P001", prodName: "TEH MELATI 350ML", stockQty: 2.5 },
        { tbproduk_prodCode: "P003", prodName: "AIR MINERAL 600ML", stockQty: 1.5 },
      ],
    });
  });

  // The last column separates two kinds of refusal: a well-formed count for an unknown visit or
  // product gets 200 with no data, while one that breaks a form rule gets 400 with a message.
  it.each([
    ["a visit nobody checked in", { tbactivitymd_actRef: "ACT199901010001" }, 200],
    ["an unknown product", { tbproduk_prodCode: "P999 " }, 200],
    ["no visit", { tbactivitymd_actRef: undefined }, 400],
    ["no product", { tbproduk_prodCode: "" }, 400],
    ["no quantity", { stockQty: "" }, 400],
    ["a negative quantity", { stockQty: "-1" }, 400],
    ["a quantity with a sign", { stockQty: "+1" }, 400],
    ["a quantity in exponent form", { stockQty: "1e3" }, 400],
    ["a quantity with a decimal point and no digits after it", { stockQty: "1." }, 400],
    ["a quantity in hex", { stockQty: "0x10" }, 400],
    ["a quantity over the limit", { stockQty: String(MAX_STOCK_QTY + 1) }, 400],
  ])("refuses a count for %s and stores nothing", async (_label, change, status) => {
    const before = await rowCount(used.app, "stock_counts");
    // The defaults make a valid count for an open visit, so the change alone causes the refusal.
    const res = await used.api.post("stock_product", {
      tbactivitymd_actRef: openRef,
      tbproduk_prodCode: "P001 ",
      stockQty: "5",
      ...change,
    });
    expect(res).toEqual({
      status,
      body: status === 200 ? { data: [] } : { message: expect.any(String), data: [] },
    });
    expect(await rowCount(used.app, "stock_counts")).toBe(before);
  });

  // The references are functions because closedRef has no value yet when this table is built.
  it.each([
    ["a visit without counts", () => closedRef, 200],
    ["an unknown visit", () => "ACT199901010001", 200],
    ["a reference longer than a code", () => "A".repeat(40), 400],
  ])("reports no rows for %s", async (_label, ref, status) => {
    const res = await used.api.get(`stock_report/${ref()}`);
    expect(res.status).toBe(status);
    expect(res.body.data).toEqual([]);
  });
});

describe("check-out", () => {
  it("closes the visit once, with its reports, position and second photo; a repeat learns the same time", async () => {
    const res = await used.api.post(`checkout/${closedRef}`, checkout());
    expect(res.status).toBe(200);
    // Only the form of the time is checked, as the visit closes at the real clock's time.
    expect(res.body.data).toEqual([{ actCheckout: expect.stringMatching(/^\d\d:\d\d:\d\d$/) }]);
    // The whole row is kept so that it can be compared again after the repeat.
    const row = /** @type {Record<string, unknown>} */ (
      await stored(used.app).one("SELECT * FROM visits WHERE act_ref = ?", closedRef)
    );
    expect(row).toMatchObject({
      rpt_competitor: "Kompetitor pasang rak baru",
      rpt_facilities: "Poster terpasang",
      checkout_lat: -6.21,
      checkout_long: 106.81,
    });
    // The column holds a reference to the photo, so the photo itself is fetched to show that it
    // was stored.
    expect(await stored(used.app).photo(String(row.photo_after))).toBeInstanceOf(Buffer);

    // the first answer was lost: the repeat (with other reports even) changes nothing and
    // answers the stored time, so the handset closes the visit too
    const photos = await stored(used.app).photoCount();
    // The repeat sends the photo again with a different report; an equal row and photo count show
    // that neither was taken.
    const repeat = await used.api.post(`checkout/${closedRef}`, checkout({ rptCompetitor: "lain" }));
    expect(repeat.body).toEqual(res.body);
    expect(await stored(used.app).one("SELECT * FROM visits WHERE act_ref = ?", closedRef)).toEqual(row);
    expect(await stored(used.app).photoCount()).toBe(photos);
  });

  it("takes empty reports", async () => {
    // A visit of its own, since checking out openRef would spoil the tests that need it open.
    const ref = await checkIn();
    expect(
      (await used.api.post(`checkout/${ref}`, checkout({ rptCompetitor: "", rptFacilities: undefined })))
        .status,
    ).toBe(200);
  });

  it("refuses stock counts once the visit is closed", async () => {
    // Relies on the first test of this block having closed the visit; the product and quantity are
    // otherwise acceptable.
    const res = await used.api.post("stock_product", {
      tbactivitymd_actRef: closedRef,
      tbproduk_prodCode: "P001 ",
      stockQty: "1",
    });
    expect(res.body).toEqual({ data: [] });
  });

  // The word "open" is exchanged for openRef inside the test, as the reference is unknown when the
  // table is built. "0x10" is refused although JavaScript's Number would read it as 16.
  it.each([
    ["an unknown visit", "ACT199901010001", {}, 200],
    ["no photo", "open", { actImageAfter: undefined }, 400],
    ["a photo that is no JPEG", "open", { actImageAfter: Buffer.from("GIF89a").toString("base64") }, 400],
    ["a latitude out of range", "open", { coutLat: "-90.5" }, 400],
    ["a longitude in hex", "open", { coutLong: "0x10" }, 400],
    ["a report over 1000 characters", "open", { rptFacilities: "x".repeat(1001) }, 400],
  ])("refuses %s and changes nothing", async (_label, ref, change, status) => {
    // Counted so that a photo sent with a refused check-out would be noticed if it were left in
    // storage.
    const photos = await stored(used.app).photoCount();
    const res = await used.api.post(`checkout/${ref === "open" ? openRef : ref}`, checkout(change));
    expect(res.status).toBe(status);
    expect(res.body.data).toEqual([]);
    expect(await stored(used.app).photoCount()).toBe(photos);
    const open = await stored(used.app).one("SELECT checkout_at FROM visits WHERE act_ref = ?", openRef);
    expect(open?.checkout_at).toBeNull();
  });
});

describe("history", () => {
  it("lists the merchandiser's visits, latest first, with outlet name and address", async () => {
    const res = await used.api.get("history/MD001");
    expect(res.status).toBe(200);
    const refs = res.body.data.map((/** @type {{ actRef: string }} */ v) => v.actRef);
    // The list is copied first because sort works in place; sorting refs itself would make it be
    // compared with its own changed order.
    expect(refs).toEqual([...refs].sort(byNumber).reverse());
    expect(res.body.data.find((/** @type {{ actRef: string }} */ v) => v.actRef === closedRef)).toEqual({
      actRef: closedRef,
      outletName: "WARUNG MAJU",
      outletAddress: "Jl. Sudirman No. 45, Jakarta",
    });
  });

  it("lists the newest visit first past 10,000 visits a day", async () => {
    const day = openRef.slice(3, 11);
    // With the day's counter at 9998, the next three visits get 9999, 10000 and 10001, crossing
    // from four digits to five.
    await stored(used.app).setVisitCount(day, 9998);
    const refs = [];
    // Each check-in is awaited before the next, so the numbers follow the order of the loop.
    for (let i = 0; i < 3; i++) refs.push(await checkIn());
    expect(refs).toEqual([`ACT${day}9999`, `ACT${day}10000`, `ACT${day}10001`]);
    const listed = (await used.api.get("history/MD001")).body.data.map(
      (/** @type {{ actRef: string }} */ v) => v.actRef,
    );
    expect(listed.slice(0, 3)).toEqual([...refs].reverse());
    // As plain text 10000 sorts before 9999, because "1" comes before "9". byNumber compares the
    // running numbers as numbers, so a list ordered by text would fail here.
    expect(listed).toEqual([...listed].sort(byNumber).reverse());
  });

  it("is empty for a merchandiser without visits", async () => {
    expect((await used.api.get("history/MD999")).body).toEqual({ data: [] });
  });
});
