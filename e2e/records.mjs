// @ts-check
// Local records as the app leaves them, put in the browser's key-value store before the app starts.

/** The local record as a check-in leaves it: a visit open at TOKO SEHAT. */
export const OPEN_VISIT_RECORD = {
  mdCode: "MD001",
  mdName: "DEWI",
  "x-actRef": "ACT/0001",
  "x-date": "2021-03-05",
  "x-outlet": " TOKO SEHAT",
  "x-checkin": "08:15:07",
  "x-checkout": "Belum",
  "x-lokasi": "JL. MAWAR 1",
  "x-isCheckin": true,
};

/**
 * Stores `record` where the app's key-value store keeps it, before the page's own scripts run.
 * @param {import('@playwright/test').Page} page
 * @param {Record<string, unknown>} record
 */
export async function storeRecord(page, record) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, record);
}
