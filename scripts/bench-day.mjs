// @ts-check
/// <reference lib="dom" />
/* global HTMLInputElement, DataTransfer */
// What a working day leaves in the page: headless Chromium walks 40 visits against the reference
// service (check-in, a stock count, check-out, back through a fresh dashboard each time), the
// handset's position moving a little each visit, and after every ten visits the JS heap after a
// collection, the DOM nodes and the event listeners are printed, with their ratio to the figures
// after ten. A day that stays light keeps them flat.
// Not a test: figures vary by machine.
//   npm run bench:day [-- --visits 40]   (BENCH_PORT picks the service's port, default 8850)
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { register } from "../service/register.mjs";
import { withServedApp } from "./bench-app.mjs";

const visitsArg = process.argv.indexOf("--visits");
const VISITS = visitsArg > 0 ? Number(process.argv[visitsArg + 1]) : 40;
const EVERY = 10;
const PORT = Number(process.env.BENCH_PORT ?? 8850);
const HOST = "127.0.0.1";
const ORIGIN = `http://${HOST}:${PORT}`;
const PHOTO = fileURLToPath(new URL("../e2e/fixtures/landscape-orientation-6.jpg", import.meta.url));

/** @typedef {import('@playwright/test').Page} Page */

/**
 * Runs in the page before the app: a file input the app clicks is answered at once with the
 * camera's picture, as a picker would. Answering through the browser's own file chooser instead
 * keeps every such input alive in the page for the automation, which would be the benchmark's own
 * figure, not the app's.
 * @param {{ base64: string }} photo
 */
function answerFileInputs({ base64 }) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== "file") return click.call(this);
    const files = new DataTransfer();
    files.items.add(new File([bytes], "photo.jpg", { type: "image/jpeg" }));
    this.files = files.files;
    setTimeout(() => this.dispatchEvent(new Event("change")), 0);
  };
}

/** @param {Page} page @param {() => Promise<void>} open */
async function pickPhoto(page, open) {
  await open();
  await page.getByRole("img", { name: "Foto" }).waitFor();
}

/** @param {Page} page @param {string} name */
const heading = (page, name) => page.getByRole("heading", { name, exact: true });

/** @param {Page} page @param {string} name the dialog's title */
async function closeDialog(page, name) {
  await page.getByRole("dialog", { name }).getByRole("button", { name: "OKE" }).click();
}

/** One visit, from the dashboard back to a fresh dashboard. */
async function visit(/** @type {Page} */ page) {
  await page.getByRole("button", { name: "CHECK IN" }).click();
  await heading(page, "CHECKIN").waitFor();
  const branch = page.getByRole("combobox", { name: "Cabang" });
  await branch.pressSequentially("jak");
  await page.getByRole("option", { name: "B01 - JAKARTA", exact: true }).click();
  const outlet = page.getByRole("combobox", { name: "Outlet" });
  await outlet.pressSequentially("sehat");
  await page.getByRole("option", { name: "OUT01 - TOKO SEHAT" }).click();
  await closeDialog(page, "TOKO SEHAT");
  await page.getByRole("textbox", { name: "Note" }).fill("rak penuh");
  await pickPhoto(page, () => page.getByRole("button", { name: "OPEN CAMERA" }).click());
  await page.getByRole("button", { name: "CHECK IN" }).click();
  await closeDialog(page, "Checkin Berhasil !");

  await page.getByRole("button", { name: "Stock" }).click();
  await heading(page, "STOCK").waitFor();
  await page.getByRole("combobox", { name: "Product" }).pressSequentially("teh");
  await page.getByRole("option", { name: "P001 - TEH MELATI 350ML" }).click();
  await page.getByRole("textbox", { name: "Quantity" }).fill("12");
  await page.getByRole("button", { name: "SIMPAN" }).click();
  await page
    .getByRole("dialog")
    .filter({ hasText: "Data disimpan !" })
    .getByRole("button", { name: "SELESAI" })
    .click();
  await heading(page, "LAPORAN STOCK").waitFor();
  await page.getByRole("button", { name: "HOME" }).click();

  await page.getByRole("button", { name: "CHECK OUT" }).click();
  await heading(page, "CHECKOUT").waitFor();
  await page.getByRole("textbox", { name: "Laporan Kompetitor" }).fill("promo teh merek lain");
  await page.getByRole("textbox", { name: "Sarana Promosi" }).fill("poster terpasang");
  await pickPhoto(page, () => page.getByRole("button", { name: "OPEN CAMERA" }).click());
  await page.getByRole("button", { name: "CHECK OUT" }).click();
  await closeDialog(page, "Checkout Berhasil !");
  await page.getByRole("button", { name: "CHECK IN" }).waitFor();
}

/**
 * The page's figures: the JS heap after a full collection, and the DOM nodes and event listeners
 * the page holds, from DevTools' own counters.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function figures(cdp) {
  // twice: what the first collection frees can hold more that only the second one frees
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heap: metric("JSHeapUsedSize"),
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
  };
}

await withServedApp({ name: "day", host: HOST, port: PORT }, async ({ browser, dataDir }) => {
  const context = await browser.newContext({
    serviceWorkers: "block",
    locale: "en-US",
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  await context.grantPermissions(["geolocation"], { origin: ORIGIN });
  await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  await page.addInitScript(answerFileInputs, { base64: readFileSync(PHOTO).toString("base64") });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");

  // a new handset: its identity read off the not-registered dialog and registered, then the sign-in
  await page.goto(`${ORIGIN}/`);
  const identity = page.getByRole("dialog", { name: "IMEI Belum Terdaftar !" }).getByText(/^[0-9a-f-]{36}$/);
  const imei = (await identity.textContent()) ?? "";
  if ((await register([imei], { dir: dataDir })) !== 0) throw new Error("the handset was not registered");
  await page.reload();
  await page.getByRole("textbox", { name: "Email" }).fill("demo@velmora.id");
  await page.getByRole("textbox", { name: "Password" }).fill("demo1234");
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("button", { name: "CHECK IN" }).waitFor();

  /** @type {{ visits: number, heap: number, nodes: number, listeners: number }[]} */
  const rows = [];
  for (let n = 1; n <= VISITS; n++) {
    // a few metres each visit: every screen that follows the position gets a fresh fix
    await context.setGeolocation({ latitude: -6.2 + n * 0.0001, longitude: 106.8 + n * 0.0001 });
    process.stdout.write(`visit ${n} of ${VISITS}…\r`);
    await visit(page);
    if (n % EVERY === 0) rows.push({ visits: n, ...(await figures(cdp)) });
  }
  console.log(`a working day, ${VISITS} visits, ${await browser.version()}`);
  console.log("visits   JS heap     ×      DOM nodes  ×      listeners  ×");
  const first = rows[0];
  const ratio = (/** @type {number} */ v, /** @type {number} */ base) => `${(v / base).toFixed(2)}`.padEnd(7);
  for (const row of rows) {
    if (!first) break;
    console.log(
      `${String(row.visits).padEnd(9)}${`${(row.heap / 1024 / 1024).toFixed(1)} MB`.padEnd(12)}${ratio(row.heap, first.heap)}` +
        `${String(row.nodes).padEnd(11)}${ratio(row.nodes, first.nodes)}` +
        `${String(row.listeners).padEnd(11)}${ratio(row.listeners, first.listeners)}`,
    );
  }
  await context.close();
});
