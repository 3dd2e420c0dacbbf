/*
 * Drives the event screens in a browser against the fake service. The first test walks from the
 * dashboard menu through the three-step form, compares the submitted fields one by one, then
 * expects the list to be fetched again with the new row. The second feeds the list 20 000 rows and
 * checks that few of them are in the page at once. Each test sets its answers and seeds the
 * key-value store before opening the app, so the first load already finds a signed-in user.
 */
import { fileURLToPath } from "node:url";
import { expect, pickFile, test, type FakeService } from "./fixtures";

const PHOTO = fileURLToPath(new URL("fixtures/landscape-orientation-6.jpg", import.meta.url));

// The browser reports this position without a prompt; it comes back in the submitted form as
// eventLat "-6.2" and eventLong "106.8".
test.use({ geolocation: { latitude: -6.2, longitude: 106.8 }, permissions: ["geolocation"] });

const EARLIER = { eventId: 7, eventName: "SAMPLING PASAR", eventDate: "2021-03-01 00:00:00" };

/** A signed-in merchandiser with one earlier event; a saved event joins the list. */
function serviceWithEvents(service: FakeService) {
  // The GET and POST rules share this array, built anew on each call. A list request before the
  // save answers with EARLIER alone, one after it with two rows.
  const events: Record<string, unknown>[] = [EARLIER];
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "events/MD001", () => ({ json: { data: events } }))
    .on("GET", "brands", {
      json: {
        data: [
          { brandCode: 1, brandDesc: "KOPI SEDAP" },
          { brandCode: 2, brandDesc: "TEH MANIS" },
        ],
      },
    })
    .on("POST", "event_v2", (request) => {
      // Name and date are kept just as posted, so the new row later shows "00:00:00.000" while the
      // earlier one ends in "00:00:00".
      const form = new Map(request.form);
      events.push({ eventId: 8, eventName: form.get("eventName"), eventDate: form.get("eventDate") });
      return { json: { data: [{ eventId: 8 }] } };
    });
}

test("a new event from the dashboard menu, through the three steps, into a new event list", async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  serviceWithEvents(service);
  // An init script runs before the page's own scripts. The callback is sent to the browser as
  // source text, so the record has to be declared inside it; a variable of the test would be
  // undefined there.
  await page.addInitScript(() => {
    const record = { mdCode: "MD001", mdName: "DEWI", tbapm_apmCode: "APM01", tbarea_areaCode: "AR07" };
    for (const [key, value] of Object.entries(record))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  });
  await page.goto("/");

  // the start screen waits five seconds, then opens the dashboard
  await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
  await page.getByRole("menuitem", { name: "Event" }).click();
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
  // An array here demands exactly these items in this order. Name and date sit in separate
  // elements, so their texts join without a space.
  await expect(page.getByRole("listitem")).toHaveText(["SAMPLING PASAR2021-03-01 00:00:00"]);
  await page.getByRole("button", { name: "Add event" }).click();

  // step 1
  await expect(page.getByRole("heading", { name: "EVENT", exact: true })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "PIC Name" })).toHaveValue("DEWI");
  await page.getByRole("textbox", { name: "Event Name" }).fill("Pameran Mall");
  // Single key strokes let the suggestions filter as they would for a user. The chosen label, "1 -
  // KOPI SEDAP", is what the form later sends as the brand code, not the bare 1.
  await page.getByRole("combobox", { name: "Brand" }).pressSequentially("kopi");
  await page.getByRole("option", { name: "1 - KOPI SEDAP" }).click();
  await page.getByRole("combobox", { name: "Event Category" }).click();
  await page.getByRole("option", { name: "BIG EVENT" }).click();
  const date = page.getByRole("group", { name: "Date" });
  await date.click();
  // One run of digits fills year, month and day in turn. Only the year is checked on screen; the
  // whole date is checked in the submitted form as 2021-03-09.
  await page.keyboard.type("20210309");
  await expect(date).toContainText("2021");
  await page.getByRole("textbox", { name: "Location" }).fill("Mall Kota\nLantai 2");
  await page.getByRole("button", { name: "NEXT" }).click();

  // step 2
  await expect(page.getByRole("heading", { name: "EVENT COST STATUS" })).toBeVisible();
  await page.getByRole("radio", { name: "Reimburse" }).click();
  await expect(page.getByRole("radio", { name: "Reimburse" })).toBeChecked();
  await page.getByRole("button", { name: "NEXT" }).click();

  // step 3
  await expect(page.getByRole("heading", { name: "EVENT PICTURE" })).toBeVisible();
  // The click is passed as a function so that pickFile can start waiting for the file chooser
  // before the click opens it.
  await pickFile(page, () => page.getByRole("button", { name: "Open Camera" }).click(), PHOTO);
  await page.getByRole("button", { name: "SAVE" }).click();
  const success = page.getByRole("dialog", { name: "Event berhasil dibuat !" });
  await expect(success).toBeVisible();

  // The service records a request before answering it, so the submit is present once the success
  // dialog shows. Without a submit, saved is undefined and the comparisons below fail.
  const [saved] = service.requestsTo("event_v2");
  const form = new Map(saved?.form);
  // Checks the order of the fields and that none is repeated, which the comparison by object below
  // can't see.
  expect(saved?.form.map(([name]) => name)).toEqual([
    "eventPicName",
    "eventName",
    "tbcat_catCode",
    "tbbrand_brandCode",
    "eventDate",
    "eventLocation",
    "tbmerchandiser_mdCode",
    "tbapm_apmCode",
    "tbarea_areaCode",
    "eventStatuscost",
    "eventImage",
    "eventLat",
    "eventLong",
  ]);
  // The picture is long base64 text, so it is left out here and checked by its first bytes below.
  expect(Object.fromEntries([...form].filter(([name]) => name !== "eventImage"))).toEqual({
    eventPicName: "DEWI",
    eventName: "Pameran Mall",
    tbcat_catCode: "BIG EVENT",
    tbbrand_brandCode: "1 - KOPI SEDAP",
    eventDate: "2021-03-09 00:00:00.000",
    eventLocation: "Mall Kota\nLantai 2",
    tbmerchandiser_mdCode: "MD001",
    tbapm_apmCode: "APM01",
    tbarea_areaCode: "AR07",
    eventStatuscost: "Reimburse",
    eventLat: "-6.2",
    eventLong: "106.8",
  });
  const jpeg = Buffer.from(form.get("eventImage") ?? "", "base64");
  // A JPEG starts with ff d8. A missing picture decodes to an empty buffer and fails here.
  expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

  await success.getByRole("button", { name: "OKE" }).click();
  // a new event list, fetched anew, with the new event
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
  await expect(page.getByRole("listitem")).toHaveText([
    "SAMPLING PASAR2021-03-01 00:00:00",
    "Pameran Mall2021-03-09 00:00:00.000",
  ]);
  // The slash keeps event_v2 out of the count. One request belongs to the first opening, one to
  // the list opened by OKE.
  expect(service.requestsTo("events/")).toHaveLength(2);

  // the list refuses the system back action
  await page.goBack();
  // The heading is already visible, so without this pause the next check could pass before a wrong
  // navigation had taken effect.
  await page.waitForTimeout(300);
  await expect(page.getByRole("heading", { name: "EVENT LIST" })).toBeVisible();
});

test("a list of 20 000 events scrolls to its last row, and the back arrow still answers", async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  const events = Array.from({ length: 20_000 }, (_, i) => ({
    eventId: i + 1,
    eventName: `EVENT ${i + 1}`,
    eventDate: "2021-03-09 00:00:00",
    eventPicName: "DEWI",
    brandDesc: "KOPI SEDAP",
    eventStatuscost: "Reimburse",
    eventLocation: "Mall Kota, Lantai 2, Jalan Sudirman No. 1, Jakarta Pusat ".repeat(2),
  }));
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "events/MD001", { json: { data: events } });
  // the placeholder picture every row shows
  const picture = fileURLToPath(new URL("../src/assets/images/no-image.png", import.meta.url));
  await page.route("**/static/event-placeholder.png", (route) => route.fulfill({ path: picture }));
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.mdCode", JSON.stringify("MD001")));
  await page.goto("/");

  await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
  await page.getByRole("menuitem", { name: "Event" }).click();
  // The text filter matches substrings, so "EVENT 10" fits too; first() takes the topmost row.
  const first = page.getByRole("listitem").filter({ hasText: "EVENT 1" }).first();
  await expect(first).toBeVisible();
  await expect(first.locator("img")).toBeVisible();
  // Few rows in the page show that the list renders only a part of its data. The count doesn't
  // wait, so a row must be visible first, or an empty list would pass.
  expect(await page.getByRole("listitem").count()).toBeLessThan(100);

  await page.getByRole("main").hover();
  // The wheel acts on what lies under the pointer, hence the hover. Four turns cover 8 000 000 px,
  // or 400 px for each of the 20 000 rows, and the loop ends early once the last row shows.
  for (let i = 0; i < 4 && !(await page.getByText("EVENT 20000", { exact: true }).isVisible()); i++)
    await page.mouse.wheel(0, 2_000_000);
  await expect(page.getByText("EVENT 20000", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
});
