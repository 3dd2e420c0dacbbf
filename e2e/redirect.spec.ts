/*
 * Answers the app's requests with redirects and checks that the app treats them as failures. One
 * test redirects the sign-in and expects the notice of no connection, the other redirects the
 * device check and expects the dialog for an unregistered handset.
 */
import { expect, test } from "./fixtures";

test("a sign-in answered with a redirect to a page that accepts it is not signed in", async ({
  page,
  service,
}) => {
  test.setTimeout(45_000);
  service.on("GET", /^imei\//, { json: { data: [{ imei: "x" }] } });
  // The target answers 200 with a complete merchandiser record, so an app that followed the
  // redirect would sign in.
  service.on("GET", /^\/user\//, { redirectTo: "/accepts-any-sign-in" });
  await page.goto("/");
  const email = page.getByRole("textbox", { name: "Email" });
  await expect(email).toBeVisible({ timeout: 10_000 });
  await email.fill("budi");
  await page.getByLabel("Password").fill("rahasia");
  await page.getByRole("button", { name: "LOGIN" }).click();

  await expect(page.getByRole("dialog", { name: "Tidak terhubung dengan server" })).toBeVisible();
  // still on the sign-in, beneath the notice
  await expect(page.locator("[data-screen=LoginScreen]")).toBeVisible();
  // Counts elements instead of checking visibility, so a dashboard drawn but hidden fails too.
  await expect(page.locator("[data-screen=Home]")).toHaveCount(0);
});

test("a device check answered with a redirect counts as a status other than 200, as on the handset", async ({
  page,
  service,
}) => {
  test.setTimeout(45_000);
  service.on("GET", /^imei\//, { redirectTo: "/registers-any-handset" });
  await page.goto("/");
  // nobody stored and no registration read: the handset's identity to pass on, not a spinner for ever
  await expect(page.getByRole("dialog", { name: "IMEI Belum Terdaftar !" })).toBeVisible({ timeout: 15_000 });
});
