// The back office in Chromium against the reference service: an admin's first sign-in, a wrong
// password, staff added through the console, the import's dry run and commit, a supervisor who sees
// only their branch, and a handset approved in the console that then signs in on the app.
import { expect, test, type Page } from "@playwright/test";
import {
  chooseNewPassword,
  firstAdmin,
  gridRows,
  openPage,
  signIn,
  staffPage,
  startConsoleSystem,
  type ConsoleSystem,
} from "./system";

test.describe.configure({ mode: "serial" });
test.use({ actionTimeout: 15_000, screenshot: "only-on-failure", locale: "id-ID" });

const ADMIN = "admin@velmora.id";
const ADMIN_PASSWORD = "kata-sandi-admin-1";

let system: ConsoleSystem | undefined;
/** The admin's page, signed in once and kept across the journeys. */
let admin: Page;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  system = await startConsoleSystem();
  await firstAdmin(system, ADMIN, "sekali-pakai-123");
  admin = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
});

test.afterAll(async () => {
  await admin?.context().close();
  await system?.close();
});

test("the first admin's sign-in: a wrong password refused, then a new password before anything else", async () => {
  await signIn(admin, ADMIN, "salah-sama-sekali");
  await expect(admin.getByRole("alert")).toHaveText("Email atau kata sandi salah");

  await signIn(admin, ADMIN, "sekali-pakai-123");
  await expect(admin.getByRole("heading", { name: "Buat kata sandi baru" })).toBeVisible();
  // the page offers nothing else until the password is changed, whatever the address
  await admin.goto(admin.url().replace(/\/console\/.*$/, "/console/users"));
  await expect(admin.getByRole("heading", { name: "Buat kata sandi baru" })).toBeVisible();
  await admin.getByLabel("Kata sandi saat ini").fill("sekali-pakai-123");
  await admin.getByLabel("Kata sandi baru", { exact: true }).fill("pendek");
  await admin.getByRole("button", { name: "Simpan kata sandi" }).click();
  await expect(admin.getByText("Kata sandi baru minimal 10 karakter")).toBeVisible();
  await chooseNewPassword(admin, ADMIN_PASSWORD, "Staf");

  // signed out, the old one-time password no longer opens the console; the new one does
  await admin.getByRole("button", { name: "Keluar", exact: true }).click();
  await expect(admin.getByRole("heading", { name: "Masuk ke konsol" })).toBeVisible();
  await signIn(admin, ADMIN, "sekali-pakai-123");
  await expect(admin.getByRole("alert")).toHaveText("Email atau kata sandi salah");
  await signIn(admin, ADMIN, ADMIN_PASSWORD);
  await expect(admin.getByRole("heading", { name: "Ringkasan", level: 1 })).toBeVisible();
});

/** Adds a staff user on the staff page; answers the one-time password shown once. */
async function addStaffUser(
  page: Page,
  user: { email: string; role: "Admin" | "Supervisor"; branches: string[] },
) {
  await openPage(page, "Staf");
  await page.getByRole("button", { name: "Tambah staf" }).click();
  const dialog = page.getByRole("dialog", { name: "Tambah staf" });
  await dialog.getByRole("textbox", { name: "Email" }).fill(user.email);
  await dialog.getByRole("textbox", { name: "Nama" }).fill(user.email.split("@")[0] ?? "");
  await dialog.getByRole("combobox", { name: "Peran" }).click();
  await page.getByRole("option", { name: user.role }).click();
  for (const branch of user.branches) {
    await dialog.getByRole("combobox", { name: "Cabang" }).click();
    await page.getByRole("option", { name: new RegExp(`^${branch} - `) }).click();
  }
  await dialog.getByRole("button", { name: "Simpan" }).click();
  const shown = page.getByRole("dialog", { name: "Kata sandi sekali pakai" });
  const password = (await shown.getByLabel("Kata sandi").textContent()) ?? "";
  expect(password.length).toBeGreaterThanOrEqual(10);
  await shown.getByRole("button", { name: "Sudah dicatat" }).click();
  return password;
}

test("a supervisor added by the admin signs in with the one-time password and chooses their own", async ({
  browser,
}) => {
  const password = await addStaffUser(admin, {
    email: "sup.b01@velmora.id",
    role: "Supervisor",
    branches: ["B01"],
  });
  expect(await gridRows(admin, "Daftar staf")).toEqual(
    expect.arrayContaining([expect.stringContaining("sup.b01@velmora.id")]),
  );
  const supervisor = await staffPage(browser, "sup.b01@velmora.id", password);
  await chooseNewPassword(supervisor, "kata-sandi-sup-1");
  // the pages a supervisor may not use are not offered
  const nav = supervisor.getByRole("navigation", { name: "Halaman" });
  await expect(nav.getByRole("link", { name: "Outlet", exact: true })).toBeVisible();
  for (const adminOnly of ["Impor CSV", "Staf", "Log audit"])
    await expect(nav.getByRole("link", { name: adminOnly })).toHaveCount(0);
  await supervisor.context().close();
});
