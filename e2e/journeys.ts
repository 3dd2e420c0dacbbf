// The service's answers and the stored record that put the app where a journey starts.
import { expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { pickFile, type FakeService } from "./fixtures";
import { OPEN_VISIT_RECORD, storeRecord } from "./records.mjs";

/** A camera picture stored landscape with EXIF orientation 6 (to be turned clockwise). */
export const LANDSCAPE_ORIENTATION_6 = fileURLToPath(
  new URL("fixtures/landscape-orientation-6.jpg", import.meta.url),
);

/** A handset: touch, a small screen held upright, and a position to report. */
export const HANDSET = {
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
  geolocation: { latitude: -6.2, longitude: 106.8 },
  permissions: ["geolocation"],
};

/** A signed-in merchandiser on a registered handset, with no visit open yet. */
export function signedIn(service: FakeService) {
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "branch_md/MD001", {
      json: {
        data: [
          { cbngCode: "B01", cbngDesc: "JAKARTA" },
          { cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" },
        ],
      },
    })
    .on("GET", "outlet/B01%20", { json: { data: [{ outletCode: "OUT01", outletName: "TOKO SEHAT" }] } })
    .on("GET", "outlet_detail/OUT01%20", {
      json: { data: [{ outletName: "TOKO SEHAT", outletAddress: "JL. MAWAR 1, JAKARTA" }] },
    })
    .on("POST", "checkin_v2", {
      status: 201,
      json: {
        data: [{ actRef: "ACT-0001", actDate: "2021-03-05", actCheckin: "08:15:07", address: "JL. MAWAR 1" }],
      },
    });
}

/** The local record as the sign-in leaves it, in the browser's key-value store. */
export async function storedMerchandiser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.mdCode", JSON.stringify("MD001"));
    localStorage.setItem("CapacitorStorage.mdName", JSON.stringify("DEWI"));
    localStorage.setItem("CapacitorStorage.tbapm_apmCode", JSON.stringify("APM01"));
    localStorage.setItem("CapacitorStorage.tbarea_areaCode", JSON.stringify("AR01"));
  });
}

/** On the check-in form of `signedIn`: the branch, then the outlet, up to the outlet's detail dialog. */
export async function chooseOutlet(page: Page): Promise<void> {
  const branch = page.getByRole("combobox", { name: "Cabang" });
  await expect(branch).toBeEnabled();
  await branch.pressSequentially("jak");
  await page.getByRole("option", { name: "B01 - JAKARTA", exact: true }).click();

  const outlet = page.getByRole("combobox", { name: "Outlet" });
  await expect(outlet).toBeEnabled();
  await outlet.pressSequentially("sehat");
  await page.getByRole("option", { name: "OUT01 - TOKO SEHAT" }).click();
  await expect(page.getByRole("dialog", { name: "TOKO SEHAT" })).toContainText("JL. MAWAR 1, JAKARTA");
}

/** Closes the outlet's detail, writes the note and takes the photo (the EXIF-rotated fixture). */
export async function noteAndPhoto(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: "TOKO SEHAT" }).getByRole("button", { name: "OKE" }).click();
  await page.getByRole("textbox", { name: "Note" }).fill("rak penuh");
  await cameraPhoto(page);
}

/** "OPEN CAMERA" answered with the EXIF-rotated fixture, until the form shows the photo. */
export async function cameraPhoto(page: Page): Promise<void> {
  await pickFile(
    page,
    () => page.getByRole("button", { name: "OPEN CAMERA" }).click(),
    LANDSCAPE_ORIENTATION_6,
  );
  await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
}

/** The local record as a check-in leaves it: a visit open at TOKO SEHAT. */
export async function storedOpenVisit(page: Page): Promise<void> {
  await storeRecord(page, OPEN_VISIT_RECORD);
}

/**
 * From the event list: the three steps of a new event filled (name, brand, category, location;
 * the cost status; the photo), up to its SAVE.
 */
export async function eventSteps(page: Page): Promise<void> {
  await eventFirstStep(page);
  await page.getByRole("button", { name: "NEXT" }).click();
  await page.getByRole("radio", { name: "Reimburse" }).click();
  await page.getByRole("button", { name: "NEXT" }).click();
  await pickFile(
    page,
    () => page.getByRole("button", { name: "Open Camera" }).click(),
    LANDSCAPE_ORIENTATION_6,
  );
}

/** From the event list: the first step of a new event filled (name, brand, category, location), up to its NEXT. */
export async function eventFirstStep(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Add event" }).click();
  await page.getByRole("textbox", { name: "Event Name" }).fill("Pameran Mall");
  await page.getByRole("combobox", { name: "Brand" }).pressSequentially("kopi");
  await page.getByRole("option", { name: "1 - KOPI SEDAP" }).click();
  await page.getByRole("combobox", { name: "Event Category" }).click();
  await page.getByRole("option", { name: "BIG EVENT" }).click();
  await page.getByRole("textbox", { name: "Location" }).fill("Mall Kota");
}

/** From the outlet form: both steps of a new outlet filled (name, city; branch, group, address), up to its SAVE. */
export async function outletSteps(page: Page, name: string): Promise<void> {
  await page.getByRole("textbox", { name: "Nama Outlet" }).fill(name);
  await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
  await page.getByRole("button", { name: "NEXT" }).click();
  await page.getByRole("combobox", { name: "Cabang" }).pressSequentially("timur");
  await page.getByRole("option", { name: "B07 - JAKARTA TIMUR" }).click();
  await page.getByRole("combobox", { name: "Group Outlet" }).pressSequentially("mini");
  await page.getByRole("option", { name: "2 - Minimarket" }).click();
  await page.getByRole("textbox", { name: "Alamat" }).fill("JL. MAWAR 1");
}
