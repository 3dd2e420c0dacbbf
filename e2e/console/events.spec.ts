// Events in the back office, in Chromium against the reference service: events recorded on the
// handset API, found from Today's open events, an event's page with its cost shared out, its
// photos and its consumers; an admin sees and exports their personal data, a supervisor of B01
// neither sees it nor any event of a B07 merchandiser.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "../axe";
import { expectTouchTargets } from "../touchTargets";
import { jpeg } from "../../service/test/jpeg-fixture.mjs";
import { freePort } from "../../scripts/postgres-cluster.mjs";
import {
  addMerchandiser,
  addStaffUser,
  chooseNewPassword,
  firstAdmin,
  gridRows,
  handsetPost,
  handsetSignIn,
  openPage,
  signIn,
  staffPage,
  startConsoleSystem,
  type ConsoleSystem,
} from "./system";

// The tests build on one service, one admin page and the events recorded in the setup, so they run
// in order in one worker; when one fails, Playwright skips those after it.
test.describe.configure({ mode: "serial" });
test.use({ actionTimeout: 15_000, screenshot: "only-on-failure", locale: "id-ID" });

const ADMIN = "admin@velmora.id";
const PERSONAL_DATA_HIDDEN =
  "Telepon, email dan alamat konsumen disembunyikan: hanya admin yang dapat melihatnya.";

/**
 * Filled by the setup, except for the supervisor's page, which the third test opens. The closing
 * hook has to cope with any of them still unset when a step before failed.
 */
let system: ConsoleSystem;
let admin: Page;
let supervisor: Page;
/**
 * Event numbers kept as text, since they go straight into paths: tea belongs to MD001 and gets a
 * cost, consumers and a second photo; coffee belongs to MD701 and stays bare.
 */
const events = { tea: "", coffee: "" };

/** An event as the app's three steps send it; answers its number. */
async function recordEvent(key: string, mdCode: string, name: string, size: number) {
  // Numbers and coordinates travel as strings and the photo as base64 text. The two events differ
  // in merchandiser, name and photo size; the rest is fixed.
  const row = await handsetPost(system, key, "event_v2", {
    eventPicName: "Budi",
    eventName: name,
    tbcat_catCode: "REGULER EVENT",
    tbbrand_brandCode: "BR01 - VELMORA",
    eventDate: "2027-01-04 00:00:00.000",
    eventLocation: "Pasar Baru",
    tbmerchandiser_mdCode: mdCode,
    tbapm_apmCode: "APM01",
    tbarea_areaCode: "AR01",
    eventStatuscost: "Reimburse",
    eventImage: jpeg(size).toString("base64"),
    eventLat: "-6.2",
    eventLong: "106.8",
  });
  return String(row.eventId);
}

test.beforeAll(async ({ browser }) => {
  // Raises the limit for this hook alone to four minutes, as it starts a service and walks through
  // several sign-ins before the first test.
  test.setTimeout(240_000);
  // a service of its own, beside the other console journeys
  system = await startConsoleSystem({ port: await freePort(), name: "events" });
  const oneTime = await firstAdmin(system, ADMIN);
  admin = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signIn(admin, ADMIN, oneTime, system.origin);
  await chooseNewPassword(admin, "kata-sandi-admin-1");
  // The password answered here is what the merchandiser's handset sign-in below needs, so the
  // account has to be added first.
  const mdPassword = await addMerchandiser(admin, {
    code: "MD701",
    name: "ADI TIMUR",
    user: "adi@velmora.id",
    branch: "B07",
  });

  // the demo merchandiser (B01, B07, B12): an event with its cost, two consumers and a photo
  const demo = await handsetSignIn(system, "demo@velmora.id", "demo1234");
  events.tea = await recordEvent(demo, "MD001", "Sampling Teh Melati", 2500);
  // These figures give the shares checked later: 500000 over the two consumers below is 250000
  // each, and over an audience of 40 it is 12500.
  await handsetPost(system, demo, `event_cost/${events.tea}`, {
    eventCost: "500000",
    eventRds: "120000",
    eventRss: "",
    eventRsa: "",
    eventAudience: "40",
  });
  for (const [name, phone] of [
    ["Ani", "0811111111"],
    ["Citra", "0822222222"],
  ]) {
    await handsetPost(system, demo, "event_consumen", {
      eventId: events.tea,
      consName: name,
      consAddress: `Jl. ${name} 1`,
      consPhone: phone,
      consEmail: `${name.toLowerCase()}@contoh.id`,
      prodCode: "P001",
    });
  }
  await handsetPost(system, demo, "event_doc", {
    eventId: events.tea,
    imgDoc: jpeg(2600).toString("base64"),
  });
  // a merchandiser of B07 alone: an event without a cost
  const adi = await handsetSignIn(system, "adi@velmora.id", mdPassword);
  events.coffee = await recordEvent(adi, "MD701", "Demo Kopi Timur", 2700);
});

test.afterAll(async () => {
  // The pages close before the service they talk to. The optional calls keep a failed setup from
  // raising a second error here.
  await supervisor?.context().close();
  await admin?.context().close();
  await system?.close();
});

test("Today's open events open the events list of that branch, with as many rows as the figure", async () => {
  await openPage(admin, "Hari ini");
  // The name is matched from its start, so a region that merely mentions B01 further on is not
  // taken.
  const b01 = admin.getByRole("region", { name: /^B01 - / });
  await b01.getByRole("link", { name: /^Event terbuka B01: 1$/ }).click();
  await expect(admin.getByRole("heading", { name: "Event", level: 1 })).toBeVisible();
  // Compares the whole query string, so an extra parameter or another order fails too.
  expect(new URL(admin.url()).search).toBe("?branch=B01&state=open");
  // The first entry is the header row, so it is cut off before rows are counted.
  const rows = (await gridRows(admin, "Daftar event")).slice(1);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toContain("Sampling Teh Melati");
  // B07's merchandiser's event is counted there, and MD001's too (B07 is one of their branches)
  await openPage(admin, "Hari ini");
  await admin
    .getByRole("region", { name: /^B07 - / })
    .getByRole("link", { name: /^Event terbuka B07: 2$/ })
    .click();
  expect((await gridRows(admin, "Daftar event")).slice(1)).toHaveLength(2);
  await expectNoAxeViolations(admin);
});

test("an event's page: its cost shared out, or why not, its photos, and its consumers with their personal data for the admin", async () => {
  await openPage(admin, "Event");
  await admin.getByRole("link", { name: "Demo Kopi Timur" }).click();
  await expect(admin.getByRole("heading", { name: "Detail event", level: 1 })).toBeVisible();
  // A locator is looked up afresh at each use, so this one also serves for the second event's page
  // further down.
  const costs = admin.getByRole("region", { name: "Biaya dan hasil" });
  await expect(costs).toContainText("Tidak dapat dihitung: biaya event belum diisi");
  // With neither a cost nor consumers, a plain division would give such values. The check above
  // has already waited for the region's text, so this one does not pass on a page still loading.
  await expect(costs).not.toContainText(/Infinity|NaN/);

  await openPage(admin, "Event");
  await admin.getByRole("link", { name: "Sampling Teh Melati" }).click();
  await expect(admin.getByRole("heading", { name: "Sampling Teh Melati", level: 2 })).toBeVisible();
  // The \s also matches the no-break space that currency formatting may put after Rp, which a
  // typed space would not.
  await expect(costs).toContainText(/Biaya per konsumen\s*Rp\s250\.000/);
  await expect(costs).toContainText(/Biaya per peserta\s*Rp\s12\.500/);
  // the event's photo and its documentation, served within the scope
  const photos = admin.getByRole("list", { name: "Foto event" }).getByRole("img");
  // One photo came with the event and one through event_doc. Waiting for both matters because
  // all() below takes what is there at that moment, without waiting.
  await expect(photos).toHaveCount(2);
  for (const img of await photos.all()) {
    await expect(img).toHaveJSProperty("complete", true);
    // A broken image also counts as complete, so a width above zero is what proves that the
    // picture was decoded.
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  }
  const consumers = await gridRows(admin, "Konsumen event");
  expect(consumers[0]).toContain("Telepon");
  expect(consumers.slice(1).join("\n")).toContain("0811111111");
  await expect(admin.getByText(PERSONAL_DATA_HIDDEN)).toHaveCount(0);
  await expectNoAxeViolations(admin);

  // the export holds the rows the grid shows, with their personal data, and is on record
  const download = admin.waitForEvent("download");
  await admin.getByRole("link", { name: "Ekspor konsumen CSV" }).click();
  const csv = readFileSync(await (await download).path(), "utf8");
  // The byte order mark survives reading as UTF-8 and is one character, which slice(1) takes off
  // before the lines are split.
  expect(csv.startsWith("\uFEFF")).toBe(true);
  const lines = csv.slice(1).trimEnd().split("\r\n");
  // Both counts include a header: three lines in the file for three rows in the grid.
  expect(lines).toHaveLength(consumers.length);
  expect(lines[1]).toContain("Ani,0811111111,ani@contoh.id,Jl. Ani 1,P001");
  // This request shares the page's cookies and so runs as the signed-in admin. Other entries may
  // stand in the log, hence arrayContaining: both actions must occur, in any order.
  const audit = await admin.request.get(`${system.origin}/console/api/audit?pageSize=200`);
  const actions = ((await audit.json()) as { rows: { action: string }[] }).rows.map((r) => r.action);
  expect(actions).toEqual(expect.arrayContaining(["event.consumers-view", "event.consumers-export"]));
});

test("the B01 supervisor sees no B07 merchandiser's event, and no consumer's phone, e-mail or address", async ({
  browser,
}) => {
  const password = await addStaffUser(admin, {
    email: "sup.b01@velmora.id",
    role: "Supervisor",
    branches: ["B01"],
  });
  // Kept in the shared variable so that the closing hook can close its context.
  supervisor = await staffPage(browser, "sup.b01@velmora.id", password, 1280, system.origin);
  await chooseNewPassword(supervisor, "kata-sandi-sup-1");
  await openPage(supervisor, "Event");
  const rows = await gridRows(supervisor, "Daftar event");
  // Finding the tea event first shows that the list has loaded, so the absence checked next is not
  // that of an empty grid.
  expect(rows.join("\n")).toContain("Sampling Teh Melati");
  expect(rows.join("\n")).not.toMatch(/MD701|ADI TIMUR|Demo Kopi/);
  await expect(supervisor.getByRole("link", { name: "Ekspor konsumen CSV" })).toHaveCount(0);
  await expectNoAxeViolations(supervisor);

  await supervisor.getByRole("link", { name: "Sampling Teh Melati" }).click();
  await expect(supervisor.getByText(PERSONAL_DATA_HIDDEN)).toBeVisible();
  const consumers = await gridRows(supervisor, "Konsumen event");
  // Names stay visible to the supervisor. [\s\S]* crosses the line breaks between rows, so Ani
  // must come before Citra.
  expect(consumers.slice(1).join("\n")).toMatch(/Ani[\s\S]*Citra/);
  // The header row is left in here, so the phone column itself must be gone and not just its
  // values.
  expect(consumers.join("\n")).not.toMatch(/Telepon|0811111111|contoh\.id|Jl\. Ani/);
  await expect(supervisor.getByRole("link", { name: "Ekspor konsumen CSV" })).toHaveCount(0);
  await expectNoAxeViolations(supervisor);

  // by address: the B07 event is not found, its photo neither, and the exports are refused
  const byAddress = await supervisor.evaluate(
    async ([tea, coffee]) => {
      // Runs inside the supervisor's page, so the relative address and the session cookie are
      // theirs. The statuses come back in the order of the paths.
      const status = async (path: string) => (await fetch(`/console/api/${path}`)).status;
      return {
        consumers: await (await fetch(`/console/api/events/${tea}/consumers`)).text(),
        statuses: await Promise.all(
          [
            `events/${coffee}`,
            `events/${coffee}/photo`,
            `events/${coffee}/consumers`,
            `events/${tea}/consumers.csv`,
            "events/consumers.csv",
          ].map(status),
        ),
      };
    },
    [events.tea, events.coffee],
  );
  expect(byAddress.consumers).not.toMatch(/0811111111|contoh\.id|Jl\. Ani/);
  // The three requests for the B07 event answer 404, as for one that does not exist; the two
  // exports answer 403, even for the tea event whose page the supervisor may open.
  expect(byAddress.statuses).toEqual([404, 404, 404, 403, 403]);
  await supervisor.goto(`${system.origin}/console/events/${events.coffee}`);
  await expect(supervisor.getByRole("alert")).toBeVisible();
});

test("the events list and an event's page pass axe on a 768-pixel tablet, each button a fingertip's", async () => {
  await admin.setViewportSize({ width: 768, height: 1024 });
  await openPage(admin, "Event");
  // Waits until no progress bar is left, so the checks below judge the loaded list.
  await expect(admin.getByRole("progressbar")).toHaveCount(0);
  await expectNoAxeViolations(admin);
  await expectTouchTargets(admin);
  await admin.getByRole("link", { name: "Sampling Teh Melati" }).click();
  await expect(admin.getByRole("heading", { name: "Detail event", level: 1 })).toBeVisible();
  await expect(admin.getByRole("progressbar")).toHaveCount(0);
  await expectNoAxeViolations(admin);
  await expectTouchTargets(admin);
  // Puts the shared admin page back to the size it was opened with.
  await admin.setViewportSize({ width: 1280, height: 900 });
});
