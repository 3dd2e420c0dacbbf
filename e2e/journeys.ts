// The service's answers and the stored record that put the app where a journey starts.
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import type { FakeService } from "./fixtures";

/** A camera picture stored landscape with EXIF orientation 6 (to be turned clockwise). */
export const LANDSCAPE_ORIENTATION_6 = fileURLToPath(
  new URL("fixtures/landscape-orientation-6.jpg", import.meta.url),
);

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
