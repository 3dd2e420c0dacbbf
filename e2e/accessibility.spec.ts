/*
 * Brings the app to one screen after another against a fake service, and checks each for axe
 * violations and for the size of its touch targets. The steps are functions that call one another,
 * so a screen deep in the app is reached by replaying the path to it, and a change to an early
 * step is felt in all that build on it. Answers are registered on the service before the step that
 * makes the app ask for them. Two further groups use a shorter touch viewport, for the date
 * picker's dialogs and for the fields of the cost dialog.
 */
import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, pickFile, test, type FakeService } from "./fixtures";
import {
  LANDSCAPE_ORIENTATION_6,
  chooseOutlet,
  noteAndPhoto,
  signedIn,
  storedMerchandiser,
  storedOpenVisit,
} from "./journeys";
import { expectTouchTargets } from "./touchTargets";

// a small handset, held upright
test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: -6.2, longitude: 106.8 },
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
});

/**
 * One signature for every step lets a step call another and lets SCREENS hold them all in one
 * table. The service is passed along so that a step can set its answers before the page opens.
 */
type Reach = (page: Page, service: FakeService) => Promise<void>;

const startScreen: Reach = async (page) => {
  await page.goto("/");
  // Every other step passes through here, so when the version text changes this line must follow,
  // or all the tests in the file fail.
  await expect(page.getByText(" Version 2.0.5", { exact: true })).toBeVisible();
};

const notRegistered: Reach = async (page, service) => {
  // An empty list means that the handset is not known. It has to be set before startScreen, which
  // opens the page.
  service.on("GET", /^imei\//, { json: { data: [] } });
  await startScreen(page, service);
  await expect(page.getByRole("dialog", { name: "IMEI Belum Terdaftar !" })).toBeVisible({ timeout: 10_000 });
};

const identityCopied: Reach = async (page, service) => {
  await notRegistered(page, service);
  await page.getByRole("button", { name: "Copy" }).click();
  await expect(page.getByText("IMEI di copy", { exact: true })).toBeVisible();
};

const signIn: Reach = async (page, service) => {
  // One row is enough to count as registered. The same request answered with no rows leads to the
  // dialog of notRegistered instead.
  service.on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } });
  await startScreen(page, service);
  await expect(page.getByRole("textbox", { name: "Email" })).toBeVisible({ timeout: 10_000 });
};

const signInMessages: Reach = async (page, service) => {
  await signIn(page, service);
  await page.getByRole("button", { name: "LOGIN" }).click();
  // The empty form shows this message more than once, and an expectation on a locator with several
  // matches fails, hence first().
  await expect(page.getByText("Tidak boleh kosong").first()).toBeVisible();
};

const signInNotConnected: Reach = async (page, service) => {
  // A failing status, not just an empty answer, is what brings up the notice about the server. It
  // is set first but only met when LOGIN is pressed.
  service.on("GET", /^\/user\//, { status: 500, json: { data: [] } });
  await signIn(page, service);
  await page.getByRole("textbox", { name: "Email" }).fill("budi@velmora.id");
  await page.getByLabel("Password").fill("rahasia");
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByRole("dialog", { name: "Tidak terhubung dengan server" })).toBeVisible();
};

const dashboard: Reach = async (page, service) => {
  // Both preparations come before startScreen opens the page, so the app finds a signed-in
  // merchandiser on its first load and goes on to the dashboard, not the sign-in.
  signedIn(service);
  await storedMerchandiser(page);
  await startScreen(page, service);
  await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible({ timeout: 10_000 });
};

const dashboardMenu: Reach = async (page, service) => {
  await dashboard(page, service);
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("menuitem", { name: "Outlet" })).toBeVisible();
};

const outletFirstStep: Reach = async (page, service) => {
  await dashboardMenu(page, service);
  await page.getByRole("menuitem", { name: "Outlet" }).click();
  await expect(page.getByRole("heading", { name: "OUTLET" })).toBeVisible();
  // Pressed with nothing filled in, to bring out the messages. The two expected are for Nama
  // Outlet and Kota, the fields outletSecondStep then fills before it presses NEXT again.
  await page.getByRole("button", { name: "NEXT" }).click();
  await expect(page.getByText("Tidak boleh kosong")).toHaveCount(2);
};

const outletSecondStep: Reach = async (page, service) => {
  service
    .on("GET", "branch", { json: { data: [{ cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" }] } })
    .on("GET", "group_outlet", { json: { data: [{ groupCode: 2, groupDesc: "Minimarket" }] } });
  await outletFirstStep(page, service);
  await page.getByRole("textbox", { name: "Nama Outlet" }).fill("toko sehat");
  await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
  await page.getByRole("button", { name: "NEXT" }).click();
  // Waits until both fields can be used, so that outletSaved can type into them straight away.
  await expect(page.getByRole("combobox", { name: "Cabang" })).toBeEnabled();
  await expect(page.getByRole("combobox", { name: "Group Outlet" })).toBeEnabled();
};

const outletSaved: Reach = async (page, service) => {
  service.on("POST", "outlet", { status: 201, json: { data: [{ outletCode: "OUT99" }] } });
  await outletSecondStep(page, service);
  // Typed key by key so that the list filters as it does for a person. The option's text joins
  // code and description: "timur" finds B07 with JAKARTA TIMUR, shown as "B07 - JAKARTA TIMUR".
  await page.getByRole("combobox", { name: "Cabang" }).pressSequentially("timur");
  await page.getByRole("option", { name: "B07 - JAKARTA TIMUR" }).click();
  await page.getByRole("combobox", { name: "Group Outlet" }).pressSequentially("mini");
  await page.getByRole("option", { name: "2 - Minimarket" }).click();
  await page.getByRole("textbox", { name: "Alamat" }).fill("JL. MAWAR 1");
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(page.getByRole("dialog", { name: "Data berhasil disimpan !" })).toBeVisible();
};

const checkin: Reach = async (page, service) => {
  await dashboard(page, service);
  await page.getByRole("button", { name: "CHECK IN" }).click();
  await expect(page.getByRole("heading", { name: "CHECKIN" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Cabang" })).toBeEnabled();
};

const outletDetail: Reach = async (page, service) => {
  await checkin(page, service);
  await chooseOutlet(page);
};

const checkedIn: Reach = async (page, service) => {
  await outletDetail(page, service);
  await noteAndPhoto(page);
  await page.getByRole("button", { name: "CHECK IN" }).click();
  await expect(page.getByRole("dialog", { name: "Checkin Berhasil !" })).toBeVisible();
};

const openVisit: Reach = async (page, service) => {
  await checkedIn(page, service);
  // Looked up inside the dialog, so a button of the same name elsewhere on the page cannot be
  // pressed by mistake.
  await page.getByRole("dialog", { name: "Checkin Berhasil !" }).getByRole("button", { name: "OKE" }).click();
  await expect(page.getByRole("button", { name: "CHECK OUT" })).toBeVisible();
};

/**
 * Starts from a visit already in storage, where openVisit goes through the whole check-in. The
 * stock and check-out screens build on this shorter path. The product answer is for the stock
 * entry's list.
 */
const openVisitDashboard: Reach = async (page, service) => {
  signedIn(service);
  service.on("GET", "product", { json: { data: [{ prodCode: "P001", prodName: "SABUN MANDI" }] } });
  await storedOpenVisit(page);
  await startScreen(page, service);
  await expect(page.getByRole("button", { name: "CHECK OUT" })).toBeVisible({ timeout: 10_000 });
};

const stockEntry: Reach = async (page, service) => {
  await openVisitDashboard(page, service);
  await page.getByRole("button", { name: "Stock" }).click();
  await expect(page.getByRole("heading", { name: "STOCK" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Product" })).toBeEnabled();
};

const stockSaved: Reach = async (page, service) => {
  // %2F is the encoded slash of a reference such as ACT/0001, which keeps it one segment of the
  // path. The report is answered here already because stockReport opens it straight from the saved
  // dialog.
  service
    .on("POST", "stock_product", { json: { data: [{ stockId: 1 }] } })
    .on("GET", "stock_report/ACT%2F0001", {
      json: { data: [{ tbproduk_prodCode: "P001", prodName: "SABUN MANDI", stockQty: "12" }] },
    });
  await stockEntry(page, service);
  await page.getByRole("combobox", { name: "Product" }).pressSequentially("mandi");
  await page.getByRole("option", { name: "P001 - SABUN MANDI" }).click();
  await page.getByRole("textbox", { name: "Quantity" }).fill("12");
  await page.getByRole("button", { name: "SIMPAN" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "Data disimpan !" })).toBeVisible();
};

const stockReport: Reach = async (page, service) => {
  await stockSaved(page, service);
  await page
    .getByRole("dialog")
    .filter({ hasText: "Data disimpan !" })
    .getByRole("button", { name: "SELESAI" })
    .click();
  await expect(page.getByRole("row").filter({ hasText: "SABUN MANDI" })).toBeVisible();
};

const checkoutForm: Reach = async (page, service) => {
  await openVisitDashboard(page, service);
  await page.getByRole("button", { name: "CHECK OUT" }).click();
  await expect(page.getByRole("heading", { name: "CHECKOUT" })).toBeVisible();
};

const checkedOut: Reach = async (page, service) => {
  service.on("POST", "checkout/ACT%2F0001", { json: { data: [{ actCheckout: "16:40:00" }] } });
  await checkoutForm(page, service);
  await page.getByRole("textbox", { name: "Laporan Kompetitor" }).fill("promo sabun B");
  await page.getByRole("textbox", { name: "Sarana Promosi" }).fill("poster terpasang");
  // The click is handed over as a function, so that pickFile decides when it happens.
  await pickFile(
    page,
    () => page.getByRole("button", { name: "OPEN CAMERA" }).click(),
    LANDSCAPE_ORIENTATION_6,
  );
  // The photo must be on the form before CHECK OUT is pressed, or the visit could be sent without
  // it.
  await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
  await page.getByRole("button", { name: "CHECK OUT" }).click();
  await expect(page.getByRole("dialog", { name: "Checkout Berhasil !" })).toBeVisible();
};

const visitHistory: Reach = async (page, service) => {
  service.on("GET", "history/MD001", {
    json: { data: [{ actRef: "ACT/0001", outletName: "TOKO SEHAT", outletAddress: "JL. MAWAR 1" }] },
  });
  await dashboard(page, service);
  await page.getByRole("button", { name: "History" }).click();
  await expect(page.getByRole("button", { name: /TOKO SEHAT/ })).toBeVisible();
};

/**
 * Registers the answers for all the event screens, not just the list, since the later steps start
 * from here. The number 42 ties them together: change eventId and the consumer and event_doc paths
 * must change with it.
 */
const eventList: Reach = async (page, service) => {
  service
    .on("GET", "events/MD001", {
      json: {
        data: [{ eventId: 42, eventName: "DEMO MASAK", eventDate: "2021-04-01", eventStatuscost: "2" }],
      },
    })
    .on("GET", "brands", { json: { data: [{ brandCode: 1, brandDesc: "KOPI SEDAP" }] } })
    .on("GET", "product", { json: { data: [{ prodCode: "A7", prodName: "SABUN MANDI" }] } })
    .on("GET", "consumer/42", {
      json: { data: [{ consName: "SITI", consPhone: "0812", consEmail: "s@x.id", prodName: "SABUN MANDI" }] },
    })
    .on("GET", "event_doc/42", { json: { data: [] } });
  await dashboardMenu(page, service);
  await page.getByRole("menuitem", { name: "Event" }).click();
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^DEMO MASAK/ })).toBeVisible();
};

const eventForm: Reach = async (page, service) => {
  await eventList(page, service);
  await page.getByRole("button", { name: "Add event" }).click();
  // Names match by part and without regard to case, so without exact the heading "EVENT LIST" of
  // the page just left would already satisfy this.
  await expect(page.getByRole("heading", { name: "EVENT", exact: true })).toBeVisible();
};

const eventDetail: Reach = async (page, service) => {
  await eventList(page, service);
  await page.getByRole("button", { name: /^DEMO MASAK/ }).click();
  await expect(page.getByRole("heading", { name: "EVENT DETAIL" })).toBeVisible();
};

const eventSettings: Reach = async (page, service) => {
  await eventDetail(page, service);
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
};

/** One of the event's settings, from its sheet. */
const eventSetting =
  (caption: string, shows: (page: Page) => Promise<void>): Reach =>
  async (page, service) => {
    // Opens the sheet afresh on each call, presses the button with the given caption, then lets
    // shows wait for the result. The caller supplies that wait because some settings open a dialog
    // and others a page with a heading.
    await eventSettings(page, service);
    await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: caption }).click();
    await shows(page);
  };

const eventCost = eventSetting("Set Biaya", (page) =>
  expect(page.getByRole("dialog", { name: "Set Biaya" })).toBeVisible(),
);
const eventConsumer = eventSetting("Data Konsumen", (page) =>
  expect(page.getByRole("heading", { name: "KONSUMEN" })).toBeVisible(),
);
const eventConsumerReport: Reach = async (page, service) => {
  await eventConsumer(page, service);
  await page.getByRole("button", { name: "List" }).click();
  // SITI is the consumer that eventList put in the answer for event 42, so this waits for the data
  // and not only for the page.
  await expect(page.getByRole("cell", { name: "SITI", exact: true })).toBeVisible();
};
const eventDocumentation = eventSetting("Dokumentasi", (page) =>
  expect(page.getByRole("heading", { name: "DOKUMENTASI EVENT" })).toBeVisible(),
);
/**
 * Stops at the question without answering it, since the dialog itself is what gets checked.
 */
const eventClosing = eventSetting("Tutup Event", (page) =>
  expect(
    page.getByRole("dialog", { name: "Apakah anda yakin bahwa event ini sudah benar-benar selesai ?" }),
  ).toBeVisible(),
);

// every screen and dialog the journeys reach, in the state a person sees it
const SCREENS: ReadonlyArray<readonly [string, Reach]> = [
  ["the start screen", startScreen],
  ["the not-registered dialog", notRegistered],
  ["the snack bar after copying the identity", identityCopied],
  ["the sign-in", signIn],
  ["the sign-in with its messages under the inputs", signInMessages],
  ["the sign-in's notice", signInNotConnected],
  ["the dashboard", dashboard],
  ["the dashboard's menu", dashboardMenu],
  ["the outlet registration's first step, with its messages", outletFirstStep],
  ["the outlet registration's second step", outletSecondStep],
  ["the outlet saved dialog", outletSaved],
  ["the check-in form", checkin],
  ["the outlet detail dialog", outletDetail],
  ["the check-in result dialog", checkedIn],
  ["the dashboard with an open visit", openVisit],
  ["the stock entry", stockEntry],
  ["the stock entry's saved dialog", stockSaved],
  ["the stock report", stockReport],
  ["the check-out form", checkoutForm],
  ["the check-out result dialog", checkedOut],
  ["the visit history", visitHistory],
  ["the event list", eventList],
  ["the event creation's first step", eventForm],
  ["the event detail", eventDetail],
  ["the event's settings sheet", eventSettings],
  ["the event cost dialog", eventCost],
  ["the event's consumer form", eventConsumer],
  ["the event's consumer report", eventConsumerReport],
  ["the event documentation", eventDocumentation],
  ["the event closing question", eventClosing],
];

test.describe("accessibility", () => {
  // Makes one test for each row while the file loads, so a failure names its screen and the others
  // still run. The names must differ, because Playwright refuses two tests with the same title.
  for (const [name, reach] of SCREENS) {
    test(`${name}: no WCAG A/AA violation, touch targets of 48 × 48`, async ({ page, service }) => {
      // Twice Playwright's usual 30 seconds. A deep screen replays its whole path first, and one
      // wait on the way may take 10 seconds by itself.
      test.setTimeout(60_000);
      await reach(page, service);
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
    });
  }
});

// The date fields' dialogs as a handset shows them (a touch screen gets the picker as a dialog)
test.describe("the date dialogs on a 360-pixel handset", () => {
  // Replaces the viewport set at the top of the file, while the geolocation and permissions given
  // there still hold.
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  const datePicker = async (page: Page, service: FakeService) => {
    await outletFirstStep(page, service);
    await page.getByRole("button", { name: /Pilih tanggal/ }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // Every month has a 15th, and no other day's number contains "15", so this finds the calendar
    // whatever the current date. A name such as "1" would match many cells.
    await expect(page.getByRole("gridcell", { name: "15" })).toBeVisible();
  };
  const yearView = async (page: Page, service: FakeService) => {
    await datePicker(page, service);
    // The pattern accepts either wording of the button's label, and first() settles it when more
    // than one button matches.
    await page
      .getByRole("button", { name: /tampilan kalender|tahun/i })
      .first()
      .click();
    await expect(page.getByRole("radio", { name: "2021" })).toBeVisible();
  };

  // "as const" keeps each row a pair of a name and a function. Otherwise both would be typed as
  // string or function, and reach could not be called.
  for (const [name, reach] of [
    ["the day calendar", datePicker],
    ["the year list", yearView],
  ] as const) {
    test(`${name}: no WCAG A/AA violation, headings in order, touch targets of 48 × 48`, async ({
      page,
      service,
    }) => {
      test.setTimeout(60_000);
      await reach(page, service);
      // heading-order is one of axe's best-practice rules and belongs to no WCAG level, so it has
      // to be named to be checked.
      await expectNoAxeViolations(page, ["heading-order"]);
      await expectTouchTargets(page);
    });
  }
});

test.describe("a dialog's fields on a 360 × 640 handset", () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  test("every field of the cost dialog can be scrolled to and seen whole, its message too", async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    await eventCost(page, service);
    const costDialog = page.getByRole("dialog", { name: "Set Biaya" });
    // a refused number shows its message under each field, the tallest the form gets
    for (const label of [
      "Real Direct Selling",
      "Real Sales Sharing",
      "Real Sales Affiliasi",
      "Jumlah Peserta",
    ])
      await costDialog.getByLabel(label).fill("x");
    await costDialog.getByRole("button", { name: "SIMPAN" }).click();
    // Four, one for each field that was given "x". Biaya Event was left alone, so a message under
    // it would make five and fail the test.
    await expect(costDialog.getByText(/^Isi (angka|bilangan bulat) 0 sampai/)).toHaveCount(4);
    for (const label of [
      "Biaya Event",
      "Real Direct Selling",
      "Real Sales Sharing",
      "Real Sales Affiliasi",
      "Jumlah Peserta",
    ]) {
      const field = costDialog.getByLabel(label);
      await field.scrollIntoViewIfNeeded();
      await field.tap();
      await expect(field).toBeFocused();
      // A ratio of 1 asks for the whole field, not just an edge of it. It is checked after the
      // tap, because taking the focus can scroll the dialog once more.
      await expect(field).toBeInViewport({ ratio: 1 });
    }
    const [paper, save] = await Promise.all([
      costDialog.boundingBox(),
      costDialog.getByRole("button", { name: "SIMPAN" }).boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible. Stopping here gives a clear
    // message and lets the compiler treat both boxes as present below.
    if (!paper || !save) throw new Error("the dialog is not on screen");
    // y plus height is the bottom edge, and 640 is the viewport's height set for this group, so
    // the two must change together. A dialog at 40 that is 600 high ends at 640 and passes; at 610
    // high it ends at 650 and fails.
    expect(paper.y + paper.height).toBeLessThanOrEqual(640);
    // SIMPAN is measured where it stands after the last field was scrolled to, so it must be on
    // screen without any scrolling of its own.
    expect(save.y + save.height).toBeLessThanOrEqual(640);
  });
});
