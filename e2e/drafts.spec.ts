/*
 * Fills the check-in, outlet and event forms, reloads the page and expects the input to come back
 * from drafts in the browser's store. Two things are watched in turn: the stored draft itself,
 * read straight from localStorage, and the form as the user sees it after the reload. After a
 * successful submit the drafts must be gone and the next form must open empty. A last test covers
 * input typed right before the page goes away. Before a reload the tests wait for the drafts to be
 * written, except in that last one, where not waiting is the point.
 */
import type { Page } from "@playwright/test";
import { expect, test, type FakeService } from "./fixtures";
import {
  chooseOutlet,
  eventSteps,
  noteAndPhoto,
  outletSteps,
  signedIn,
  storedMerchandiser,
} from "./journeys";

test.use({ geolocation: { latitude: -6.2, longitude: 106.8 }, permissions: ["geolocation"] });

/**
 * Checked both ways: it must show when a draft was restored and be absent when a form opens fresh.
 */
const SNACK = "Draf sebelumnya dipulihkan";

/** The draft of a form as the browser's store holds it, or null. */
function storedDraft(page: Page, form: string) {
  // The function runs inside the page and cannot see the test's variables, so the form's name is
  // passed as an argument. "Checkin" is looked up as CapacitorStorage.draft-Checkin. A missing
  // entry stays null and is never parsed.
  return page.evaluate((key) => {
    const text = localStorage.getItem(`CapacitorStorage.draft-${key}`);
    return text === null ? null : (JSON.parse(text) as { photo: boolean; values: string });
  }, form);
}

/** Waits until the form's draft holds the text (and a photo, when asked), as the user goes. */
async function drafted(page: Page, form: string, text: string, photo = false) {
  // Polls because the draft is written some time after the typing, not with each key.
  await expect
    .poll(async () => {
      const draft = await storedDraft(page, form);
      // An empty text is contained in any string, so passing "" together with true waits for the
      // photo alone.
      return draft !== null && draft.values.includes(text) && (!photo || draft.photo);
    })
    .toBe(true);
}

/** The named fields of the first submit to the path, in that order. */
function fieldsSent(service: FakeService, path: string, ...names: string[]) {
  // When no request was made the map is empty and each name gives undefined, so the comparison in
  // the test fails with a readable difference instead of an exception here.
  const form = new Map(service.requestsTo(path)[0]?.form);
  return names.map((name) => form.get(name));
}

/** From the start screen, after its five seconds, to the dashboard's menu entry. */
async function fromMenu(page: Page, entry: "Outlet" | "Event") {
  // The long limit covers the start screen after a load. When the dashboard is already up, the
  // click goes through at once.
  await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
  await page.getByRole("menuitem", { name: entry }).click();
}

test("a check-in filled, the page reloaded: everything comes back, and is gone once checked in", async ({
  page,
  service,
}) => {
  // The page is loaded three times, and each load sits through the five-second start screen.
  test.setTimeout(90_000);
  signedIn(service);
  await storedMerchandiser(page);
  await page.goto("/");
  await page.getByRole("button", { name: "CHECK IN" }).click({ timeout: 15_000 });
  await chooseOutlet(page);
  await noteAndPhoto(page);
  // Note and photo must both be in the store before the reload, or the test could fail on timing
  // instead of on a lost draft.
  await drafted(page, "Checkin", "rak penuh", true);

  await page.reload();
  // the start goes as always: the start screen, then the dashboard of the merchandiser still signed in
  await page.getByRole("button", { name: "CHECK IN" }).click({ timeout: 15_000 });
  await expect(page.getByText(SNACK)).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Cabang" })).toHaveValue("B01 - JAKARTA");
  await expect(page.getByRole("combobox", { name: "Outlet" })).toHaveValue("OUT01 - TOKO SEHAT");
  // Having its text back is not enough: the outlet must also be open to change, as it is after a
  // branch has been chosen by hand.
  await expect(page.getByRole("combobox", { name: "Outlet" })).toBeEnabled();
  await expect(page.getByRole("textbox", { name: "Note" })).toHaveValue("rak penuh");
  await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();

  await page.getByRole("button", { name: "CHECK IN" }).click();
  const success = page.getByRole("dialog", { name: "Checkin Berhasil !" });
  await expect(success).toBeVisible();
  // The submit after the reload shows that the restored values are really the form's data. For the
  // photo this matters most: a preview alone would not prove that the picture's bytes came back,
  // so the JPEG's first two bytes are checked.
  const [outlet, note, photo] = fieldsSent(service, "checkin_v2", "outletCode", "actNote", "actImagebefore");
  expect([outlet, note]).toEqual(["OUT01 - TOKO SEHAT", "rak penuh"]);
  const jpeg = Buffer.from(photo ?? "", "base64");
  expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // The result dialog may appear before the draft has been removed, hence the polling.
  await expect.poll(() => storedDraft(page, "Checkin")).toBeNull();
  await success.getByRole("button", { name: "OKE" }).click();

  // the visit checked out elsewhere: the next check-in opens empty
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.x-isCheckin", "false"));
  // The flag was changed directly in the store, behind the running app's back; loading the page
  // anew makes the app read it.
  await page.reload();
  await page.getByRole("button", { name: "CHECK IN" }).click({ timeout: 15_000 });
  await expect(page.getByRole("combobox", { name: "Cabang" })).toBeEnabled();
  await expect(page.getByRole("textbox", { name: "Note" })).toHaveValue("");
  await expect(page.getByRole("button", { name: "OPEN CAMERA" })).toBeVisible();
  // A count of zero passes immediately if the snack bar has merely not come yet. It stands last,
  // after the waits for the form's fields, so that a restore would have had time to announce
  // itself.
  await expect(page.getByText(SNACK)).toHaveCount(0);
});

test("the outlet's two steps filled, the page reloaded: both come back, and are gone once saved", async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "branch", { json: { data: [{ cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" }] } })
    .on("GET", "group_outlet", { json: { data: [{ groupCode: 2, groupDesc: "Minimarket" }] } })
    .on("POST", "outlet", { status: 201, json: { data: [{ outletCode: "OUT99" }] } });
  await storedMerchandiser(page);
  await page.goto("/");
  await fromMenu(page, "Outlet");
  await outletSteps(page, "TOKO SEHAT");
  // Each step keeps a draft under its own name: the city belongs to the first, the address to the
  // second. Both have to be stored before the reload.
  await drafted(page, "OutletForm", "BEKASI");
  await drafted(page, "OutletForm2", "JL. MAWAR 1");

  await page.reload();
  await fromMenu(page, "Outlet");
  await expect(page.getByText(SNACK)).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Nama Outlet" })).toHaveValue("TOKO SEHAT");
  await expect(page.getByRole("textbox", { name: "Kota" })).toHaveValue("BEKASI");
  // The restored first step must also pass the form's own check, or NEXT would not lead on to the
  // second.
  await page.getByRole("button", { name: "NEXT" }).click();
  await expect(page.getByRole("combobox", { name: "Cabang" })).toHaveValue("B07 - JAKARTA TIMUR");
  await expect(page.getByRole("combobox", { name: "Group Outlet" })).toHaveValue("2 - Minimarket");
  await expect(page.getByRole("textbox", { name: "Alamat" })).toHaveValue("JL. MAWAR 1");
  await page.getByRole("button", { name: "SAVE" }).click();
  const saved = page.getByRole("dialog", { name: "Data berhasil disimpan !" });
  await expect(saved).toBeVisible();
  // The branch is sent as the whole text of the option, code and description, not as the bare code
  // B07. Fields of both steps travel in the one request.
  expect(fieldsSent(service, "outlet", "outletName", "outletCity", "tbcbng_cbngCode")).toEqual([
    "TOKO SEHAT",
    "BEKASI",
    "B07 - JAKARTA TIMUR",
  ]);
  // A single save has to clear the drafts of both steps; one left behind would fill half of the
  // next outlet.
  await expect.poll(() => storedDraft(page, "OutletForm")).toBeNull();
  await expect.poll(() => storedDraft(page, "OutletForm2")).toBeNull();

  await saved.getByRole("button", { name: "OKE" }).click();
  await fromMenu(page, "Outlet");
  // There is no reload this time, so this also shows that nothing of the saved outlet lingers in
  // the running app.
  await expect(page.getByRole("textbox", { name: "Nama Outlet" })).toHaveValue("");
});

test("the event's three steps filled, the page reloaded: all three come back, and are gone once saved", async ({
  page,
  service,
}) => {
  // Two loads with their start screens, and the three steps gone through twice.
  test.setTimeout(90_000);
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "events/MD001", { json: { data: [] } })
    .on("GET", "brands", { json: { data: [{ brandCode: 1, brandDesc: "KOPI SEDAP" }] } })
    .on("POST", "event_v2", { json: { data: [{ eventId: 8 }] } });
  await storedMerchandiser(page);
  await page.goto("/");
  await fromMenu(page, "Event");
  await eventSteps(page);
  // SAVE belongs to the third step; seeing it confirms that the first two were accepted.
  await expect(page.getByRole("button", { name: "SAVE" })).toBeVisible();
  await drafted(page, "EventForm1", "Pameran Mall");
  await drafted(page, "EventForm2", "Reimburse");
  // The third step has no text to look for, only its picture.
  await drafted(page, "EventForm3", "", true);

  await page.reload();
  await fromMenu(page, "Event");
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByText(SNACK)).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Event Name" })).toHaveValue("Pameran Mall");
  await expect(page.getByRole("combobox", { name: "Brand" })).toHaveValue("1 - KOPI SEDAP");
  await expect(page.getByRole("textbox", { name: "PIC Name" })).toHaveValue("DEWI");
  await page.getByRole("button", { name: "NEXT" }).click();
  // Only the first step is on screen after the reload. The others are reached with NEXT, without
  // typing anything, so what they show can only come from their drafts.
  await expect(page.getByRole("radio", { name: "Reimburse" })).toBeChecked();
  await page.getByRole("button", { name: "NEXT" }).click();
  // A blob address dies with the page that made it. Finding one after the reload means the picture
  // was rebuilt from the draft, not that an old address was kept.
  await expect(page.getByRole("img", { name: "Event picture" })).toHaveAttribute("src", /^blob:/);
  await page.getByRole("button", { name: "SAVE" }).click();
  const success = page.getByRole("dialog", { name: "Event berhasil dibuat !" });
  await expect(success).toBeVisible();
  // The name from the first step and the cost choice from the second arrive together in one
  // request, the choice under its label "Reimburse".
  expect(fieldsSent(service, "event_v2", "eventName", "eventStatuscost", "eventLocation")).toEqual([
    "Pameran Mall",
    "Reimburse",
    "Mall Kota",
  ]);
  // Checked one after the other; a draft left by any of the three steps fails the test.
  for (const step of ["EventForm1", "EventForm2", "EventForm3"])
    await expect.poll(() => storedDraft(page, step)).toBeNull();

  await success.getByRole("button", { name: "OKE" }).click();
  // Opens the form again in the same session: the saved event must not reappear in it.
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByRole("textbox", { name: "Event Name" })).toHaveValue("");
});

// The one test here that does not wait for the draft before reloading. It would fail if drafts
// were written only after a pause in typing.
test("what was typed just before the page went away is kept", async ({ page, service }) => {
  test.setTimeout(60_000);
  service.on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } });
  await storedMerchandiser(page);
  await page.goto("/");
  await fromMenu(page, "Outlet");
  // fill puts in the whole text at once, which leaves as little time as possible between the input
  // and the reload.
  await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
  // no pause for the draft to be written as the user goes: the page's going away writes it
  await page.reload();
  await fromMenu(page, "Outlet");
  await expect(page.getByRole("textbox", { name: "Kota" })).toHaveValue("BEKASI");
});
