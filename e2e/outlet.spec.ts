/*
 * Registers an outlet through the app's two-step form and compares the request with what was
 * typed, picked and stored. Each test first puts a signed-in record in the browser and gives the
 * service its branch and group lists, then opens the form from the dashboard. NEXT leads to the
 * second step, where both lists are used, and the back arrow returns to the first. The later tests
 * fill the lists with very many rows, and check that the first step comes back with its inputs and
 * scroll position.
 */
import type { Page } from "@playwright/test";
import { expect, test, type FakeService } from "./fixtures";

test.use({ permissions: ["geolocation"] });

/** A registered handset, and the local record as the sign-in leaves it in the browser's store. */
async function signedIn(page: Page, service: FakeService) {
  // The pattern takes whatever id the handset asks with, since the browser makes that id itself. A
  // row in `data` is what counts as registered.
  service.on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } });
  // An init script runs before the page's own scripts, so the app finds the record at its first
  // read. Values are stored as JSON: the text MD001 is kept with its quotes.
  await page.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.mdCode", JSON.stringify("MD001"));
    localStorage.setItem("CapacitorStorage.mdName", JSON.stringify("DEWI"));
    localStorage.setItem("CapacitorStorage.tbarea_areaCode", JSON.stringify("AR01"));
  });
}

/** From the start screen to the first step, through the dashboard's menu. */
async function openOutletForm(page: Page) {
  await page.goto("/");
  // the start screen waits five seconds, then opens the dashboard
  await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
  await page.getByRole("menuitem", { name: "Outlet" }).click();
  await expect(page.getByRole("heading", { name: "OUTLET" })).toBeVisible();
}

test("an outlet registered from the dashboard's menu, with the browser's position", async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(60_000);
  // The longitude is a whole number on purpose for the check below, where 107 has to arrive as
  // `107.0`.
  await context.setGeolocation({ latitude: -6.25, longitude: 107 });
  await signedIn(page, service);
  service
    .on("GET", "branch", {
      json: {
        data: [
          { cbngCode: "B01", cbngDesc: "JAKARTA" },
          { cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" },
        ],
      },
    })
    .on("GET", "group_outlet", {
      json: {
        data: [
          { groupCode: 1, groupDesc: "Toko Kelontong" },
          { groupCode: 2, groupDesc: "Minimarket" },
        ],
      },
    })
    .on("POST", "outlet", { status: 201, json: { data: [{ outletCode: "OUT99" }] } });
  await openOutletForm(page);

  // step 1: the name and city are required; the date comes from the picker's field
  await page.getByRole("button", { name: "NEXT" }).click();
  // Exactly two messages: the customer code and the date, also empty here, raise none.
  await expect(page.getByText("Tidak boleh kosong")).toHaveCount(2);
  await page.getByRole("textbox", { name: "Kode Outlet Customer" }).fill("12345");
  await page.getByRole("textbox", { name: "Nama Outlet" }).fill("toko sehat");
  await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
  const date = page.getByRole("group", { name: "Tanggal Pendaftaran" });
  // Each section is clicked before its digits are typed, so the test does not depend on the order
  // in which the field shows year, month and day.
  await date.getByRole("spinbutton", { name: "Tahun" }).click();
  await page.keyboard.type("2021");
  await date.getByRole("spinbutton", { name: "Bulan" }).click();
  await page.keyboard.type("03");
  await date.getByRole("spinbutton", { name: "Hari" }).click();
  await page.keyboard.type("09");
  await page.getByRole("button", { name: "NEXT" }).click();

  // step 2: both lists, picked through their suggestions
  const branch = page.getByRole("combobox", { name: "Cabang" });
  // Typed key by key, as the suggestions follow the typing. The word is in lower case and stands
  // at the end of `JAKARTA TIMUR`, so the search has to ignore case and look inside the
  // description.
  await branch.pressSequentially("timur");
  await page.getByRole("option", { name: "B07 - JAKARTA TIMUR" }).click();
  await page.getByRole("combobox", { name: "Group Outlet" }).pressSequentially("mini");
  await page.getByRole("option", { name: "2 - Minimarket" }).click();
  await page.getByRole("textbox", { name: "Alamat" }).fill("JL. MAWAR 1\nRT 02");
  await page.getByRole("button", { name: "SAVE" }).click();

  const saved = page.getByRole("dialog", { name: "Data berhasil disimpan !" });
  await expect(saved).toBeVisible();
  // Read after the success dialog shows, when the request has surely been made.
  const [outlet] = service.requestsTo("outlet");
  expect(outlet?.headers.accept).not.toBe("application/json");
  // Compares a list of pairs, so the order of the fields counts as well as their values. Both
  // picks are sent as the whole caption, `B07 - JAKARTA TIMUR` and not `B07`; the area comes from
  // the stored record; the day 2021-03-09 gets a midnight time with milliseconds.
  expect(outlet?.form).toEqual([
    ["outletRefcust", "12345"],
    ["outletName", "toko sehat"],
    ["outletAddress", "JL. MAWAR 1\nRT 02"],
    ["outletCity", "BEKASI"],
    ["tbcbng_cbngCode", "B07 - JAKARTA TIMUR"],
    ["tbgroupcust_groupCode", "2 - Minimarket"],
    ["tbarea_areaCode", "AR01"],
    ["outletLat", "-6.25"],
    ["outletLong", "107.0"],
    ["outletDateJoin", "2021-03-09 00:00:00.000"],
  ]);
  // A list of one also proves that the branches were asked for only once.
  expect(service.requestsTo("branch").map((r) => r.headers.accept)).toEqual(["application/json"]);

  // OKE: a new dashboard; the second step stays beneath it with its inputs
  await saved.getByRole("button", { name: "OKE" }).click();
  await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("textbox", { name: "Alamat" })).toHaveValue("JL. MAWAR 1\nRT 02");
});

test("lists of 20 000 rows leave the second step usable", async ({ page, service }) => {
  test.setTimeout(60_000);
  await signedIn(page, service);
  // about 5 MB each
  const rows = Array.from({ length: 20_000 }, (_, i) => ({
    code: `C${i}`,
    desc: `CABANG NOMOR ${i} JAKARTA RAYA ${"X".repeat(200)}`,
  }));
  service
    .on("GET", "branch", { json: { data: rows.map((r) => ({ cbngCode: r.code, cbngDesc: r.desc })) } })
    .on("GET", "group_outlet", {
      json: { data: rows.map((r) => ({ groupCode: r.code, groupDesc: r.desc })) },
    });
  await openOutletForm(page);
  await page.getByRole("textbox", { name: "Nama Outlet" }).fill("TOKO");
  await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
  await page.getByRole("button", { name: "NEXT" }).click();

  // Each of the 20 000 descriptions contains JAKARTA, so this search narrows nothing and the list
  // has to cope with all rows.
  await page.getByRole("combobox", { name: "Cabang" }).pressSequentially("jakarta");
  const options = page.getByRole("option");
  await expect(options.first()).toHaveText(/^C0 - CABANG NOMOR 0 /);
  // The number of options drawn so far. Scrolling to the end must add more, which shows that the
  // list is drawn in portions.
  const first = await options.count();
  await page.getByRole("listbox").evaluate((list) => (list.scrollTop = list.scrollHeight));
  await expect.poll(() => options.count()).toBeGreaterThan(first);
  // Closes the suggestions before the back arrow is used.
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("textbox", { name: "Nama Outlet" })).toHaveValue("TOKO");
});

test.describe("on a short screen", () => {
  // So low a screen makes the first step longer than its form area, which gives the test something
  // to scroll.
  test.use({ viewport: { width: 360, height: 420 } });

  test("step 1 scrolled down is drawn again where it was left, after the second step's back arrow", async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    await signedIn(page, service);
    service.on("GET", "branch", { json: { data: [] } }).on("GET", "group_outlet", { json: { data: [] } });
    await openOutletForm(page);
    await page.getByRole("textbox", { name: "Nama Outlet" }).fill("toko sehat");
    await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
    const form = page.locator("form");
    // The locator finds the form anew at each call, so after the way back it measures the form
    // then on the page.
    const scrolled = () => form.evaluate((element) => element.scrollTop);
    await form.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const left = await scrolled();
    // At zero the last comparison would hold even if no position were restored.
    expect(left).toBeGreaterThan(0);
    await page.getByRole("button", { name: "NEXT" }).click();
    await expect(page.getByRole("combobox", { name: "Cabang" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("textbox", { name: "Kota" })).toHaveValue("BEKASI");
    // Read once, without polling: the position must be back by the time the city field is.
    expect(await scrolled()).toBe(left);
  });
});
