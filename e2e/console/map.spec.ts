// The console's map in Chromium against the reference service, with a base map the deployment
// names: outlets imported in the console and visits checked in through the handset API, drawn
// with the visits list's filters; a visit's point opens its page; nothing fetched from elsewhere.
import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expectNoAxeViolations } from "../axe";
import { CLOSED_NETWORK_ARGS, SOFTWARE_WEBGL_ARGS, chromiumPath } from "../chromium.mjs";
import { CONSOLE_MAP_PORT } from "../settings.mjs";
import {
  chooseNewPassword,
  firstAdmin,
  handsetPost,
  handsetSignIn,
  importOutlets,
  openPage,
  signIn,
  startConsoleSystem,
  type ConsoleSystem,
} from "./system";
import { tinyTileSet } from "./tinyTiles";
import { jpeg } from "../../service/test/jpeg-fixture.mjs";

test.describe.configure({ mode: "serial" });
test.use({
  actionTimeout: 15_000,
  screenshot: "only-on-failure",
  locale: "id-ID",
  // the map opens on today, which the visits are dated by on their branch's clock
  timezoneId: "Asia/Jakarta",
  launchOptions: { executablePath: chromiumPath(), args: [...CLOSED_NETWORK_ARGS, ...SOFTWARE_WEBGL_ARGS] },
});

const ADMIN = "admin@velmora.id";
const PASSWORD = "kata-sandi-admin-1";
const OUTLETS = [
  "code,name,address,branch,group,lat,long",
  "OUT91,TOKO PETA SATU,Jl. Satu No. 1,B01,G01,-6.2,106.8",
  "OUT92,TOKO PETA DUA,Jl. Dua No. 2,B01,G02,-6.21,106.81",
  "OUT93,TOKO PETA TIMUR,Jl. Tiga No. 3,B07,G01,-6.3,106.9",
].join("\n");
/** Degrees of latitude in a number of metres north. */
const north = (metres: number) => metres / ((6_371_008.8 * Math.PI) / 180);

let system: ConsoleSystem | undefined;
let tilesDir = "";
let admin: Page;
const visits = { near: "", far: "", east: "" };
/** Every address the map's page asked for. */
const asked: string[] = [];

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  tilesDir = mkdtempSync(join(tmpdir(), "zelt-tiles-"));
  const basemap = join(tilesDir, "region.pmtiles");
  writeFileSync(basemap, tinyTileSet());
  system = await startConsoleSystem({ port: CONSOLE_MAP_PORT, basemap });
  const oneTime = await firstAdmin(system, ADMIN);
  admin = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  admin.on("request", (r) => asked.push(r.url()));
  await signIn(admin, ADMIN, oneTime, system.origin);
  await chooseNewPassword(admin, PASSWORD);
});

test.afterAll(async () => {
  await admin?.context().close();
  await system?.close();
  if (tilesDir) rmSync(tilesDir, { recursive: true, force: true });
});

function ensureSystem(): ConsoleSystem {
  if (!system) throw new Error("no system");
  return system;
}

async function checkIn(key: string, outletCode: string, lat: number, long: number) {
  const { actRef } = await handsetPost(ensureSystem(), key, "checkin_v2", {
    mdCode: "MD001",
    outletCode,
    actImagebefore: jpeg(4_000).toString("base64"),
    actLat: lat.toFixed(7),
    actLong: long.toFixed(7),
    actNote: "",
  });
  return actRef ?? "";
}

/** The colour of the map canvas's pixel at a share of its width and height, as the screen shows it. */
async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // the map's canvas is the region named after what it shows
  const canvas = page.getByRole("region", { name: /Peta kunjungan/ });
  const shot = (await canvas.screenshot({ animations: "disabled" })).toString("base64");
  return page.evaluate(
    async ({ shot, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${shot}`;
      await image.decode();
      const c = new OffscreenCanvas(image.width, image.height).getContext("2d");
      if (!c) throw new Error("no 2d context");
      c.drawImage(image, 0, 0);
      const [r = 0, g = 0, b = 0] = c.getImageData(
        Math.floor(image.width * x),
        Math.floor(image.height * y),
        1,
        1,
      ).data;
      return [r, g, b] as [number, number, number];
    },
    { shot, x, y },
  );
}

test("the map draws the visits and outlets the filters find, on the deployment's base map", async () => {
  test.setTimeout(120_000);
  await importOutlets(admin, OUTLETS, 3);

  const key = await handsetSignIn(ensureSystem(), "demo@velmora.id", "demo1234");
  visits.near = await checkIn(key, "OUT91", -6.2 + north(20), 106.8);
  visits.far = await checkIn(key, "OUT92", -6.21 + north(400), 106.81);
  visits.east = await checkIn(key, "OUT93", -6.3, 106.9);

  // opened from the navigation, the map is today's
  await openPage(admin, "Peta kunjungan");
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());
  await expect(admin.getByRole("combobox", { name: "Periode" })).toHaveText("Hari ini");
  expect(Object.fromEntries(new URL(admin.url()).searchParams)).toEqual({ from: today, to: today });
  await expect(admin.getByText("Peta menampilkan 3 kunjungan (1 bertanda) dan 3 outlet.")).toBeVisible();
  await expect(
    admin.getByRole("region", { name: /Peta kunjungan.*3 kunjungan \(1 bertanda\) dan 3 outlet/ }),
  ).toBeVisible();

  // the filter bar narrows the map as it narrows the list, and the address keeps it
  await admin.getByRole("textbox", { name: "Kode outlet" }).fill("OUT93");
  await expect(admin.getByText("Peta menampilkan 1 kunjungan (0 bertanda) dan 1 outlet.")).toBeVisible();
  expect(new URL(admin.url()).searchParams.get("outlet")).toBe("OUT93");
  await admin.getByRole("link", { name: "Lihat sebagai daftar" }).click();
  await expect(admin.getByRole("grid", { name: "Daftar kunjungan" }).getByRole("row")).toHaveCount(2);
  await admin.getByRole("link", { name: "Lihat di peta" }).click();
  await expect(admin.getByText("Peta menampilkan 1 kunjungan (0 bertanda) dan 1 outlet.")).toBeVisible();

  // the base map's one tile, water from edge to edge, read from the service in ranges
  await expect.poll(async () => colourAt(admin, 0.05, 0.5), { timeout: 20_000 }).toEqual([0xb8, 0xd4, 0xe6]);
  await expectNoAxeViolations(admin);
  const elsewhere = asked.filter(
    (url) => !/^(data|blob):/.test(url) && new URL(url).origin !== ensureSystem().origin,
  );
  expect(elsewhere).toEqual([]);
  expect(asked.some((url) => url.endsWith("/console/api/basemap.pmtiles"))).toBe(true);
});

test("a click on a visit's point opens the visit's page", async () => {
  // the one visit lies on its outlet, at the middle of the view the map fitted to it
  const map = admin.getByRole("region", { name: /Peta kunjungan/ });
  await expect
    .poll(async () => colourAt(admin, 0.5, 0.5), { timeout: 20_000 })
    .not.toEqual([0xb8, 0xd4, 0xe6]);
  const box = await map.boundingBox();
  if (!box) throw new Error("no canvas");
  await admin.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(admin.getByRole("heading", { name: "Detail kunjungan", level: 1 })).toBeVisible();
  expect(admin.url()).toContain(`/visits/${visits.east}`);
});
