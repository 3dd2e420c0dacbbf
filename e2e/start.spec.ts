/*
 * Checks the start screen's version text, title and language, and that one back step leaves the
 * app.
 */
import { expect, test } from "./fixtures";

test.describe("start", () => {
  // Asking for the service fixture sets it up, though the test reads nothing from it.
  test("paints the start screen with the version", async ({ page, service: _service }) => {
    await page.goto("/");
    await expect(page.getByText(" Version 2.0.5", { exact: true })).toBeVisible();
    await expect(page).toHaveTitle("VL ZELT");
    // the page is Indonesian, so a screen reader reads it as such
    await expect(page.locator("html")).toHaveAttribute("lang", "id");
  });

  test("the browser Back button on the only entry leaves the app", async ({ page, service: _service }) => {
    // Gives Back an entry to land on.
    await page.goto("about:blank");
    await page.goto("/");
    await expect(page.getByText(" Version 2.0.5", { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});
