// Times the visit screens over answers of 20 000 rows (about 5 MB each): how soon the product
// lookup suggests, how long the main thread is blocked while the stock report and the history
// render and scroll, and how soon the back arrow answers. Prints its figures; not a test, since
// they vary by machine:
//   npm run bench:lists
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// Without the variable the tests in this file are skipped, so an ordinary run doesn't pay for
// them.
test.skip(!process.env.BENCH_LISTS, "a benchmark: npm run bench:lists");

const ROWS = 20_000;
/**
 * The filler alone adds 20 000 × 150 characters, about 3 MB, to each answer.
 */
const LONG = "X".repeat(150);

/**
 * Codes and names both start with P, so the single key typed below matches all rows, the heaviest
 * case for the lookup.
 */
const products = Array.from({ length: ROWS }, (_, i) => ({
  prodCode: `P${i}`,
  prodName: `PRODUK NOMOR ${i} ${LONG}`,
}));
const report = Array.from({ length: ROWS }, (_, i) => ({
  tbproduk_prodCode: `P${i}`,
  prodName: `PRODUK NOMOR ${i} ${LONG}`,
  stockQty: i,
}));
const history = Array.from({ length: ROWS }, (_, i) => ({
  actRef: `ACT${i}`,
  outletName: `TOKO NOMOR ${i}`,
  outletAddress: `JL. MAWAR ${i} ${LONG}`,
}));

/**
 * Tells TypeScript about the array that the init script creates in the page; it has no effect at
 * run time.
 */
declare global {
  interface Window {
    blocked: number[];
  }
}

/** The main thread's long tasks (50 ms or more) since the last call, in ms. */
async function blocked(page: Page): Promise<number[]> {
  // splice(0) returns the entries and empties the array in one step inside the page, so a task
  // logged between reading and clearing can't get lost.
  return page.evaluate(() => window.blocked.splice(0));
}

/**
 * Filled by measure and printed at the end in the order of the steps. Labels are keys, so a
 * repeated one would overwrite the earlier figure.
 */
const figures: Record<string, string> = {};
/**
 * The first call to blocked throws away tasks left over from earlier work, so a figure covers its
 * own step only. The elapsed time includes the round trip that reads the tasks. Each step has to
 * end by waiting for its visible result, or the clock stops too early.
 */
async function measure(page: Page, label: string, step: () => Promise<void>) {
  await blocked(page);
  const start = Date.now();
  await step();
  const tasks = await blocked(page);
  figures[label] = `${Date.now() - start} ms; long tasks ${tasks.length ? tasks.join(", ") : "none"}`;
}

test("20 000-row answers on the visit screens", async ({ page, service }) => {
  test.setTimeout(120_000);
  service
    .on("GET", /^imei\//, { json: { data: [{ imei: "registered" }] } })
    .on("GET", "product", { json: { data: products } })
    .on("GET", /^stock_report\//, { json: { data: report } })
    .on("GET", /^history\//, { json: { data: history } });
  // Runs on the first load and again on the reload, so the array and the observer are set up anew
  // both times.
  await page.addInitScript(() => {
    window.blocked = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.blocked.push(Math.round(entry.duration));
    }).observe({ type: "longtask", buffered: true });
    // an open visit on the first load, a closed one after the reload below
    const open = sessionStorage.getItem("reloaded") === null;
    // Session storage survives a reload. The first load reads null and stores an open visit; the
    // reload reads "1" and stores a closed one. The flag must be read before it is written.
    sessionStorage.setItem("reloaded", "1");
    localStorage.setItem("CapacitorStorage.mdCode", JSON.stringify("MD001"));
    localStorage.setItem("CapacitorStorage.x-actRef", JSON.stringify("ACT1"));
    localStorage.setItem("CapacitorStorage.x-isCheckin", JSON.stringify(open));
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Stock" }).click({ timeout: 15_000 });

  const product = page.getByRole("combobox", { name: "Product" });
  // Waited for outside measure, so loading the product answer doesn't count towards the lookup's
  // figure.
  await expect(product).toBeVisible({ timeout: 30_000 });
  await measure(
    page,
    "lookup: keystroke to suggestions, every entry matching (300 ms debounce)",
    async () => {
      await product.press("P");
      await expect(page.getByRole("option").first()).toBeVisible({ timeout: 30_000 });
    },
  );
  // Closes the suggestions before the next button is clicked.
  await page.keyboard.press("Escape");

  await measure(page, "stock report: list button to the table (answer routed by the test)", async () => {
    await page.getByRole("button", { name: "List" }).click();
    await expect(page.getByText("LAPORAN STOCK")).toBeVisible({ timeout: 30_000 });
  });
  // Wheel events go to whatever is under the pointer, so it is first placed over the rows, outside
  // the measured time.
  await page.mouse.move(300, 400);
  await measure(page, "stock report: 20 jumps of 3000 px", async () => {
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 3000);
    // Twenty jumps make 60 000 px. The pattern fits P1000 to P1999, so the step ends only when
    // rows from far down are drawn.
    await expect(page.getByRole("row", { name: /P1\d{3} / }).first()).toBeVisible();
  });
  await measure(page, "stock report: back arrow to the dashboard", async () => {
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Stock" })).toBeVisible();
  });

  // Brings the dashboard up with the visit closed, the state in which the history is opened here.
  await page.reload();
  await page.getByRole("button", { name: "History" }).waitFor({ timeout: 15_000 });
  await measure(page, "history: button to the rows (answer routed by the test)", async () => {
    await page.getByRole("button", { name: "History" }).click();
    // Numbers carry no leading zeros, so this matches the first row alone.
    await expect(page.getByRole("button", { name: /TOKO NOMOR 0/ })).toBeVisible({ timeout: 30_000 });
  });
  await page.mouse.move(300, 400);
  await measure(page, "history: 20 jumps of 5000 px", async () => {
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 5000);
    // After 100 000 px a row numbered from 1000 up must show; the open-ended pattern also accepts
    // 10000 to 19999.
    await expect(page.getByRole("button", { name: /TOKO NOMOR 1\d{3}/ }).first()).toBeVisible();
  });
  await measure(page, "history: back arrow to the dashboard", async () => {
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "History" })).toBeVisible();
  });

  for (const [label, figure] of Object.entries(figures)) console.log(`${label}: ${figure}`);
});
