/*
 * Plays one visit from an already open check-in through two stock counts, the report, the
 * check-out and the history, with a fake service in place of the real one. The fake builds its
 * report and history from the requests it has recorded, so what a screen shows depends on what the
 * app sent before. The test checks both sides: the screens, and the exact forms and paths that
 * reached the service. It ends with the values the app left in the browser's storage.
 */
import { fileURLToPath } from "node:url";
import { expect, pickFile, test, type FakeService } from "./fixtures";
import { storedOpenVisit } from "./journeys";

const PHOTO = fileURLToPath(new URL("fixtures/landscape-orientation-6.jpg", import.meta.url));

// A fixed position for the whole file. The check-out form must carry it as the texts "-6.2" and
// "106.8".
test.use({ geolocation: { latitude: -6.2, longitude: 106.8 }, permissions: ["geolocation"] });

const PRODUCTS = [
  { prodCode: "P001", prodName: "SABUN MANDI" },
  { prodCode: "P002", prodName: "SAMPO" },
];
/**
 * Keyed by the code as the app submits it, with a trailing space, while PRODUCTS lists the codes
 * without one. A count sent as "P001" would find no name here and the report row would not match.
 */
const NAMES: Record<string, string> = { "P001 ": "SABUN MANDI", "P002 ": "SAMPO" };

/**
 * A service that remembers: the stock report lists the counts saved so far, and the history holds
 * the visit once it is checked out.
 */
function openVisitService(service: FakeService) {
  // Fixed answers are given as objects. The report and the history are given as functions, run on
  // each request, so they reflect the state at that moment. The slash in ACT/0001 is written %2F,
  // which keeps the reference in one path segment.
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "product", { json: { data: PRODUCTS } })
    .on("POST", "stock_product", { json: { data: [{ stockId: 1 }] } })
    .on("GET", "stock_report/ACT%2F0001", () => ({
      json: {
        data: service.requestsTo("stock_product").map((r) => {
          const form = new Map(r.form);
          const code = form.get("tbproduk_prodCode") ?? "";
          // The name is looked up with the code as sent, but the report gives the code trimmed:
          // "P001 " goes in, and "P001" with SABUN MANDI comes out.
          return { tbproduk_prodCode: code.trim(), prodName: NAMES[code], stockQty: form.get("stockQty") };
        }),
      },
    }))
    .on("POST", "checkout/ACT%2F0001", { json: { data: [{ actCheckout: "16:40:00" }] } })
    .on("GET", "history/MD001", () => ({
      // the service answers its history with a status of its own; the app lists it all the same
      status: 500,
      json: {
        data: service.requestsTo("checkout/").length
          ? [{ actRef: "ACT/0001", outletName: "TOKO SEHAT", outletAddress: "JL. MAWAR 1" }]
          : [],
      },
    }));
}

// The fake's answers and the stored visit are both put in place before the page loads, because the
// app reads them as it starts.
test("a visit from the open check-in to its stock report in the history", async ({ page, service }) => {
  test.setTimeout(60_000);
  openVisitService(service);
  await storedOpenVisit(page);
  await page.goto("/");

  // the dashboard of the open visit; the start screen waits five seconds first
  await page.getByRole("button", { name: "Stock" }).click({ timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "STOCK" })).toBeVisible();

  // two counts, the second after TAMBAH emptied the form
  const product = page.getByRole("combobox", { name: "Product" });
  const quantity = page.getByRole("textbox", { name: "Quantity" });
  await product.pressSequentially("mandi");
  await page.getByRole("option", { name: "P001 - SABUN MANDI" }).click();
  await quantity.fill("12");
  await page.getByRole("button", { name: "SIMPAN" }).click();
  const saved = page.getByRole("dialog").filter({ hasText: "Data disimpan !" });
  await saved.getByRole("button", { name: "TAMBAH" }).click();
  await expect(product).toHaveValue("");
  await expect(quantity).toHaveValue("");

  await product.pressSequentially("samp");
  await page.getByRole("option", { name: "P002 - SAMPO" }).click();
  await quantity.fill("2.5");
  await page.getByRole("button", { name: "SIMPAN" }).click();
  await saved.getByRole("button", { name: "SELESAI" }).click();

  // Forms are compared as ordered pairs, so the order of the fields counts too, as does the number
  // of submits. The half carton goes out as the text "2.5".
  expect(service.requestsTo("stock_product").map((r) => r.form)).toEqual([
    [
      ["tbactivitymd_actRef", "ACT/0001"],
      ["tbproduk_prodCode", "P001 "],
      ["stockQty", "12"],
    ],
    [
      ["tbactivitymd_actRef", "ACT/0001"],
      ["tbproduk_prodCode", "P002 "],
      ["stockQty", "2.5"],
    ],
  ]);

  // the report of the visit so far
  await expect(page.getByText("LAPORAN STOCK")).toBeVisible();
  const table = page.getByRole("table");
  await expect(table.getByRole("row")).toHaveText([
    /Kode\s*Nama\s*Qty/,
    /P001\s*SABUN MANDI\s*12/,
    /P002\s*SAMPO\s*2\.5/,
  ]);
  await page.getByRole("button", { name: "HOME" }).click();

  // the check-out
  await page.getByRole("button", { name: "CHECK OUT" }).click();
  await expect(page.getByRole("heading", { name: "CHECKOUT" })).toBeVisible();
  await page.getByRole("textbox", { name: "Laporan Kompetitor" }).fill("promo sabun B");
  await page.getByRole("textbox", { name: "Sarana Promosi" }).fill("poster terpasang");
  await pickFile(page, () => page.getByRole("button", { name: "OPEN CAMERA" }).click(), PHOTO);
  await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
  await page.getByRole("button", { name: "CHECK OUT" }).click();
  const success = page.getByRole("dialog", { name: "Checkout Berhasil !" });
  await success.getByRole("button", { name: "OKE" }).click();

  const [checkout] = service.requestsTo("checkout/");
  expect(checkout?.path).toBe("checkout/ACT%2F0001");
  // The map is for looking up single values. Names and order are checked on the original list,
  // since a map would hide a field sent twice.
  const form = new Map(checkout?.form);
  expect(checkout?.form.map(([name]) => name)).toEqual([
    "rptCompetitor",
    "rptFacilities",
    "coutLat",
    "coutLong",
    "actImageAfter",
  ]);
  expect([form.get("rptCompetitor"), form.get("coutLat"), form.get("coutLong")]).toEqual([
    "promo sabun B",
    "-6.2",
    "106.8",
  ]);
  // Decodes the photo and compares its first two bytes with FF D8, the start of every JPEG. A
  // data-URL prefix left in front of the base64 text would fail here.
  expect(Buffer.from(form.get("actImageAfter") ?? "", "base64").subarray(0, 2)).toEqual(
    Buffer.from([0xff, 0xd8]),
  );

  // the new dashboard: the visit just closed, with its check-out time, and the history
  await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
  // This time comes from the fake's answer to the check-out, so the dashboard must show the
  // service's time and not the handset's clock.
  await expect(page.getByRole("main").getByText("16:40:00")).toBeVisible();
  await expect(page.getByRole("main").getByText("TOKO SEHAT")).toBeVisible();
  await page.getByRole("button", { name: "History" }).click();

  const visit = page.getByRole("button", { name: /TOKO SEHAT/ });
  await expect(visit).toContainText("01");
  await expect(visit).toContainText("JL. MAWAR 1");
  await visit.click();
  await expect(page.getByRole("row")).toHaveText([/Kode/, /P001\s*SABUN MANDI\s*12/, /P002\s*SAMPO\s*2\.5/]);
  // Two requests for the same report: one after the counts, one from the history. The second visit
  // to the report therefore asks the service again.
  expect(service.requestsTo("stock_report/").map((r) => r.path)).toEqual([
    "stock_report/ACT%2F0001",
    "stock_report/ACT%2F0001",
  ]);

  // the browser's store holds the closed visit
  const stored = await page.evaluate(() => [
    localStorage.getItem("CapacitorStorage.x-checkout"),
    localStorage.getItem("CapacitorStorage.x-isCheckin"),
  ]);
  // Values are kept as JSON text, so the time carries its own quotation marks and the flag is the
  // word false.
  expect(stored).toEqual(['"16:40:00"', "false"]);
});
