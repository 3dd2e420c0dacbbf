// What the app says when the merchandiser can do something about it: a date the service would
// refuse, location access denied; and the draft's snack bar, which leaves the main button free.
import type { Page } from "@playwright/test";
import { expect, test, type FakeService } from "./fixtures";
import { HANDSET, chooseOutlet, noteAndPhoto, signedIn, storedMerchandiser } from "./journeys";

/**
 * Answers and stored merchandiser are set up before `goto`, because the start screen already
 * depends on them. The start screen holds for about five seconds, so the wait for the menu has to
 * outlast it.
 */
async function dashboard(page: Page, service: FakeService) {
  signedIn(service);
  await storedMerchandiser(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible({ timeout: 15_000 });
}

async function outletForm(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Outlet" }).click();
}

test.describe("on a handset", () => {
  test.use(HANDSET);

  test("a registration date before 1900 is refused under the field, and NEXT stays", async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    await dashboard(page, service);
    await outletForm(page);
    await page.getByRole("textbox", { name: "Nama Outlet" }).fill("toko sehat");
    await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
    const date = page.getByRole("group", { name: "Tanggal Pendaftaran" });
    await date.click();
    // The digits fill year, month and day in turn: 1899-12-31, one day below the earliest date the
    // field takes.
    await page.keyboard.type("18991231");
    await expect(page.getByText("Isi tanggal 1900-01-01 sampai 2099-12-31")).toBeVisible();
    await page.getByRole("button", { name: "NEXT" }).click();
    // Nothing on the page signals a step change that did not happen, so NEXT gets 400 ms in which
    // it could wrongly move on.
    await page.waitForTimeout(400);
    await expect(page.getByRole("textbox", { name: "Nama Outlet" })).toBeVisible();
    // This list belongs to the second step; its absence shows the form did not advance.
    await expect(page.getByRole("combobox", { name: "Group Outlet" })).toHaveCount(0);

    // a year the service takes: the message goes, and NEXT goes on
    await date.click();
    // Home goes back to the first section, so that 20210309 is read from the year on, as
    // 2021-03-09.
    await page.keyboard.press("Home");
    await page.keyboard.type("20210309");
    await expect(page.getByText("Isi tanggal 1900-01-01 sampai 2099-12-31")).toHaveCount(0);
  });

  test("the restored draft's snack bar leaves the main button free, and goes after five seconds under a resting pointer", async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    await dashboard(page, service);
    await outletForm(page);
    await page.getByRole("textbox", { name: "Nama Outlet" }).fill("toko sehat");
    // The draft is written some time after the typing; reloading before it holds the name would
    // leave nothing to restore.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.draft-OutletForm")))
      .toContain("toko sehat");
    await page.reload();
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible({ timeout: 15_000 });
    await outletForm(page);
    const snack = page.getByRole("alert").filter({ hasText: "Draf sebelumnya dipulihkan" });
    await expect(snack).toBeVisible();
    const shownAt = Date.now();
    const [bar, button] = await Promise.all([
      snack.boundingBox(),
      page.getByRole("button", { name: "NEXT" }).boundingBox(),
    ]);
    if (!bar || !button) throw new Error("the snack bar or the button is not on screen");
    // the bar ends above the button's top
    expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // The wait is longer than the limit checked next: a bar that goes after 7.5 seconds passes
    // here and fails there.
    await expect(snack).toHaveCount(0, { timeout: 8_000 });
    expect(Date.now() - shownAt).toBeLessThan(7_000);
  });
});

test.describe("with location access denied", () => {
  // `permissions` comes after the spread, so the empty list wins over one that HANDSET may carry.
  test.use({ ...HANDSET, permissions: [] });

  test("a check-in says access is denied and how to allow it, not that the position is on its way", async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    await dashboard(page, service);
    await page.getByRole("button", { name: "CHECK IN" }).click();
    await chooseOutlet(page);
    await noteAndPhoto(page);
    // The same caption as on the dashboard, but by now it is the form's own button, which submits.
    await page.getByRole("button", { name: "CHECK IN" }).click();
    await expect(page.getByRole("dialog")).toHaveText(
      "Akses lokasi ditolak. Izinkan lokasi untuk aplikasi ini di pengaturan HP atau browser, lalu coba lagi",
    );
    // Checked once the dialog shows, when the app has already decided not to send.
    expect(service.requestsTo("checkin_v2")).toEqual([]);
  });
});
