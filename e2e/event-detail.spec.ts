/*
 * Follows one event through the screens behind its settings: cost, consumers, documentation and
 * closing, then repeats the report and the gallery with 20 000 rows. In the first test the
 * prepared service has a memory: what a screen posts is kept in arrays, and the screen that lists
 * it is answered from them, so the test sees its own input come back. The requests are examined
 * too, for the exact fields sent. The second test uses fixed answers and looks at how the lists
 * cope with their size. The consumer and documentation screens lead back to the event list, which
 * is why the event is reopened between steps.
 */
import type { Page } from "@playwright/test";
import { expect, test, type FakeService } from "./fixtures";

/**
 * The first event has just the basics. The second, 42, is the one the tests open, and its id is
 * repeated in the paths below. It has no PIC, which is what makes the detail show "null".
 */
const EVENTS = [
  { eventId: 41, eventName: "PAMERAN SABUN", eventDate: "2021-03-05", eventStatuscost: "1" },
  {
    eventId: 42,
    eventName: "DEMO MASAK",
    brandDesc: "BRAND B",
    eventDate: "2021-04-01",
    eventStatuscost: "2",
    eventLocation: "PASAR BARU",
  },
];

/** A signed-in merchandiser's events, and a service that keeps what each event screen sends. */
function eventService(service: FakeService, documents: { imgDoc: string }[]) {
  // Created anew on each call, so consumers do not carry over between tests. The documents, by
  // contrast, belong to the caller, who can add to them from outside.
  const consumers: Record<string, string>[] = [];
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "events/MD001", { json: { data: EVENTS } })
    .on("POST", "event_cost/42", { status: 201, json: { data: [{ eventId: 42 }] } })
    .on("GET", "product", {
      json: {
        data: [
          { prodCode: "A7", prodName: "SABUN MANDI" },
          { prodCode: "B2", prodName: "SAMPO" },
        ],
      },
    })
    .on("POST", "event_consumen", (request) => {
      // Turns the posted fields into the shape the report reads. The form sends a product code and
      // the report needs a name, so the code is translated here. Any code other than "A7 ",
      // trailing space included, becomes "?", which then fails the comparison with the table.
      const form = new Map(request.form);
      consumers.push({
        consName: form.get("consName") ?? "",
        consPhone: form.get("consPhone") ?? "",
        consEmail: form.get("consEmail") ?? "",
        prodName: form.get("prodCode") === "A7 " ? "SABUN MANDI" : "?",
      });
      // The id is the count after adding, so the first consumer gets 1. The list's answer below is
      // a function, evaluated per request; a fixed object would have to be written before anything
      // was posted.
      return { status: 201, json: { data: [{ consId: consumers.length }] } };
    })
    .on("GET", "consumer/42", () => ({ json: { data: consumers } }))
    .on("GET", "event_doc/42", () => ({ json: { data: documents } }))
    .on("POST", "event_doc", (request) => {
      // Kept exactly as sent, so the gallery later shows the very bytes the app uploaded.
      documents.push({ imgDoc: new Map(request.form).get("imgDoc") ?? "" });
      return { status: 201, json: { data: [{ docId: documents.length }] } };
    })
    .on("POST", "event_close/42", { status: 201, json: { data: [{ eventId: 42 }] } });
}

/** A small PNG made by the browser itself: the gallery picks pictures of any kind. */
async function png(page: Page): Promise<Buffer> {
  // Drawn inside the page because Node has no canvas. The data URL is cut at its comma, leaving
  // the base64 part. The width of 64 later tells this picture from the app's own 480 wide one.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d canvas");
    g.fillStyle = "green";
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

/** An event's row of the list on screen (the screens beneath are hidden from the roles). */
const eventRow = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });

/** The dashboard's menu, "Event", and the event named; an event list without it fails the test. */
async function openFromEventList(page: Page, name: string) {
  // Long enough to sit through the start screen when the page has just been loaded.
  await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
  await page.getByRole("menuitem", { name: "Event" }).click();
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
  await eventRow(page, name).click();
  await expect(page.getByRole("heading", { name: "EVENT DETAIL" })).toBeVisible();
}

/** The event list drawn anew, from another event screen's back arrow, and the event opened again. */
async function backToDetail(page: Page, name: string) {
  await page.getByRole("button", { name: "Back" }).click();
  // The back arrow leads to the list, not to the detail. Each return therefore draws the list
  // again, which adds to the count of event requests at the end of the first test.
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
  await eventRow(page, name).click();
  await expect(page.getByRole("heading", { name: "EVENT DETAIL" })).toBeVisible();
}

test("an event's cost, a consumer, a documentation photo and its closing, from the event list", async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const documents: { imgDoc: string }[] = [];
  eventService(service, documents);
  // Runs before the app's own scripts, so the merchandiser is there when the app starts. Values
  // are stored as JSON: MD001 is written with its quotation marks.
  await page.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.mdCode", JSON.stringify("MD001"));
    localStorage.setItem("CapacitorStorage.mdName", JSON.stringify("DEWI"));
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible({ timeout: 15_000 });
  const picture = await png(page);
  // Added after the service was set up, and still served: the handler reads the same array when
  // the gallery asks. It gives the event one photo before the test uploads any.
  documents.push({ imgDoc: picture.toString("base64") });

  await openFromEventList(page, "DEMO MASAK");

  // the detail: the entry as listed, "null" for what it lacks; the system back action is refused
  await expect(page.getByRole("heading", { name: "EVENT DETAIL" })).toBeVisible();
  const card = page.getByRole("main");
  await expect(card).toContainText("DEMO MASAK");
  await expect(card).toContainText("Nama PIC");
  await expect(card).toContainText("null");
  await expect(card).toContainText("PASAR BARU");
  await page.goBack();
  // The detail is on screen already, so the check needs a pause, or it would pass before a wrongly
  // accepted back action showed.
  await page.waitForTimeout(300);
  await expect(page.getByRole("heading", { name: "EVENT DETAIL" })).toBeVisible();

  // Set Biaya
  await page.getByRole("button", { name: "Settings" }).click();
  // A locator is looked up again at each use, so this one still works when the sheet is needed
  // after the cost dialog has closed.
  const sheet = page.getByRole("dialog", { name: "Settings" });
  await sheet.getByRole("button", { name: "Set Biaya" }).click();
  const cost = page.getByRole("dialog", { name: "Set Biaya" });
  // Typed with dots for thousands and a comma for decimals. The check below expects exactly this
  // text, so the app must not convert it.
  await cost.getByLabel("Biaya Event").fill("1.500.000,50");
  await cost.getByLabel("Jumlah Peserta").fill("80");
  await cost.getByRole("button", { name: "SIMPAN" }).click();
  const saved = page.getByRole("dialog").filter({ hasText: "Data disimpan !" });
  await saved.getByRole("button", { name: "OK" }).click();
  // Compares the full list of requests: one only, with its fields in this order. The three inputs
  // left alone are sent as empty text, not dropped.
  expect(service.requestsTo("event_cost/").map((r) => r.form)).toEqual([
    [
      ["eventCost", "1.500.000,50"],
      ["eventRds", ""],
      ["eventRss", ""],
      ["eventRsa", ""],
      ["eventAudience", "80"],
    ],
  ]);

  // one consumer, then the report lists it
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Data Konsumen" }).click();
  await expect(page.getByRole("heading", { name: "KONSUMEN" })).toBeVisible();
  await page.getByRole("textbox", { name: "Nama" }).fill("Siti Aminah");
  // Three lower-case letters are enough to find SABUN MANDI among the two products.
  await page.getByRole("combobox", { name: "Product" }).pressSequentially("sab");
  await page.getByRole("option", { name: "A7 - SABUN MANDI" }).click();
  await page.getByRole("textbox", { name: "Alamat" }).fill("Jl. Mawar 1");
  await page.getByRole("textbox", { name: "No. Handphone" }).fill("08123");
  await page.getByRole("button", { name: "SIMPAN" }).click();
  await page
    .getByRole("dialog")
    .filter({ hasText: "Data disimpan !" })
    .getByRole("button", { name: "SELESAI" })
    .click();
  await expect(page.getByRole("heading", { name: "DAFTAR KONSUMEN" })).toBeVisible();
  const table = page.getByRole("table");
  // Row 0 holds the column headings, so the consumer is row 1. The third cell is empty because no
  // e-mail was entered; the address that was entered is not among the columns.
  await expect(table.getByRole("row").nth(1).getByRole("cell")).toHaveText([
    "Siti Aminah",
    "08123",
    "",
    "SABUN MANDI",
  ]);
  // The code arrives with the space that stood before the dash in "A7 - SABUN MANDI".
  expect(new Map(service.requestsTo("event_consumen")[0]?.form).get("prodCode")).toBe("A7 ");

  // a photo from the gallery, uploaded and then shown with the one stored before
  await backToDetail(page, "DEMO MASAK");
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Dokumentasi" }).click();
  await expect(page.getByRole("heading", { name: "DOKUMENTASI EVENT" })).toBeVisible();
  const gallery = page.getByRole("list");
  // Waits for the photo stored earlier, so that the count of 2 further down can only come from the
  // upload.
  await expect(gallery.getByRole("img")).toHaveCount(1);
  // The listener has to exist before the click. Started afterwards, it could miss the event and
  // wait until the test times out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "TAMBAH FOTO" }).click();
  await (await chooser).setFiles({ name: "green.png", mimeType: "image/png", buffer: picture });
  // The chosen picture must be ready before SIMPAN, or there would be nothing to send yet.
  await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
  await page.getByRole("button", { name: "SIMPAN" }).click();
  await page.getByRole("dialog", { name: "Upload berhasil !" }).getByRole("button", { name: "OKE" }).click();
  // Two elements do not yet mean two pictures: an image that is not decoded reports a width of 0,
  // hence the poll that follows. It expects 64 for the canvas drawing and 480 for the upload, in
  // the order they were stored.
  await expect(gallery.getByRole("img")).toHaveCount(2);
  // both pictures decoded: the PNG stored before and the JPEG just sent
  await expect
    .poll(() =>
      gallery.getByRole("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
    )
    .toEqual([64, 480]);
  // The gallery's own reading requests begin with the same path, so only the posts are kept.
  const [upload] = service.requestsTo("event_doc").filter((r) => r.method === "POST");
  expect(upload?.form.map(([name]) => name)).toEqual(["eventId", "imgDoc"]);
  // The second pair is imgDoc. Its first bytes are a JPEG's although a PNG was chosen, so the app
  // converted the picture before sending it.
  expect(Buffer.from(upload?.form[1]?.[1] ?? "", "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

  // closing the event opens a fresh event list
  await backToDetail(page, "DEMO MASAK");
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Tutup Event" }).click();
  await page
    .getByRole("dialog", { name: "Apakah anda yakin bahwa event ini sudah benar-benar selesai ?" })
    .getByRole("button", { name: "OKE" })
    .click();
  // The fourth time the list is drawn: once when first opened, twice through backToDetail, and now
  // after closing. That is where the 4 below comes from.
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
  expect(service.requestsTo("event_close/").map((r) => r.form)).toEqual([[["eventStatus", "0"]]]);
  // the fresh list asks for the events again; its request may still be on its way to the stand-in
  await expect.poll(() => service.requestsTo("events/").length).toBeGreaterThanOrEqual(4);
});

test("a report and a gallery of 20 000 rows each open, scroll to their ends and let the back arrow answer", async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const many = 20_000;
  const picture =
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
  // The generated names show the position: consumers count from 1, so the last is KONSUMEN 20000,
  // while products count from 0, up to P19999. All 20 000 documents share one tiny picture.
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "events/MD001", { json: { data: EVENTS } })
    .on("GET", "product", {
      json: {
        data: Array.from({ length: many }, (_, i) => ({ prodCode: `P${i}`, prodName: `PRODUK ${i}` })),
      },
    })
    .on("GET", "consumer/42", {
      json: {
        data: Array.from({ length: many }, (_, i) => ({
          consName: `KONSUMEN ${i + 1}`,
          consPhone: `0812${i}`,
          consEmail: `k${i}@example.invalid`,
          prodName: "SABUN MANDI",
        })),
      },
    })
    .on("GET", "event_doc/42", { json: { data: Array.from({ length: many }, () => ({ imgDoc: picture })) } });
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.mdCode", JSON.stringify("MD001")));
  await page.goto("/");
  await openFromEventList(page, "DEMO MASAK");

  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Data Konsumen" }).click();
  // the product field suggests from all 20 000 entries: every one of them matches
  await page.getByRole("combobox", { name: "Product" }).pressSequentially("p");
  await expect(page.getByRole("option", { name: "P0 - PRODUK 0", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "List" }).click();
  await expect(page.getByRole("heading", { name: "DAFTAR KONSUMEN" })).toBeVisible();
  const table = page.getByRole("table");
  // Without exact, "KONSUMEN 1" would also match KONSUMEN 10, 11 and so on.
  await expect(table.getByRole("cell", { name: "KONSUMEN 1", exact: true })).toBeVisible();
  // only a screenful is drawn
  expect(await table.getByRole("row").count()).toBeLessThan(100);
  // Wheel events go to whatever lies under the pointer, so the pointer is first moved onto the
  // report.
  await page.getByRole("heading", { name: "LAPORAN DATA KONSUMEN" }).hover();
  // Far more than needed: it reaches the end as long as a row is at most 100 pixels high. The
  // browser stops at the end by itself.
  await page.mouse.wheel(0, 2_000_000);
  // Finding the last row proves that rows are drawn as they scroll into view, and that the end of
  // the list can be reached.
  await expect(table.getByRole("cell", { name: "KONSUMEN 20000", exact: true })).toBeVisible();
  await backToDetail(page, "DEMO MASAK");

  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Dokumentasi" }).click();
  const gallery = page.getByRole("list");
  await expect(gallery.getByRole("img").first()).toBeVisible();
  // Fewer than 100 of the 20 000 pictures may be in the page at once.
  expect(await gallery.getByRole("img").count()).toBeLessThan(100);
  await gallery.hover();
  // A larger distance than for the report, since a row of pictures is allowed up to 500 pixels
  // here: 10 000 rows times 500.
  await page.mouse.wheel(0, 5_000_000);
  // The gallery puts two pictures in a row and counts rows from 0, so 20 000 pictures end at row
  // 9999.
  await expect(gallery.locator(`[data-index="${many / 2 - 1}"]`)).toBeVisible();
  // Pressed with the gallery scrolled to its end: leaving must still work with that many entries
  // loaded.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
});
