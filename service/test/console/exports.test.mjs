// @vitest-environment node
// @ts-check
// The exports on the service: the visits list's as CSV, a spreadsheet and GeoJSON hold exactly the
// rows the list shows for the same filters, with local times and their zone; the gallery's photos
// as a ZIP with its manifest, bounded; each audited once, and none holding a row outside the scope.
import { beforeAll, describe, expect, it } from "vitest";
import ExcelJS from "exceljs";
import JSZip from "jszip";
import Papa from "papaparse";
import { jpeg, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";
import { VISIT_COLUMNS } from "../../console/exports/visit-rows.mjs";
import { MAX_ZIP_PHOTOS, TOO_MANY_PHOTOS } from "../../console/routes/exports.mjs";
import { VISIT_RULES, visitReads } from "../../console/visits.mjs";
import { scopeOf } from "../../console/scope.mjs";

/**
 * One service and its store are shared by the whole file, so the visits made in beforeAll are what
 * later tests count: four in all, three in B01 and one in B07. A test that changes data must put
 * it back, or the counts and names further down no longer hold.
 */
const used = useService();
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let supervisor;
const PHOTO = jpeg(3100);
/**
 * The counter picks the photo by call order. The first check-in sees 0 and sends jpeg(3301), the
 * second sees 1 and sends PHOTO, the third sends jpeg(3303). The ZIP test expects PHOTO under
 * ref.b, so ref.b must stay the second check-in.
 */
let photos = 0;

/**
 * A check-in of MD001 through the handset's API; answers the visit's reference.
 * @param {string} outlet @param {{ lat: number, long: number }} at
 */
async function checkIn(outlet, at) {
  const res = await used.api.post("checkin_v2", {
    mdCode: "MD001",
    outletCode: outlet,
    // each visit a photo of its own: a shared one flags them
    actImagebefore: (photos++ === 1 ? PHOTO : jpeg(3300 + photos)).toString("base64"),
    actLat: String(at.lat),
    actLong: String(at.long),
    actNote: "=SUM(A1)",
  });
  expect(res.status).toBe(200);
  return /** @type {string} */ (res.body.data[0].actRef);
}

/** @type {Record<string, string>} */
const ref = {};

/** A file answer's bytes. @param {string} path */
async function download(path, as = admin) {
  // The body is kept as raw bytes, because decoding a spreadsheet or a ZIP as text would damage
  // it. Parsing as JSON waits until a test calls json(), so a binary answer can pass through here
  // too.
  const res = await used.app.inject({ url: `/console/api/${path}`, headers: { cookie: as.cookie } });
  return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload, json: () => res.json() };
}

/** The references the visits list shows for a query, every page followed. @param {string} query */
async function listed(query, as = admin) {
  // Pages of two make the four visits take more than one request, so the cursor is really
  // followed. The query is pasted after pageSize and must therefore be empty or begin with "&". An
  // empty cursor adds no parameter to the first request.
  const refs = [];
  let cursor = "";
  for (;;) {
    const res = await as.get(`visits?pageSize=2${query}${cursor && `&cursor=${cursor}`}`);
    refs.push(...res.body.rows.map((/** @type {{ actRef: string }} */ r) => r.actRef));
    if (!res.body.next) return refs;
    cursor = res.body.next;
  }
}

/**
 * A CSV answer's rows as objects by the header; it starts with a byte order mark.
 * @param {Buffer} bytes @returns {Record<string, string>[]}
 */
function csvRows(bytes) {
  // The mark's three bytes decode to one character, so slice(1) removes it whole and the first
  // column's name is read without it. Skipping empty lines keeps a closing line break from
  // counting as a row.
  const text = bytes.toString("utf8");
  expect(text.charCodeAt(0)).toBe(0xfeff);
  return Papa.parse(text.slice(1), { header: true, skipEmptyLines: true }).data;
}

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  supervisor = await signedInAs(used.app, { email: "b01@velmora.id", role: "supervisor", branches: ["B01"] });
  // OUT01 and OUT11 get positions before anyone checks in. OUT02 is left without one on purpose of
  // the data: the GeoJSON test expects its visit to carry the noPosition flag.
  expect((await admin.patch("outlets/OUT01", { lat: -6.2, long: 106.8 })).status).toBe(200);
  expect((await admin.patch("outlets/OUT11", { lat: -6.22, long: 106.9 })).status).toBe(200);
  // B07 in WITA: its times are written on its own clock
  expect((await admin.patch("branches/B07", { timeZone: "WITA" })).status).toBe(200);
  // This is the one visit that is also checked out, 0.0001 degrees of latitude (about 11 m) south
  // of its check-in. Tests for closed visits, check-out points and check-out photos all depend on
  // it.
  ref.a = await checkIn("OUT01 - TOKO SEHAT", { lat: -6.2, long: 106.8 });
  const out = await used.api.post(`checkout/${ref.a}`, {
    rptCompetitor: "",
    rptFacilities: "",
    coutLat: "-6.2001",
    coutLong: "106.8",
    actImageAfter: jpeg(3200).toString("base64"),
  });
  expect(out.status).toBe(200);
  // Left open, so its check-out cell must be empty and it gives a single GeoJSON point. Together
  // with ref.c it makes the two open B01 visits that the audit test counts.
  ref.b = await checkIn("OUT01 - TOKO SEHAT", { lat: -6.21, long: 106.8 });
  ref.c = await checkIn("OUT02 - WARUNG MAJU", { lat: -6.3, long: 106.7 });
  ref.elsewhere = await checkIn("OUT11 - MINIMARKET CAHAYA", { lat: -6.22, long: 106.9 });
});

describe("the visits' exports", () => {
  // Each filter is written as the list helper wants it, with a leading "&". The date range in 2001
  // matches no visit, so the same test also covers a CSV and a sheet that hold a header and no
  // rows.
  const FILTERS = [
    "",
    "&branch=B01",
    "&state=open",
    "&flag=any",
    "&outlet=OUT11",
    "&from=2001-01-01&to=2001-01-02",
  ];

  it.each(FILTERS)("hold the rows the list shows, in its order, for the filters '%s'", async (query) => {
    const shown = await listed(query);
    // slice(1) drops the leading "&": "&branch=B01" becomes "branch=B01", and the empty filter
    // stays empty.
    const csv = await download(`visits/export.csv?${query.slice(1)}`);
    expect(csv.status).toBe(200);
    // Neither side is sorted, so a file with the right visits in another order fails.
    expect(csvRows(csv.bytes).map((r) => r.actRef)).toEqual(shown);

    const xlsx = await download(`visits/export.xlsx?${query.slice(1)}`);
    expect(xlsx.status).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(/** @type {any} */ (xlsx.bytes));
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of a row's values empty, hence the slice
    // before comparing with the column names.
    const header = /** @type {unknown[]} */ (sheet.getRow(1).values).slice(1);
    expect(header).toEqual([...VISIT_COLUMNS]);
    const refs = [];
    // Row 1 is the header and the first column holds the reference. When no visit matches,
    // rowCount is 1, the loop does not run, and an empty list is compared with an empty list.
    for (let i = 2; i <= sheet.rowCount; i++) refs.push(sheet.getRow(i).getCell(1).value);
    expect(refs).toEqual(shown);
  });

  it("writes a CSV in UTF-8 with a byte order mark, times on the branch's clock beside their zone", async () => {
    const csv = await download("visits/export.csv");
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(csv.headers["content-disposition"]).toBe('attachment; filename="visits.csv"');
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = csvRows(csv.bytes);
    // A page of 200 holds all the visits at once, so each CSV row below finds its counterpart
    // without following a cursor.
    const listedRows = (await admin.get("visits?pageSize=200")).body.rows;
    for (const row of rows) {
      // The first 19 characters of the list's time are its date and clock without the offset:
      // "2027-01-04T09:30:00+08:00" is compared as "2027-01-04 09:30:00". The zone is checked
      // separately from its own column.
      const shown = listedRows.find((/** @type {{ actRef: string }} */ r) => r.actRef === row.actRef);
      // the list's time with its offset, written as the clock on the wall shows it
      expect(row.checkinAt).toBe(shown.checkinAt.slice(0, 19).replace("T", " "));
      expect(row.timeZone).toBe(row.branch === "B07" ? "WITA" : used.app.timeZone);
      // The list gives flags as an array while a CSV cell holds one text. A visit without flags
      // must give an empty cell.
      expect(row.flags).toBe(shown.flags.join(", "));
    }
    const b07 = rows.find((r) => r.actRef === ref.elsewhere);
    // Shows that the list itself uses WITA's offset for B07. Without this, the comparison in the
    // loop would also pass if both sides wrote the wrong clock.
    expect(
      listedRows.find((/** @type {{ actRef: string }} */ r) => r.actRef === ref.elsewhere).checkinAt,
    ).toMatch(/\+08:00$/);
    expect(b07?.timeZone).toBe("WITA");
    expect(rows.find((r) => r.actRef === ref.a)?.checkoutAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // An open visit has no check-out time, and its cell is empty rather than a word such as
    // "null".
    expect(rows.find((r) => r.actRef === ref.b)?.checkoutAt).toBe("");
  });

  it("writes each visit's check-in and check-out as GeoJSON points with the visit's fields and flags", async () => {
    const file = await download("visits/export.geojson?branch=B01");
    expect(file.headers["content-type"]).toBe("application/geo+json");
    const collection = file.json();
    expect(collection.type).toBe("FeatureCollection");
    const of = (/** @type {string} */ actRef) =>
      collection.features.filter((/** @type {any} */ f) => f.properties.actRef === actRef);
    // GeoJSON puts longitude before latitude, the reverse of how the check-in was sent. The order
    // of the two features is checked as well: check-in first, then check-out.
    expect(of(ref.a).map((/** @type {any} */ f) => [f.properties.point, f.geometry.coordinates])).toEqual([
      ["checkin", [106.8, -6.2]],
      ["checkout", [106.8, -6.2001]],
    ]);
    // open: its check-in only
    expect(of(ref.b).map((/** @type {any} */ f) => f.properties.point)).toEqual(["checkin"]);
    // Flags stay an array here, unlike the joined text of the CSV.
    const [point] = of(ref.c);
    expect(point.properties).toMatchObject({ outletCode: "OUT02", flags: ["noPosition"], branch: "B01" });
    expect(of(ref.elsewhere)).toEqual([]);
    // With no matching visit the file must still be a complete collection, with its features array
    // opened and closed.
    const empty = await download("visits/export.geojson?outlet=NOPE");
    expect(empty.json()).toEqual({ type: "FeatureCollection", features: [] });
  });

  it("keeps a cell that a spreadsheet would take for a formula as text", async () => {
    // the note is not exported; a name that starts with = is
    expect((await admin.patch("outlets/OUT02", { name: "=HYPERLINK(1)" })).status).toBe(200);
    // The name is changed through the console, so the raw value with its "=" is what the export
    // reads. The apostrophe is added when the CSV is written.
    try {
      const rows = csvRows((await download("visits/export.csv?outlet=OUT02")).bytes);
      expect(rows[0].outletName).toBe("'=HYPERLINK(1)");
    } finally {
      // Runs even when an expectation above fails, so the changed name does not leak into later
      // tests on the shared service.
      await admin.patch("outlets/OUT02", { name: "WARUNG MAJU" });
    }
  });

  it("answers filters that do not read 400, as the list does", async () => {
    // All three formats must refuse alike. A cursor belongs to the paged list, and an export takes
    // the whole result, so it is refused as a parameter.
    for (const format of ["csv", "xlsx", "geojson"]) {
      const res = await admin.get(`visits/export.${format}?flag=nope`);
      expect(res.status).toBe(400);
      expect(res.body.error.fields.flag).toBeTruthy();
      expect((await admin.get(`visits/export.${format}?cursor=x`)).status).toBe(400);
    }
  });

  it("reads the visits a keyset page at a time, in the list's order", async () => {
    // Calls the reader directly, since the page size of the walk cannot be seen in a finished
    // file. The scope is an admin's with no branches listed, and the result is compared with what
    // the signed-in admin sees.
    const reads = visitReads(
      used.app.store.runner,
      scopeOf({ id: 0, role: "admin", branches: [] }),
      VISIT_RULES,
      { now: new Date(), zone: used.app.timeZone },
    );
    const pages = [];
    for await (const page of reads.walk(/** @type {any} */ ({}), { size: 2 }))
      pages.push(page.map((v) => v.actRef));
    // Four visits at size 2 give exactly two pages. A walk that ended with an empty page would
    // give 2, 2, 0 and fail.
    expect(pages.map((p) => p.length)).toEqual([2, 2]);
    expect(pages.flat()).toEqual(await listed(""));
  });

  it("writes one audit entry per export: who, the format, the filters and how many rows", async () => {
    await download("visits/export.csv?branch=B01&state=open");
    const entries = (await admin.get("audit?action=visits.export&pageSize=200")).body.rows;
    // Earlier tests in this file have exported too, so the answer holds several entries. The first
    // must be the one just made, which relies on the log listing the newest first.
    const entry = entries[0];
    expect(entry).toMatchObject({ email: "admin@velmora.id", action: "visits.export", target: "csv" });
    // An exact match: just the filters that were given are recorded. The two rows are ref.b and
    // ref.c, as ref.a is checked out and the fourth visit is in B07.
    expect(entry.after).toEqual({ filters: { branch: "B01", state: "open" }, rows: 2, complete: true });
  });
});

describe("the photos' ZIP", () => {
  /** @param {string} query */
  const zipOf = async (query, as = admin) => {
    const file = await download(`photos/export.zip?${query}`, as);
    expect(file.status).toBe(200);
    expect(file.headers["content-type"]).toBe("application/zip");
    const zip = await JSZip.loadAsync(file.bytes);
    // Going through csvRows also requires the manifest to start with a byte order mark.
    const manifest = csvRows(
      Buffer.from(await /** @type {JSZip.JSZipObject} */ (zip.file("manifest.csv")).async("uint8array")),
    );
    return { zip, manifest };
  };

  it("holds the gallery's photos, in its order, and a manifest naming each file's visit, outlet, merchandiser, kind and time", async () => {
    const { zip, manifest } = await zipOf("branch=B01");
    const gallery = (await admin.get("photos?branch=B01&pageSize=200")).body.rows;
    // A photo's id in the gallery is its file name without the extension, so comparing unsorted
    // names checks both the naming and the order.
    expect(manifest.map((m) => m.file)).toEqual(
      gallery.map((/** @type {{ id: string }} */ p) => `${p.id}.jpg`),
    );
    // ref.a is the only visit checked out, so there is one row of this kind to find.
    expect(manifest.find((m) => m.kind === "checkout")).toMatchObject({
      file: `checkout-${ref.a}.jpg`,
      actRef: ref.a,
      outletCode: "OUT01",
      mdCode: "MD001",
      branch: "B01",
      at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // ref.b sent PHOTO, so its entry must hold the same bytes that the handset uploaded.
    const bytes = await /** @type {JSZip.JSZipObject} */ (zip.file(`checkin-${ref.b}.jpg`)).async(
      "nodebuffer",
    );
    expect(bytes.equals(PHOTO)).toBe(true);
    // Compares both ways: no file missing from the manifest, and no manifest row without its file.
    // Sorting leaves the order inside the archive out of it.
    expect(Object.keys(zip.files).sort()).toEqual([...manifest.map((m) => m.file), "manifest.csv"].sort());
  });

  it("writes one audit entry with the filters and how many photos", async () => {
    await zipOf("branch=B01&kind=checkin");
    const [entry] = (await admin.get("audit?action=photos.export")).body.rows;
    expect(entry).toMatchObject({ target: "zip" });
    // The three are the B01 check-ins; the check-out photo is left out by its kind. A kind filter
    // is recorded as a list even for one value, as it can name several, such as "event,doc".
    expect(entry.after).toEqual({ filters: { branch: "B01", kind: ["checkin"] }, rows: 3, complete: true });
  });

  it(`refuses more than ${MAX_ZIP_PHOTOS} photos before anything is written, asking to narrow the filter`, async () => {
    const { runner } = used.app.store;
    // The event goes through the handset's API so that a real image is stored. That image counts
    // as one photo of kind event in the sums below.
    const event = await used.api.post("event_v2", {
      eventPicName: "Budi",
      eventName: "Sampling Teh Melati",
      tbcat_catCode: "REGULER EVENT",
      tbbrand_brandCode: "BR01 - VELMORA",
      eventDate: "2021-03-09 00:00:00.000",
      eventLocation: "Pasar Baru",
      tbmerchandiser_mdCode: "MD001",
      tbapm_apmCode: "APM01",
      tbarea_areaCode: "AR01",
      eventStatuscost: "Reimburse",
      eventImage: PHOTO.toString("base64"),
      eventLat: "-6.2",
      eventLong: "106.8",
    });
    const eventId = event.body.data[0].eventId;
    const { photo } = /** @type {{ photo: string }} */ (
      await runner.get("SELECT image AS photo FROM events WHERE event_id = ?", [eventId])
    );
    // the photos past the bound are rows naming the same file
    await runner.transaction(async (tx) => {
      // MAX_ZIP_PHOTOS documentation rows plus the event's own photo come to one more than the
      // bound. One transaction covers all the inserts.
      for (let i = 0; i < MAX_ZIP_PHOTOS; i++) {
        await tx.run("INSERT INTO event_docs (event_id, photo, created_at) VALUES (?, ?, ?)", [
          eventId,
          photo,
          new Date(),
        ]);
      }
    });
    try {
      // The export and the check that can be asked beforehand must refuse with the same code and
      // message. The export answers with a JSON error, not with a ZIP cut short.
      for (const path of ["photos/export.zip?kind=event,doc", "photos/export-check?kind=event,doc"]) {
        const res = await admin.get(path);
        expect(res.status).toBe(400);
        expect(res.body.error).toMatchObject({ code: "invalid", message: TOO_MANY_PHOTOS });
      }
      expect(TOO_MANY_PHOTOS).toMatch(/persempit saringan/);
      // exactly the bound is written: the event's photo and one fewer documentation photo
      await runner.run("DELETE FROM event_docs WHERE doc_id = (SELECT MAX(doc_id) FROM event_docs)", []);
      // One row fewer brings the total to the bound itself, which is allowed. The check endpoint
      // answers the count without a ZIP of that size being built.
      expect((await admin.get("photos/export-check?kind=event,doc")).body).toEqual({
        photos: MAX_ZIP_PHOTOS,
      });
      expect((await admin.get("photos/export-check?kind=event,doc&mdCode=MD101")).body).toEqual({
        photos: 0,
      });
    } finally {
      // Removes the documentation rows whether or not the test passed. The event and its own photo
      // stay in the store.
      await runner.run("DELETE FROM event_docs WHERE event_id = ?", [eventId]);
    }
  });
});

describe("a supervisor of B01", () => {
  it("gets no B07 visit in any export, even asked for B07 by filter", async () => {
    for (const query of ["", "branch=B07", "outlet=OUT11"]) {
      const csv = csvRows((await download(`visits/export.csv?${query}`, supervisor)).bytes);
      // This also holds for an answer without rows, so the comparison with the supervisor's own
      // list and the last expectation of the test are needed beside it.
      expect(csv.every((r) => r.branch === "B01")).toBe(true);
      // The list helper needs a leading "&", and an empty query must stay empty.
      expect(csv.map((r) => r.actRef)).toEqual(await listed(query && `&${query}`, supervisor));
      const points = (await download(`visits/export.geojson?${query}`, supervisor)).json().features;
      expect(points.every((/** @type {any} */ f) => f.properties.branch === "B01")).toBe(true);
      const xlsx = await download(`visits/export.xlsx?${query}`, supervisor);
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(/** @type {any} */ (xlsx.bytes));
      /** @type {unknown[]} */
      const cells = [];
      // Gathers the cells of all rows into one array, so a B07 value in any column is caught, not
      // just in the branch column.
      book.worksheets[0].eachRow((row) => cells.push(.../** @type {unknown[]} */ (row.values)));
      expect(cells).not.toContain("B07");
      expect(cells).not.toContain(ref.elsewhere);
    }
    // Proves that the scope still lets B01's visits through; an export that was always empty would
    // pass the checks in the loop.
    expect((await download("visits/export.csv", supervisor)).bytes.toString()).toContain(ref.a);
  });

  it("gets no B07 photo in the ZIP nor in its manifest", async () => {
    for (const query of ["", "branch=B07", "outlet=OUT11"]) {
      const file = await download(`photos/export.zip?${query}`, supervisor);
      const zip = await JSZip.loadAsync(file.bytes);
      // Searches the manifest as plain text, so a reference or branch in any column is found.
      const manifest = await /** @type {JSZip.JSZipObject} */ (zip.file("manifest.csv")).async("string");
      expect(manifest).not.toContain("B07");
      expect(manifest).not.toContain(ref.elsewhere);
      // Photo files carry their visit's reference in their name, as in checkin- or checkout-
      // followed by it, so this catches both kinds.
      expect(Object.keys(zip.files).some((name) => name.includes(ref.elsewhere))).toBe(false);
    }
  });
});
