// The exports in Chromium against the reference service: the visits list's export downloaded and
// read back (CSV, spreadsheet, GeoJSON) with the rows the grid shows for the filters on screen, the
// gallery's ZIP with its manifest, and none of B07 in the B01 supervisor's files. Data goes in only
// through the console's import and the handset API.
import { readFileSync } from "node:fs";
import { expect, test, type Download, type Page } from "@playwright/test";
import ExcelJS from "exceljs";
import JSZip from "jszip";
import Papa from "papaparse";
import { expectNoAxeViolations } from "../axe";
import {
  chooseNewPassword,
  firstAdmin,
  gridRows,
  handsetPost,
  handsetSignIn,
  importOutlets,
  openPage,
  signIn,
  staffPage,
  startConsoleSystem,
  type ConsoleSystem,
} from "./system";
import { jpeg } from "../../service/test/jpeg-fixture.mjs";
import { freePort } from "../../scripts/postgres-cluster.mjs";

// One service and one admin page serve all the tests, so they run in order.
test.describe.configure({ mode: "serial" });
test.use({ actionTimeout: 15_000, screenshot: "only-on-failure", locale: "id-ID" });

const ADMIN = "admin@velmora.id";

/** Outlets with positions: two of B01, one of B07. */
const OUTLETS = [
  "code,name,address,branch,group,lat,long",
  "OUT91,TOKO EKSPOR SATU,Jl. Satu No. 1,B01,G01,-6.2,106.8",
  "OUT92,TOKO EKSPOR DUA,Jl. Dua No. 2,B01,G01,-6.25,106.85",
  "OUT93,TOKO EKSPOR TIMUR,Jl. Tiga No. 3,B07,G01,-6.3,106.9",
].join("\n");

/**
 * Unset until the setup has run, and typed so; code in functions and tests goes through
 * ensureSystem where it needs a definite value.
 */
let system: ConsoleSystem | undefined;
let admin: Page;
/** The visits sent through the handset API: two of B01 (the first checked out), one of B07. */
const visits = { first: "", second: "", east: "" };

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  system = await startConsoleSystem({ port: await freePort(), name: "exports" });
  const oneTime = await firstAdmin(system, ADMIN);
  admin = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signIn(admin, ADMIN, oneTime, system.origin);
  await chooseNewPassword(admin, "kata-sandi-admin-1");

  // Check-ins below name these outlets by code, so the import has to come first; 3 matches the
  // data rows of OUTLETS.
  await importOutlets(admin, OUTLETS, 3);

  const key = await handsetSignIn(system, "demo@velmora.id", "demo1234");
  // Seven decimals as text, the form in which the handset fields are sent: -6.2 becomes
  // "-6.2000000".
  const at = (lat: number, long: number) => ({ lat: lat.toFixed(7), long: long.toFixed(7) });
  // Answers the new visit's reference, which the later checks compare with grid and files. Inside
  // this closure TypeScript no longer knows that system is set, hence ensureSystem.
  const checkIn = async (outletCode: string, place: { lat: string; long: string }, size: number) =>
    (
      await handsetPost(ensureSystem(), key, "checkin_v2", {
        mdCode: "MD001",
        outletCode,
        actImagebefore: jpeg(size).toString("base64"),
        actLat: place.lat,
        actLong: place.long,
        actNote: `Catatan ${outletCode}`,
      })
    ).actRef ?? "";
  // Checked in exactly on the outlet's position, which is why its distance is expected to be 0 in
  // the CSV.
  visits.first = await checkIn("OUT91", at(-6.2, 106.8), 4100);
  // A ten-thousandth of a degree further south, about 11 metres, so the check-out has a point of
  // its own.
  const out = at(-6.2001, 106.8);
  await handsetPost(system, key, `checkout/${visits.first}`, {
    rptCompetitor: "",
    rptFacilities: "",
    coutLat: out.lat,
    coutLong: out.long,
    actImageAfter: jpeg(4200).toString("base64"),
  });
  // Sent after the first visit, and the order counts: lists and exports are expected to show the
  // newest first.
  visits.second = await checkIn("OUT92", at(-6.25, 106.85), 4300);
  visits.east = await checkIn("OUT93", at(-6.3, 106.9), 4400);
});

test.afterAll(async () => {
  await admin?.context().close();
  await system?.close();
});

function ensureSystem(): ConsoleSystem {
  if (!system) throw new Error("no system");
  return system;
}

/** Downloads what a click starts; answers the file's bytes and its suggested name. */
async function downloaded(page: Page, click: () => Promise<void>) {
  // The click is handed in as a function so that the wait is in place before it runs.
  const waiting = page.waitForEvent("download");
  await click();
  const file: Download = await waiting;
  // path() resolves once the download has finished, so the file is read whole.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/** The visits' export of the filters on screen, in one of its formats. */
async function exportVisits(page: Page, caption: string) {
  return downloaded(page, async () => {
    // Names match by substring unless exact is set, and "Ekspor" is also part of longer captions.
    await page.getByRole("button", { name: "Ekspor", exact: true }).click();
    await page.getByRole("menuitem", { name: caption }).click();
  });
}

/** A CSV file's rows by its header; it starts with a byte order mark. */
function csvRows(bytes: Buffer): Record<string, string>[] {
  const text = bytes.toString("utf8");
  // The mark is checked and then cut off; left in, it would become part of the first column's name
  // and that column could not be read by its key.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  return Papa.parse<Record<string, string>>(text.slice(1), { header: true, skipEmptyLines: true }).data;
}

/** The visits' references the grid shows, in its order. */
async function shownVisits(page: Page) {
  const rows = await gridRows(page, "Daftar kunjungan");
  // The reference is a row's first word. The header row starts with "Kunjungan" and is filtered
  // out; a row without a leading word adds nothing.
  return rows.flatMap((row) => row.match(/^\S+/)?.[0] ?? []).filter((ref) => ref !== "Kunjungan");
}

/** The gallery's ZIP of the filters on screen: its files and its manifest's rows. */
async function photosZip(page: Page) {
  const file = await downloaded(page, () => page.getByRole("button", { name: "Unduh ZIP foto" }).click());
  expect(file.name).toBe("photos.zip");
  const zip = await JSZip.loadAsync(file.bytes);
  const manifest = zip.file("manifest.csv");
  if (!manifest) throw new Error("no manifest in the ZIP");
  return {
    files: Object.keys(zip.files),
    manifest: csvRows(Buffer.from(await manifest.async("uint8array"))),
  };
}

test("the visits export downloads the filters on screen: the grid's rows, read back from CSV, spreadsheet and GeoJSON", async () => {
  await openPage(admin, "Kunjungan");
  await admin.getByRole("combobox", { name: "Saring cabang" }).click();
  await admin.getByRole("option", { name: /^B01/ }).click();
  // The grid is read once, without retrying, so this waits for the B07 visit to disappear, the
  // sign that the filter has taken effect.
  await expect(admin.getByRole("grid", { name: "Daftar kunjungan" })).not.toContainText(visits.east);
  const shown = await shownVisits(admin);
  expect(shown).toEqual([visits.second, visits.first]);

  const csv = await exportVisits(admin, "Ekspor CSV");
  expect(csv.name).toBe("visits.csv");
  const rows = csvRows(csv.bytes);
  // Compares order as well as content: the file must list the visits just as the grid does.
  expect(rows.map((r) => r.actRef)).toEqual(shown);
  // Index 1 is the first visit, as the newer one leads. CSV values are text, so the distance is
  // "0" and not a number.
  expect(rows[1]).toMatchObject({ outletCode: "OUT91", branch: "B01", checkinDistanceM: "0" });
  // The time is written without an offset; the zone stands in a column of its own, checked next.
  expect(rows[1]?.checkinAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(rows[1]?.timeZone).toBeTruthy();

  const xlsx = await exportVisits(admin, "Ekspor spreadsheet (.xlsx)");
  expect(xlsx.name).toBe("visits.xlsx");
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the Buffer is passed on unchanged.
  await book.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const refs: unknown[] = [];
  sheet?.eachRow((row, n) => {
    // Rows count from 1 and the first is the header; the reference stands in the first column.
    if (n > 1) refs.push(row.getCell(1).value);
  });
  expect(refs).toEqual(shown);

  const geojson = await exportVisits(admin, "Ekspor GeoJSON");
  const points = JSON.parse(geojson.bytes.toString("utf8")) as {
    features: { geometry: { coordinates: number[] }; properties: { actRef: string; point: string } }[];
  };
  // A point for each check-in and check-out: the second visit was not checked out, so two visits
  // give three points, with a visit's check-in before its check-out.
  expect(points.features.map((f) => [f.properties.actRef, f.properties.point])).toEqual([
    [visits.second, "checkin"],
    [visits.first, "checkin"],
    [visits.first, "checkout"],
  ]);
  // GeoJSON puts longitude before latitude, the reverse of the order in OUTLETS.
  expect(points.features[1]?.geometry.coordinates).toEqual([106.8, -6.2]);

  // Opens the menu again so that axe also examines it in its open state, then Escape closes it.
  await admin.getByRole("button", { name: "Ekspor", exact: true }).click();
  await expectNoAxeViolations(admin);
  await admin.keyboard.press("Escape");
});

test("the gallery's ZIP holds the filtered photos and a manifest naming each file's visit, outlet and kind", async () => {
  await openPage(admin, "Galeri foto");
  await admin.getByRole("combobox", { name: "Saring cabang" }).click();
  await admin.getByRole("option", { name: /^B01/ }).click();
  // Four photos were sent and one is of B07, so a count of three also waits for the filter to
  // apply before the ZIP is asked for.
  await expect(admin.getByRole("list", { name: "Galeri foto" }).getByRole("listitem")).toHaveCount(3);
  const { files, manifest } = await photosZip(admin);
  // Photos run newest first, so the first visit's check-out precedes its check-in, unlike in the
  // GeoJSON. Each file is named by kind and reference.
  expect(manifest.map((m) => [m.file, m.kind, m.actRef, m.outletCode, m.mdCode])).toEqual([
    [`checkin-${visits.second}.jpg`, "checkin", visits.second, "OUT92", "MD001"],
    [`checkout-${visits.first}.jpg`, "checkout", visits.first, "OUT91", "MD001"],
    [`checkin-${visits.first}.jpg`, "checkin", visits.first, "OUT91", "MD001"],
  ]);
  // Both sides are sorted, as the order inside the ZIP does not matter; a photo missing from the
  // manifest, or listed there without a file, fails.
  expect(files.sort()).toEqual([...manifest.map((m) => m.file), "manifest.csv"].sort());
  await expectNoAxeViolations(admin);
});

test("the B01 supervisor's exports hold no B07 visit, photo or row, even asked for B07", async ({
  browser,
}) => {
  const supervisor = await staffPage(
    browser,
    "demo-supervisor@velmora.id",
    "super12345",
    1280,
    ensureSystem().origin,
  );
  await chooseNewPassword(supervisor, "kata-sandi-demo-sup-1");
  await openPage(supervisor, "Kunjungan");
  const shown = await shownVisits(supervisor);
  expect(shown).not.toContain(visits.east);
  // No filter is set here, so what limits the file is the supervisor's own scope.
  const csv = csvRows((await exportVisits(supervisor, "Ekspor CSV")).bytes);
  expect(csv.map((r) => r.actRef)).toEqual(shown);
  expect(csv.every((r) => r.branch === "B01")).toBe(true);

  await openPage(supervisor, "Galeri foto");
  const { manifest } = await photosZip(supervisor);
  // An empty manifest would satisfy the two checks below, so it is ruled out first.
  expect(manifest.length).toBeGreaterThan(0);
  expect(manifest.map((m) => m.actRef)).not.toContain(visits.east);
  // A blank branch is accepted as well, while the check above looks for the B07 visit by its
  // reference.
  expect(manifest.every((m) => m.branch === "B01" || m.branch === "")).toBe(true);

  // the files asked for B07 by address hold none of it
  const byAddress = await supervisor.evaluate(async () => {
    // Fetched from within the page and so with the supervisor's session. The body is read whatever
    // the status, as what counts is that it holds nothing of B07.
    const text = async (path: string) => (await fetch(`/console/api/${path}`)).text();
    return Promise.all(
      ["visits/export.csv?branch=B07", "visits/export.geojson?outlet=OUT93"].map((path) => text(path)),
    );
  });
  for (const answer of byAddress) {
    expect(answer).not.toContain(visits.east);
    expect(answer).not.toContain("OUT93");
  }
  // This page is local to the test and the closing hook does not know it, so its context is closed
  // here.
  await supervisor.context().close();
});
