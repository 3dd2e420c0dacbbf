/*
 * Plays one check-in from the dashboard to the result dialog, then examines what the service
 * received: the fields and their order, the position and the photo. The photo is read twice, its
 * header bytes in Node for the size and its pixels in the browser for the orientation. The last
 * part follows the user on to the new dashboard and tries the back action.
 */
import { expect, test } from "./fixtures";
import { chooseOutlet, noteAndPhoto, signedIn, storedMerchandiser } from "./journeys";

test.use({ geolocation: { latitude: -6.2, longitude: 106.8 }, permissions: ["geolocation"] });

/** Width and height from a JPEG's baseline frame header (SOF0). */
function sof0Size(jpeg: Buffer): { width: number; height: number } {
  // Starts behind the two bytes that open a JPEG. The throw below means the walk lost its place
  // among the segments.
  let at = 2;
  while (at < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    // From the marker on come two marker bytes, two of length and one of precision, so the height
    // is at 5 and the width at 7. A progressive JPEG has another marker and ends in an error.
    if (marker === 0xc0) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 puts the next at 20.
    at += 2 + length;
  }
  throw new Error("no SOF0");
}

test("a check-in from the dashboard, with a real photo and the browser's position", async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  signedIn(service);
  await storedMerchandiser(page);
  await page.goto("/");

  // the start screen waits five seconds, then opens the dashboard
  await page.getByRole("button", { name: "CHECK IN" }).click({ timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "CHECKIN" })).toBeVisible();

  await chooseOutlet(page);
  await noteAndPhoto(page);
  await page.getByRole("button", { name: "CHECK IN" }).click();

  const success = page.getByRole("dialog", { name: "Checkin Berhasil !" });
  // The dialog shows the note in capitals, while the form below carries it as typed.
  await expect(success).toContainText("RAK PENUH");
  await expect(success).toContainText(/\d\d-\d\d-\d{4} {2}\d\d:\d\d:\d\d/);

  const [checkin] = service.requestsTo("checkin_v2");
  expect(checkin?.form.map(([name]) => name)).toEqual([
    "mdCode",
    "outletCode",
    "actImagebefore",
    "actLat",
    "actLong",
    "actNote",
  ]);
  const form = new Map(checkin?.form);
  expect([form.get("mdCode"), form.get("outletCode"), form.get("actNote")]).toEqual([
    "MD001",
    "OUT01 - TOKO SEHAT",
    "rak penuh",
  ]);
  // The coordinates set for the browser at the top, sent as text and unrounded.
  expect([form.get("actLat"), form.get("actLong")]).toEqual(["-6.2", "106.8"]);

  // the photo: a 480 × 640 JPEG, turned upright before it was stretched
  const photo = form.get("actImagebefore") ?? "";
  // Plain base64, with no data URL prefix and no line breaks.
  expect(photo).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  const jpeg = Buffer.from(photo, "base64");
  expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(sof0Size(jpeg)).toEqual({ width: 480, height: 640 });
  // With the pixels already turned, a leftover orientation tag would make a viewer turn them
  // again.
  expect(jpeg.includes(Buffer.from("Exif"))).toBe(false);
  const colours = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d canvas");
    g.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => {
      // Green is skipped. The margins allow for JPEG's inexact colours: 250 red with 8 blue still
      // counts as red.
      const [r = 0, , b = 0] = g.getImageData(x, y, 1, 1).data;
      return r > 200 && b < 60 ? "red" : b > 200 && r < 60 ? "blue" : `rgb ${r} ${b}`;
    };
    // Two points in the top eighth and two in the bottom eighth, well away from the blurred border
    // at half height, 320.
    return [at(120, 80), at(360, 80), at(120, 560), at(360, 560)];
  }, photo);
  // stored left red, right blue, to be turned clockwise: upright the red half is on top
  expect(colours).toEqual(["red", "red", "blue", "blue"]);

  await success.getByRole("button", { name: "OKE" }).click();
  // a new dashboard, now with the open visit
  await expect(page.getByRole("button", { name: "CHECK OUT" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Stock" })).toBeVisible();

  // the check-in screen stays beneath it, and refuses the back action
  await page.goBack();
  await expect(page.getByRole("heading", { name: "CHECKIN" })).toBeVisible();
  await page.goBack();
  // The heading is visible already, so without a pause the check would pass before the back action
  // could take effect.
  await page.waitForTimeout(300);
  await expect(page.getByRole("heading", { name: "CHECKIN" })).toBeVisible();
});
