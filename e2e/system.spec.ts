// The whole system: the built app against the reference service itself, on a fresh database, for
// one merchandiser's working day. The handset is registered the way a new user's is (its identity
// read off the not-registered dialog and registered with the service's own command), and every
// journey runs through the screens; what the service stored is then read back from its database.
import { expect, test, type BrowserContext, type Page, type Response } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { projectRoot } from "../service/paths.mjs";
import { register } from "../service/register.mjs";
import { appSettingsFor, prepareData, startServer } from "../service/server.mjs";
import { openStore } from "../service/store/index.mjs";
import { DEFAULT_TIME_ZONE, localStamp } from "../service/time-zones.mjs";
import type { Store } from "../service/store/store.js";
import { readBack } from "../service/test/read-back.mjs";
import { viteBuild } from "../scripts/vite-build.mjs";
import { pickFile } from "./fixtures";
import { keepScreenshot } from "./screenshots";
import { SYSTEM_PORT } from "./settings.mjs";

/**
 * Resolved against this module's own URL, so the photo is found whatever directory the tests are
 * started from.
 */
const PHOTO = fileURLToPath(new URL("fixtures/landscape-orientation-6.jpg", import.meta.url));
const ORIGIN = `http://127.0.0.1:${SYSTEM_PORT}`;
/** Apart from dist-e2e, which the other browser tests build at the same time. */
const OUT_DIR = resolve(projectRoot, "dist-system");

// One worker runs whatever tests stand here, in order. The port, the output directory and the
// variables below are shared, and a second worker would run beforeAll again and collide on them.
test.describe.configure({ mode: "serial" });
// a control that never shows fails its step soon, not at the end of the whole day
// the handset two hours ahead of the outlet: its screens show the times the service recorded
test.use({ actionTimeout: 20_000, screenshot: "only-on-failure", timezoneId: "Asia/Jayapura" });

let dataDir = "";
/**
 * Filled in step by step by beforeAll. Each stays undefined until its step succeeds, which is how
 * afterAll knows what there is to close when the setup stops half way.
 */
let service: Awaited<ReturnType<typeof startServer>> | undefined;
let store: Store | undefined;

test.beforeAll(async () => {
  // Inside a hook this sets the hook's own limit, not the test's. The app is built here, which can
  // outlast the usual limit.
  test.setTimeout(240_000);
  // A new directory for each run is what lets later steps expect exactly one visit, one
  // registration and one photo without clearing tables first.
  dataDir = mkdtempSync(join(tmpdir(), "zelt-system-"));
  // Has to come first: the token it returns goes into the app's build settings, and the storage it
  // returns is what the test opens for reading back.
  const { token, storage } = await prepareData(dataDir);
  await viteBuild(
    { ...appSettingsFor(SYSTEM_PORT, token, "127.0.0.1"), VL_OUT_DIR: OUT_DIR },
    { quiet: true },
  );
  // Started after the build has finished, because it is handed the build's output directory, and
  // in the same data directory that prepareData filled.
  service = await startServer({ port: SYSTEM_PORT, host: "127.0.0.1", dir: dataDir, distDir: OUT_DIR });
  // The test's own way into the database, beside the running service. It serves the read-backs
  // and, in the last step, withdraws and registers the handset.
  store = await openStore(storage);
});

test.afterAll(async () => {
  // Both users of the database are closed before its directory is deleted. The optional calls let
  // a setup that failed early still reach the clean-up below.
  await store?.close();
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  // With force, a directory that was never built is no error, so a failed build doesn't add a
  // second failure here.
  rmSync(OUT_DIR, { recursive: true, force: true });
});

/** One row of the service's database. */
function stored(sql: string, ...params: unknown[]): Promise<Record<string, unknown> | undefined> {
  // Fails with a plain message if a read-back is tried before beforeAll has opened the store.
  if (!store) throw new Error("no database");
  // Callers mostly select without WHERE or ORDER BY. That is only sound while the table holds a
  // single row, so a step that adds a second visit or event has to narrow its query.
  return readBack(store).one(sql, ...params);
}

/**
 * For the checks where the number of rows is the point: after a submit sent twice, a length of 1
 * shows that the retry stored nothing more.
 */
function storedAll(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]> {
  if (!store) throw new Error("no database");
  return readBack(store).all(sql, ...params);
}

/** A screen's heading, exactly. */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

async function openMenu(page: Page, entry: "Event" | "Outlet") {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/** Types a date into a date field, part by part. */
async function typeDate(page: Page, label: string, [year, month, day]: [string, string, string]) {
  // Each part is clicked by name before its digits are typed, so the order in which the field lays
  // out year, month and day doesn't matter. The parts are strings to keep their zeros: "2021",
  // "03", "09" is read back later as 2021-03-09.
  const field = page.getByRole("group", { name: label });
  await field.getByRole("spinbutton", { name: "Tahun" }).click();
  await page.keyboard.type(year);
  await field.getByRole("spinbutton", { name: "Bulan" }).click();
  await page.keyboard.type(month);
  await field.getByRole("spinbutton", { name: "Hari" }).click();
  await page.keyboard.type(day);
}

/**
 * The handset's position moves. Positions arrive as a stream: a screen that starts following them
 * while another screen already does gets the next fix, so each screen's fix comes while it is open.
 */
async function at(context: BrowserContext, latitude: number, longitude: number) {
  // Holds for the whole context until the next call. The journeys call it before the tap that
  // submits, so that the stored coordinates can be told from those of the step before.
  await context.setGeolocation({ latitude, longitude });
}

/**
 * The next answer to a submit is lost on its way back, as in a shop with a weak signal: the request
 * reaches the service, which stores it, and the handset hears nothing.
 */
async function loseNextAnswer(page: Page, endpoint: string): Promise<{ lost: Promise<void> }> {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so lose
  // is already the real resolver before any request can be caught.
  let lose: () => void = () => {};
  const lost = new Promise<void>((resolve) => (lose = resolve));
  // Awaited before the caller taps submit, otherwise the request could leave before the trap is
  // set. With times: 1 the trap is then used up, and the retry goes through to the service
  // untouched.
  await page.route(
    `${ORIGIN}/api_vl/zelt/${endpoint}`,
    async (route) => {
      // The fetch really sends the request and waits for the service's answer, so the data is
      // stored before the connection is cut. Aborting without it would test a different case, a
      // request that never arrived.
      await route.fetch();
      await route.abort("connectionreset");
      // Called last, so whoever waits for it knows the handset's request has already failed.
      lose();
    },
    { times: 1 },
  );
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with the call, and the test would wait for the loss before making the tap
  // that causes it.
  return { lost };
}

/** The notice of a submit whose answer was lost is read and closed; the user then taps the submit again. */
async function noAnswerNoticed(page: Page, answer: { lost: Promise<void> }) {
  // A bare promise has no action timeout. If the submit goes to an address the trap doesn't match,
  // the wait here lasts until the whole test's limit runs out, so check the endpoint pattern
  // first.
  await answer.lost;
  const notice = page.getByRole("dialog", { name: "Tidak terhubung dengan server" });
  await expect(notice).toBeVisible();
  await page.keyboard.press("Escape");
  // The dialog has to be gone before the caller taps again, or it could take the tap meant for the
  // submit button.
  await expect(notice).toBeHidden();
  // a person takes longer than a double tap to read it and tap again
  await page.waitForTimeout(400);
}

/** What the service refused, to tell a mismatch from a slow screen when a step fails. */
async function reportRefusal(response: Response) {
  const api = `${ORIGIN}/api_vl/zelt/`;
  // The page's own files pass through the same listener; only calls to the service's API are of
  // interest.
  if (!response.url().startsWith(api)) return;
  // A body can't be read any more once the page has moved on. An empty text then stands in, so
  // this unawaited call doesn't end in an unhandled rejection, and a status of 400 or more is
  // still reported.
  const body = await response.text().catch(() => "");
  // The service can refuse with an ordinary status: a POST answered 200 with a body starting
  // {"data":[] counts as refused. A GET with the same body is just an empty list and isn't
  // reported.
  const refused = response.request().method() === "POST" && body.startsWith('{"data":[]');
  if (response.status() >= 400 || refused) {
    // Only the first part of the path is printed: a call to checkout/ followed by further parts is
    // logged as checkout.
    const endpoint = response.url().slice(api.length).split("/")[0];
    console.log(`service answered ${response.status()} to ${endpoint}: ${body.slice(0, 200)}`);
  }
}

test("a merchandiser's day against the reference service", async ({ page, context }) => {
  test.setTimeout(300_000);
  // Registered before the first page load so that no answer is missed. It only logs, and nothing
  // waits for it, so it can't change a step's outcome.
  page.on("response", (response) => void reportRefusal(response));
  // Granted before the page is opened, so no permission prompt comes up in the middle of the day.
  await context.grantPermissions(["geolocation"], { origin: ORIGIN });
  await at(context, -6.2, 106.8);

  // Kept outside the step because the last step withdraws and registers this same handset again.
  let imei = "";
  await test.step("a new handset is registered, then signs in", async () => {
    await page.goto(`${ORIGIN}/`);
    const notRegistered = page.getByRole("dialog", { name: "IMEI Belum Terdaftar !" });
    // The identity is the only thing picked out of the dialog's text: exactly 36 characters, all
    // of them lowercase hex digits or hyphens.
    const identity = notRegistered.getByText(/^[0-9a-f-]{36}$/);
    await expect(identity).toBeVisible({ timeout: 15_000 });
    imei = (await identity.textContent()) ?? "";
    // Zero is the command's result for success. It works on the same data directory as the running
    // service, so the reload below finds the handset known.
    expect(await register([imei], { dir: dataDir })).toBe(0);

    await page.reload();
    await page.getByRole("textbox", { name: "Email" }).fill("demo@velmora.id", { timeout: 15_000 });
    await page.getByRole("textbox", { name: "Password" }).fill("demo1234");
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
    await expect(page.getByRole("main")).toContainText("MD001");
    await expect(page.getByRole("main")).toContainText("DEMO MERCHANDISER");
    await keepScreenshot(page, "app-home");
  });

  await test.step("check-in at an outlet of the merchandiser's branch, its first answer lost", async () => {
    await page.getByRole("button", { name: "CHECK IN" }).click();
    await expect(heading(page, "CHECKIN")).toBeVisible();
    const branch = page.getByRole("combobox", { name: "Cabang" });
    // Typing waits until the field is enabled. The outlet field below is waited for in the same
    // way after the branch has been picked.
    await expect(branch).toBeEnabled();
    await branch.pressSequentially("jak");
    await page.getByRole("option", { name: "B01 - JAKARTA", exact: true }).click();
    const outlet = page.getByRole("combobox", { name: "Outlet" });
    await expect(outlet).toBeEnabled();
    await outlet.pressSequentially("sehat");
    await page.getByRole("option", { name: "OUT01 - TOKO SEHAT" }).click();
    const detail = page.getByRole("dialog", { name: "TOKO SEHAT" });
    await expect(detail).toContainText("Jl. Merdeka No. 1, Jakarta");
    await detail.getByRole("button", { name: "OKE" }).click();
    // Typed in lower case on purpose: the success dialog is expected to show RAK PENUH, while the
    // database has to keep the text as typed.
    await page.getByRole("textbox", { name: "Note" }).fill("rak penuh");
    await pickFile(page, () => page.getByRole("button", { name: "OPEN CAMERA" }).click(), PHOTO);
    await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
    await keepScreenshot(page, "app-checkin");
    // Set up directly before the tap, with the form already filled, so that the tap's request is
    // the one caught.
    const answer = await loseNextAnswer(page, "checkin_v2");
    await page.getByRole("button", { name: "CHECK IN" }).click();
    await noAnswerNoticed(page, answer);
    // Checked before the retry: the row is already there although the handset heard nothing.
    // Without this, a first request that never got through would look the same at the end.
    expect(await storedAll("SELECT act_ref FROM visits")).toHaveLength(1);
    // the retry is answered as the first try was, and stores nothing more
    await page.getByRole("button", { name: "CHECK IN" }).click();

    const success = page.getByRole("dialog", { name: "Checkin Berhasil !" });
    await expect(success).toContainText("RAK PENUH");
    // the outlet's branch names no zone: the service's setting, Jakarta, not the handset's own
    const [, day, hour, minutesAndSeconds] =
      /(\d\d-\d\d-\d{4}) {2}(\d\d)(:\d\d:\d\d)/.exec((await success.textContent()) ?? "") ?? [];
    // The expression splits a text such as "09-03-2021  10:05:07", with two spaces, into
    // 09-03-2021, 10 and :05:07. With no match all three are undefined and this line fails, rather
    // than a later one with a less clear message.
    expect(day).toBe(localStamp(new Date(), DEFAULT_TIME_ZONE).shownDate);
    await success.getByRole("button", { name: "OKE" }).click();
    await expect(page.getByRole("button", { name: "CHECK OUT" })).toBeVisible();
    const card = page.getByRole("main");
    await expect(card).toContainText("TOKO SEHAT");
    await expect(card).toContainText("Jl. Merdeka No. 1, Jakarta");
    // the dashboard shows the very time the dialog showed (its hour after midnight as 00)
    await expect(card).toContainText(day ?? "no date in the dialog");
    // The dialog may write the hour after midnight as 24. There, 24:05:07 is looked for on the
    // dashboard as 00:05:07; any other hour is compared unchanged.
    await expect(card).toContainText(`${hour === "24" ? "00" : hour}${minutesAndSeconds}`);

    // Still one row after the second, answered submit: the service recognised it as the visit it
    // already had.
    expect(await storedAll("SELECT act_ref FROM visits")).toHaveLength(1);
    expect(
      await stored("SELECT md_code, outlet_code, checkin_note, checkin_lat, checkin_long FROM visits"),
    ).toEqual({
      md_code: "MD001",
      outlet_code: "OUT01",
      checkin_note: "rak penuh",
      checkin_lat: -6.2,
      checkin_long: 106.8,
    });
  });

  await test.step("two stock counts, then the visit's stock report", async () => {
    await page.getByRole("button", { name: "Stock" }).click();
    await expect(heading(page, "STOCK")).toBeVisible();
    const product = page.getByRole("combobox", { name: "Product" });
    const quantity = page.getByRole("textbox", { name: "Quantity" });
    // A locator is looked up afresh at each use, so this one serves the dialogs of both counts.
    const saved = page.getByRole("dialog").filter({ hasText: "Data disimpan !" });

    await product.pressSequentially("teh");
    await page.getByRole("option", { name: "P001 - TEH MELATI 350ML" }).click();
    await quantity.fill("12");
    await page.getByRole("button", { name: "SIMPAN" }).click();
    await saved.getByRole("button", { name: "TAMBAH" }).click();
    // Waits for the form to be cleared for the next product. Filling in the second quantity
    // earlier could be undone by a late reset.
    await expect(quantity).toHaveValue("");

    // half a carton counts too
    await product.pressSequentially("kopi");
    await page.getByRole("option", { name: "P002 - KOPI SUSU 200ML" }).click();
    await quantity.fill("2.5");
    await page.getByRole("button", { name: "SIMPAN" }).click();
    await saved.getByRole("button", { name: "SELESAI" }).click();

    await expect(page.getByText("LAPORAN STOCK")).toBeVisible();
    // A list of patterns demands exactly this many rows in this order, heading included, so a
    // count saved twice would fail here. The \s* allows for cells whose texts run together without
    // a space.
    await expect(page.getByRole("table").getByRole("row")).toHaveText([
      /Kode\s*Nama\s*Qty/,
      /P001\s*TEH MELATI 350ML\s*12/,
      /P002\s*KOPI SUSU 200ML\s*2\.5/,
    ]);
    await keepScreenshot(page, "app-stock-report");
    await page.getByRole("button", { name: "HOME" }).click();
  });

  await test.step("check-out with the second photo, its first answer lost", async () => {
    await page.getByRole("button", { name: "CHECK OUT" }).click();
    await expect(heading(page, "CHECKOUT")).toBeVisible();
    await page.getByRole("textbox", { name: "Laporan Kompetitor" }).fill("promo teh merek lain");
    await page.getByRole("textbox", { name: "Sarana Promosi" }).fill("poster terpasang");
    await pickFile(page, () => page.getByRole("button", { name: "OPEN CAMERA" }).click(), PHOTO);
    await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
    // Moved slightly from the check-in's -6.2, so that a checkout_lat of -6.2001 proves a new
    // position was sent and not the one from the morning.
    await at(context, -6.2001, 106.8002);
    // Unlike the check-in and the outlet, this request carries further path parts after its name,
    // hence the wildcard.
    const answer = await loseNextAnswer(page, "checkout/**");
    await page.getByRole("button", { name: "CHECK OUT" }).click();
    await noAnswerNoticed(page, answer);
    await page.getByRole("button", { name: "CHECK OUT" }).click();
    await page
      .getByRole("dialog", { name: "Checkout Berhasil !" })
      .getByRole("button", { name: "OKE" })
      .click();

    await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
    const checkout = await stored("SELECT checkout_at, rpt_competitor, checkout_lat FROM visits");
    // A partial match, because checkout_at differs from run to run; it is used just below instead.
    expect(checkout).toMatchObject({ rpt_competitor: "promo teh merek lain", checkout_lat: -6.2001 });
    // The stored moment is turned into the service's zone and looked for on the dashboard. A
    // check-out at 10:15 in Jakarta is 12:15 on this handset's clock, so a screen using its own
    // zone would fail.
    const time = localStamp(new Date(String(checkout?.checkout_at)), DEFAULT_TIME_ZONE).time;
    await expect(page.getByRole("main")).toContainText(time);
  });

  await test.step("the history leads to the visit's stock report", async () => {
    await page.getByRole("button", { name: "History" }).click();
    await expect(heading(page, "HISTORY")).toBeVisible();
    const visit = page.getByRole("button", { name: /TOKO SEHAT/ });
    await expect(visit).toContainText("01");
    await expect(visit).toContainText("Jl. Merdeka No. 1, Jakarta");
    await visit.click();
    await expect(page.getByRole("row")).toHaveText([/Kode/, /P001\s*TEH MELATI 350ML\s*12/, /P002\s*KOPI/]);
    await page.getByRole("button", { name: "HOME" }).click();
    await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
  });

  await test.step("a new outlet, in two steps, its first answer lost", async () => {
    await openMenu(page, "Outlet");
    await expect(heading(page, "OUTLET")).toBeVisible();
    await page.getByRole("textbox", { name: "Kode Outlet Customer" }).fill("12345");
    await page.getByRole("textbox", { name: "Nama Outlet" }).fill("TOKO BARU");
    await typeDate(page, "Tanggal Pendaftaran", ["2021", "03", "09"]);
    await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
    await page.getByRole("button", { name: "NEXT" }).click();

    await page.getByRole("combobox", { name: "Cabang" }).pressSequentially("timur");
    await page.getByRole("option", { name: "B07 - JAKARTA TIMUR" }).click();
    await page.getByRole("combobox", { name: "Group Outlet" }).pressSequentially("mini");
    await page.getByRole("option", { name: "G01 - MINIMARKET" }).click();
    // The line break is part of the check: it has to come back from the database as entered.
    await page.getByRole("textbox", { name: "Alamat" }).fill("Jl. Mawar 1\nRT 02");
    // The outlet's position is changed only now, in the second step, so the stored -6.25 and 107
    // show that the position at saving counts, not the one at which the form was opened.
    await at(context, -6.25, 107);
    const answer = await loseNextAnswer(page, "outlet");
    await page.getByRole("button", { name: "SAVE" }).click();
    await noAnswerNoticed(page, answer);
    await page.getByRole("button", { name: "SAVE" }).click();
    await page
      .getByRole("dialog", { name: "Data berhasil disimpan !" })
      .getByRole("button", { name: "OKE" })
      .click();
    await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();

    // Submitted twice, registered once.
    expect(await storedAll("SELECT outlet_code FROM outlet_registrations")).toHaveLength(1);
    // The join also shows that the outlet and its registration were stored under the same code.
    // The area_code is compared although no screen above asked for it: the service's side has to
    // supply it.
    expect(
      await stored(
        `SELECT o.outlet_name, o.outlet_address, o.branch_code, o.group_code, r.ref_cust, r.city,
                r.area_code, r.lat, r.long, r.date_join
           FROM outlets o JOIN outlet_registrations r USING (outlet_code)`,
      ),
    ).toEqual({
      outlet_name: "TOKO BARU",
      outlet_address: "Jl. Mawar 1\nRT 02",
      branch_code: "B07",
      group_code: "G01",
      ref_cust: "12345",
      city: "BEKASI",
      area_code: "AR01",
      lat: -6.25,
      long: 107,
      date_join: "2021-03-09",
    });
  });

  await test.step("a new event, in three steps, joins the event list", async () => {
    await openMenu(page, "Event");
    await expect(heading(page, "EVENT LIST")).toBeVisible();
    await page.getByRole("button", { name: "Add event" }).click();

    await expect(heading(page, "EVENT")).toBeVisible();
    // Filled in by the app from the signed-in merchandiser. The test never types it, yet expects
    // it in the stored event.
    await expect(page.getByRole("textbox", { name: "PIC Name" })).toHaveValue("DEMO MERCHANDISER");
    await page.getByRole("textbox", { name: "Event Name" }).fill("Pameran Mall");
    await page.getByRole("combobox", { name: "Brand" }).pressSequentially("velm");
    await page.getByRole("option", { name: "BR01 - VELMORA" }).click();
    await page.getByRole("combobox", { name: "Event Category" }).click();
    await page.getByRole("option", { name: "BIG EVENT" }).click();
    await typeDate(page, "Date", ["2021", "03", "09"]);
    await page.getByRole("textbox", { name: "Location" }).fill("Mall Kota\nLantai 2");
    await page.getByRole("button", { name: "NEXT" }).click();

    await expect(heading(page, "EVENT COST STATUS")).toBeVisible();
    await page.getByRole("radio", { name: "Reimburse" }).click();
    await page.getByRole("button", { name: "NEXT" }).click();

    await expect(heading(page, "EVENT PICTURE")).toBeVisible();
    await pickFile(page, () => page.getByRole("button", { name: "Open Camera" }).click(), PHOTO);
    await expect(page.getByRole("button", { name: "SAVE" })).toBeVisible();
    // A fourth position, different from those of the visit and the outlet, so that the latitude
    // read back can only belong to this event.
    await at(context, -6.9175, 107.6191);
    await page.getByRole("button", { name: "SAVE" }).click();
    await page
      .getByRole("dialog", { name: "Event berhasil dibuat !" })
      .getByRole("button", { name: "OKE" })
      .click();

    await expect(heading(page, "EVENT LIST")).toBeVisible();
    // One entry in the list means exactly one item on the screen. Name and date stand in separate
    // elements, so their texts join without a space.
    await expect(page.getByRole("listitem")).toHaveText(["Pameran Mall2021-03-09"]);
    // The apm_code and area_code were not entered on any of the three screens, so they are checked
    // here as values added on the way to the database.
    expect(
      await stored(
        "SELECT pic_name, category, brand_code, event_date, location, apm_code, area_code, cost_status, lat FROM events",
      ),
    ).toEqual({
      pic_name: "DEMO MERCHANDISER",
      category: "BIG EVENT",
      brand_code: "BR01",
      event_date: "2021-03-09",
      location: "Mall Kota\nLantai 2",
      apm_code: "APM01",
      area_code: "AR01",
      cost_status: "Reimburse",
      lat: -6.9175,
    });
  });

  // Anchored at the start only, because the button's name goes on after the event's name.
  const event = () => page.getByRole("button", { name: /^Pameran Mall/ });
  /** The event list drawn anew from an event screen's back arrow, and the event opened again. */
  const backToDetail = async () => {
    // Works only from a screen whose back arrow leads straight to the list, as it does from the
    // consumer report and the gallery, where it is used.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(heading(page, "EVENT LIST")).toBeVisible();
    await event().click();
    await expect(heading(page, "EVENT DETAIL")).toBeVisible();
  };
  /** An entry of the settings sheet, which stays open under the dialogs opened from it. */
  const settings = async (entry: string) => {
    const sheet = page.getByRole("dialog", { name: "Settings" });
    // isVisible answers at once without waiting. If the sheet is still open from the entry before,
    // the button isn't tapped again.
    if (!(await sheet.isVisible())) await page.getByRole("button", { name: "Settings" }).click();
    await sheet.getByRole("button", { name: entry }).click();
  };

  await test.step("the event's detail and its cost", async () => {
    await event().click();
    await expect(heading(page, "EVENT DETAIL")).toBeVisible();
    const card = page.getByRole("main");
    for (const shown of [
      "Pameran Mall",
      "DEMO MERCHANDISER",
      "VELMORA",
      "2021-03-09",
      "Reimburse",
      "Mall Kota",
    ])
      await expect(card).toContainText(shown);

    await settings("Set Biaya");
    const cost = page.getByRole("dialog", { name: "Set Biaya" });
    // typed the way rupiah are written
    await cost.getByLabel("Biaya Event").fill("1.500.000,50");
    // Dots group thousands and a comma starts the decimals: 250.000 has to be stored as 250000,
    // not 250, and 1.500.000,50 as 1500000.5. The next field is typed without dots and has to give
    // 120000 all the same.
    await cost.getByLabel("Real Direct Selling").fill("250.000");
    await cost.getByLabel("Real Sales Sharing").fill("120000");
    // A zero is an answer too: the read-back expects 0, and an empty value in its place would
    // fail.
    await cost.getByLabel("Real Sales Affiliasi").fill("0");
    await cost.getByLabel("Jumlah Peserta").fill("80");
    await cost.getByRole("button", { name: "SIMPAN" }).click();
    // Found by its text, since the settings sheet and the cost dialog are dialogs as well and may
    // still be open.
    await page
      .getByRole("dialog")
      .filter({ hasText: "Data disimpan !" })
      .getByRole("button", { name: "OK" })
      .click();
    expect(await stored("SELECT cost, real_ds, real_ss, real_sa, audience FROM events")).toEqual({
      cost: 1500000.5,
      real_ds: 250000,
      real_ss: 120000,
      real_sa: 0,
      audience: 80,
    });
  });

  await test.step("a consumer met at the event, and the consumer report", async () => {
    await settings("Data Konsumen");
    await expect(heading(page, "KONSUMEN")).toBeVisible();
    await page.getByRole("textbox", { name: "Nama" }).fill("Siti Aminah");
    await page.getByRole("combobox", { name: "Product" }).pressSequentially("biskuit");
    await page.getByRole("option", { name: "P004 - BISKUIT KELAPA 100G" }).click();
    await page.getByRole("textbox", { name: "Alamat" }).fill("Jl. Melati 3");
    // Starts with a zero, which the report has to show: treated as a number, it would come out one
    // digit short.
    await page.getByRole("textbox", { name: "No. Handphone" }).fill("081234567890");
    await page.getByRole("textbox", { name: "Email" }).fill("siti@example.com");
    await page.getByRole("button", { name: "SIMPAN" }).click();
    await page
      .getByRole("dialog")
      .filter({ hasText: "Data disimpan !" })
      .getByRole("button", { name: "SELESAI" })
      .click();

    await expect(heading(page, "DAFTAR KONSUMEN")).toBeVisible();
    // Row 0 is the heading, so nth(1) is the first consumer. Exactly these four cells are
    // expected, and the address isn't among them.
    await expect(page.getByRole("table").getByRole("row").nth(1).getByRole("cell")).toHaveText([
      "Siti Aminah",
      "081234567890",
      "siti@example.com",
      "BISKUIT KELAPA 100G",
    ]);
  });

  await test.step("a documentation photo, then the gallery shows it", async () => {
    await backToDetail();
    await settings("Dokumentasi");
    await expect(heading(page, "DOKUMENTASI EVENT")).toBeVisible();
    const gallery = page.getByRole("list");
    // the event has no photos yet: the gallery's place says so where the loading panel was
    await expect(page.getByText("Belum ada foto")).toBeVisible();
    // No picture at all before the upload, so the one counted in the gallery afterwards has to be
    // the new one.
    await expect(page.getByRole("img")).toHaveCount(0);
    await pickFile(page, () => page.getByRole("button", { name: "TAMBAH FOTO" }).click(), PHOTO);
    await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
    await page.getByRole("button", { name: "SIMPAN" }).click();
    await page
      .getByRole("dialog", { name: "Upload berhasil !" })
      .getByRole("button", { name: "OKE" })
      .click();
    await expect(gallery.getByRole("img")).toHaveCount(1);
    // An image element exists before its data has arrived, with a naturalWidth of 0 until then.
    // Polling for 480 therefore shows that the service really delivered the picture, not merely
    // that the gallery made room for it.
    await expect
      .poll(() =>
        gallery.getByRole("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([480]);
    expect(await storedAll("SELECT doc_id FROM event_docs")).toHaveLength(1);
  });

  await test.step("closing the event takes it off the list", async () => {
    await backToDetail();
    await settings("Tutup Event");
    await page
      .getByRole("dialog", { name: "Apakah anda yakin bahwa event ini sudah benar-benar selesai ?" })
      .getByRole("button", { name: "OKE" })
      .click();
    await expect(heading(page, "EVENT LIST")).toBeVisible();
    // an event list opened earlier in the day lies beneath, out of sight
    await expect(page.getByText("Belum ada event").filter({ visible: true })).toBeVisible();
    // Role lookups leave out hidden elements by themselves, so the list lying beneath doesn't
    // count here. The text lookup above doesn't do that and needs its visible filter.
    await expect(page.getByRole("listitem")).toHaveCount(0);
    // Closing keeps the row and only marks it with a time. The time varies, so any text will do,
    // but null fails.
    expect((await stored("SELECT closed_at FROM events"))?.closed_at).toEqual(expect.any(String));
  });

  await test.step("withdrawing the handset ends its session: the next request leads to the sign-in", async () => {
    // Done directly in the database behind the signed-in app, which learns of it only when it next
    // asks the service for something. The optional call yields undefined without a store, which
    // fails the comparison with true.
    expect(await store?.withdrawDevice(imei)).toBe(true);
    // Any tap that sends a request would do; this one is at hand on the empty event list.
    await page.getByRole("button", { name: "Add event" }).click();
    await expect(page.getByRole("status")).toHaveText("Sesi Anda telah berakhir. Silakan login kembali.");
    // registered again, the merchandiser signs in once more and is back at the dashboard
    await store?.registerDevice(imei, "MD001");
    // The same identity was registered again, so the sign-in form can be used straight away,
    // without the not-registered dialog of the first step.
    await page.getByRole("textbox", { name: "Email" }).fill("demo@velmora.id");
    await page.getByRole("textbox", { name: "Password" }).fill("demo1234");
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(page.getByRole("main")).toContainText("MD001");
  });
});
