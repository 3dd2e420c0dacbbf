// The system back action closes an open pop-up before the screen beneath it, on every screen that
// has one: menus, selects, date pickers and suggestion lists, on a touch screen.
import type { Locator, Page } from "@playwright/test";
import { expectInsideLandmarks } from "./axe";
import { expect, test, type FakeService } from "./fixtures";
import { HANDSET, signedIn, storedMerchandiser, storedOpenVisit } from "./journeys";

test.use(HANDSET);

/**
 * Answers and the stored merchandiser are in place before the page opens, so the app finds them on
 * its first load. Returning only once CHECK IN shows lets callers act on the dashboard at once.
 */
async function dashboard(page: Page, service: FakeService) {
  signedIn(service);
  // The texts the tests type are chosen against these answers: "kopi" matches both brands, "jak"
  // matches JAKARTA and "tok" matches Toko, so matching must ignore case for a list to open.
  service
    .on("GET", "events/MD001", { json: { data: [] } })
    .on("GET", "brands", {
      json: {
        data: [
          { brandCode: 1, brandDesc: "KOPI SEDAP" },
          { brandCode: 2, brandDesc: "KOPI MANIS" },
        ],
      },
    })
    .on("GET", "branch", { json: { data: [{ cbngCode: "B01", cbngDesc: "JAKARTA" }] } })
    .on("GET", "group_outlet", { json: { data: [{ groupCode: 1, groupDesc: "Toko" }] } });
  await storedMerchandiser(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible({ timeout: 15_000 });
}

async function fromMenu(page: Page, choice: "Event" | "Outlet") {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: choice }).click();
}

/**
 * Leaves the event name filled in, so a test can check afterwards that closing a pop-up did not
 * lose it. The heading is matched exactly because a plain "EVENT" would also match a longer
 * heading such as "EVENT LIST".
 */
async function eventStep1(page: Page, service: FakeService) {
  await dashboard(page, service);
  await fromMenu(page, "Event");
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByRole("heading", { name: "EVENT", exact: true })).toBeVisible();
  await page.getByRole("textbox", { name: "Event Name" }).fill("Pameran Mall");
}

/** Back with the pop-up open, placed inside the page's landmarks: the pop-up goes. */
async function backCloses(page: Page, popup: Locator) {
  // Needed before the back action: a pop-up that never opened would also count as hidden below,
  // and the test would pass without having closed anything.
  await expect(popup).toBeVisible();
  await expectInsideLandmarks(page);
  await page.goBack();
  await expect(popup).toBeHidden();
}

/** Back with the pop-up open: the pop-up goes, the screen and what was typed stay; back again leaves. */
async function backClosesFirst(page: Page, popup: Locator, heading: string, typed: Locator, value: string) {
  await backCloses(page, popup);
  await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
  await expect(typed).toHaveValue(value);
  // This second back shows that the pop-up took up one history step and no more. Had it left an
  // entry behind, this back would only use that up and the heading would still be there.
  await page.goBack();
  await expect(page.getByRole("heading", { name: heading, exact: true })).toBeHidden();
}

test.describe("back with a pop-up open", () => {
  test("closes the dashboard's menu, then leaves nothing else", async ({ page, service }) => {
    await dashboard(page, service);
    await page.getByRole("button", { name: "Menu" }).click();
    await backCloses(page, page.getByRole("menu"));
    // The dashboard must still be on show, so the back action was spent on the menu alone. No
    // second back follows here, unlike on the form screens.
    await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
  });

  test("closes the event category's list on event step 1", async ({ page, service }) => {
    await eventStep1(page, service);
    await page.getByRole("combobox", { name: "Event Category" }).click();
    const name = page.getByRole("textbox", { name: "Event Name" });
    await backClosesFirst(page, page.getByRole("listbox"), "EVENT", name, "Pameran Mall");
  });

  test("closes the brand suggestions on event step 1", async ({ page, service }) => {
    await eventStep1(page, service);
    // Typed key by key, as on a keyboard, so the field gets an input event for each letter. The
    // list offers KOPI SEDAP and KOPI MANIS, and nothing is picked, so it is still open when back
    // comes.
    await page.getByRole("combobox", { name: "Brand" }).pressSequentially("kopi");
    const name = page.getByRole("textbox", { name: "Event Name" });
    await backClosesFirst(page, page.getByRole("listbox"), "EVENT", name, "Pameran Mall");
  });

  test("closes the date picker on event step 1, which speaks Indonesian", async ({ page, service }) => {
    await eventStep1(page, service);
    await page.getByRole("button", { name: "Pilih tanggal" }).click();
    const picker = page.getByRole("dialog");
    await expect(picker).toBeVisible();
    await expect(picker.getByRole("button", { name: "Batal" })).toBeVisible();
    // A negative check passes at once on a dialog with no text yet, so it comes after the dialog
    // and its Batal button are seen.
    await expect(picker).not.toContainText("SELECT DATE");
    const name = page.getByRole("textbox", { name: "Event Name" });
    await backClosesFirst(page, picker, "EVENT", name, "Pameran Mall");
  });

  test("closes the date picker on outlet step 1", async ({ page, service }) => {
    await dashboard(page, service);
    await fromMenu(page, "Outlet");
    const name = page.getByRole("textbox", { name: "Nama Outlet" });
    await name.fill("TOKO SEHAT");
    await page.getByRole("button", { name: "Pilih tanggal" }).click();
    // The outlet name typed before the picker opened is the value that has to survive the first
    // back.
    await backClosesFirst(page, page.getByRole("dialog"), "OUTLET", name, "TOKO SEHAT");
  });

  test("closes the group suggestions on outlet step 2", async ({ page, service }) => {
    await dashboard(page, service);
    await fromMenu(page, "Outlet");
    await page.getByRole("textbox", { name: "Nama Outlet" }).fill("TOKO SEHAT");
    await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
    await page.getByRole("button", { name: "NEXT" }).click();
    const address = page.getByRole("textbox", { name: "Alamat" });
    await address.fill("JL. MAWAR 1");
    await page.getByRole("combobox", { name: "Group Outlet" }).pressSequentially("tok");
    const list = page.getByRole("listbox");
    // Only the first back goes through the shared helper: the second one here leads to step 1 of
    // the same form, so it is checked by the fields of each step instead of by a heading that
    // disappears.
    await backCloses(page, list);
    await expect(address).toHaveValue("JL. MAWAR 1");
    // the next back returns to step 1, with its texts
    await page.goBack();
    await expect(address).toBeHidden();
    await expect(page.getByRole("textbox", { name: "Nama Outlet" })).toHaveValue("TOKO SEHAT");
  });

  test("closes the product suggestions on the stock entry, which stays", async ({ page, service }) => {
    signedIn(service);
    service.on("GET", "product", { json: { data: [{ prodCode: "P001", prodName: "SABUN MANDI" }] } });
    await storedOpenVisit(page);
    await page.goto("/");
    // This test opens the page itself instead of going through `dashboard`, so the long wait for
    // the start screen sits on this click.
    await page.getByRole("button", { name: "Stock" }).click({ timeout: 15_000 });
    const product = page.getByRole("combobox", { name: "Product" });
    await expect(product).toBeEnabled();
    // Filled before the product is typed, so that the suggestion list is the last thing opened and
    // still has the focus when back is pressed.
    await page.getByRole("textbox", { name: "Quantity" }).fill("4");
    await product.pressSequentially("mandi");
    const list = page.getByRole("listbox");
    await backCloses(page, list);
    // With the list gone, this back reaches the stock entry itself. The heading and the quantity 4
    // must both remain, so the screen neither closes nor resets.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "STOCK" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Quantity" })).toHaveValue("4");
  });

  test("closes the branch suggestions on the check-in, and the screen stays", async ({ page, service }) => {
    await dashboard(page, service);
    await page.getByRole("button", { name: "CHECK IN" }).click();
    const branch = page.getByRole("combobox", { name: "Cabang" });
    // Keys sent to a disabled field are lost, so typing waits until the field can take them.
    await expect(branch).toBeEnabled();
    await branch.pressSequentially("jak");
    const list = page.getByRole("listbox");
    await backCloses(page, list);
    // the check-in refuses the back action itself: it stays, with the text typed
    await page.goBack();
    await expect(page.getByRole("heading", { name: "CHECKIN" })).toBeVisible();
    // The field keeps the three letters as typed: closing the list must not pick JAKARTA or clear
    // the text.
    await expect(branch).toHaveValue("jak");
  });
});
