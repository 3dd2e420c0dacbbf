import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, test, type FakeService } from "./fixtures";
import { chooseOutlet, noteAndPhoto, signedIn, storedMerchandiser } from "./journeys";
import { expectTouchTargets } from "./touchTargets";

// a small handset, held upright
test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: -6.2, longitude: 106.8 },
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
});

type Reach = (page: Page, service: FakeService) => Promise<void>;

const startScreen: Reach = async (page) => {
  await page.goto("/");
  await expect(page.getByText(" Version 2.0.5", { exact: true })).toBeVisible();
};

const notRegistered: Reach = async (page, service) => {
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
  service.on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } });
  await startScreen(page, service);
  await expect(page.getByRole("textbox", { name: "Email" })).toBeVisible({ timeout: 10_000 });
};

const signInMessages: Reach = async (page, service) => {
  await signIn(page, service);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByText("Tidak boleh kosong").first()).toBeVisible();
};

const signInNotConnected: Reach = async (page, service) => {
  service.on("GET", /^\/user\//, { status: 500, json: { data: [] } });
  await signIn(page, service);
  await page.getByRole("textbox", { name: "Email" }).fill("budi@velmora.id");
  await page.getByLabel("Password").fill("rahasia");
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByRole("dialog", { name: "Tidak terhubung dengan server" })).toBeVisible();
};

const dashboard: Reach = async (page, service) => {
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
  await expect(page.getByRole("combobox", { name: "Cabang" })).toBeEnabled();
  await expect(page.getByRole("combobox", { name: "Group Outlet" })).toBeEnabled();
};

const outletSaved: Reach = async (page, service) => {
  service.on("POST", "outlet", { status: 201, json: { data: [{ outletCode: "OUT99" }] } });
  await outletSecondStep(page, service);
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
  await page.getByRole("dialog", { name: "Checkin Berhasil !" }).getByRole("button", { name: "OKE" }).click();
  await expect(page.getByRole("button", { name: "CHECK OUT" })).toBeVisible();
};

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
];

test.describe("accessibility", () => {
  for (const [name, reach] of SCREENS) {
    test(`${name}: no WCAG A/AA violation, touch targets of 48 × 48`, async ({ page, service }) => {
      test.setTimeout(60_000);
      await reach(page, service);
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
    });
  }
});
