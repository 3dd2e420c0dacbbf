// @ts-check
/// <reference lib="dom" />
/* global window, document, addEventListener, requestIdleCallback, MutationObserver, Element */
// Times how long each screen takes to show after the tap that opens it, in headless Chromium on a
// slow 4G link with a four times slower CPU, from a cold cache: the app is built and served by the
// reference service (compressed, as a handset would get it); the service's answers come from the
// page itself, at once, so the figures are the app's own. Each run is a fresh browser context
// (empty cache) walking two journeys; the median of the runs is printed per screen.
// Before each tap the page's network has been quiet for a moment and its main thread idle, as when
// a user reads the screen. "Shown" is the browser's own time of the frame that first paints the text.
// Not a test: figures vary by machine.
//   npm run bench:open [-- --runs 5]   (BENCH_PORT picks the service's port, default 8850)
import { OPEN_VISIT_RECORD, storeRecord } from "../e2e/records.mjs";
import { API_PREFIX } from "../service/api.mjs";
import { withServedApp } from "./bench-app.mjs";

const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const PORT = Number(process.env.BENCH_PORT ?? 8850);
const HOST = "127.0.0.1";
const ORIGIN = `http://${HOST}:${PORT}`;
const API_BASE = `${ORIGIN}${API_PREFIX}/`;

/** DevTools' "Slow 4G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
/** How long the network must stay quiet before a tap. */
const QUIET_MS = 1500;
/**
 * How long a tap holds the button down, as a finger does: what the press itself starts (the
 * button's ripple) happens while the finger is down, and the time is taken from the release.
 */
const PRESS_MS = 100;

/** @typedef {{ status?: number, json: unknown }} Answer */

/** The service's answers by path after the base URL (or a pattern over it). */
const ANSWERS = /** @type {[RegExp, Answer][]} */ ([
  [/^imei\//, { json: { data: [{ imei: "registered" }] } }],
  [
    /^\/user\//,
    {
      json: {
        data: [{ mdCode: "MD001", mdName: "DEWI", mdImage: "", tbapm_apmCode: "A1", tbarea_areaCode: "R1" }],
      },
    },
  ],
  [
    /^branch_md\//,
    {
      json: {
        data: [
          { cbngCode: "B01", cbngDesc: "JAKARTA" },
          { cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" },
        ],
      },
    },
  ],
  [
    /^product$/,
    {
      json: {
        data: [
          { prodCode: "P001", prodName: "SABUN MANDI" },
          { prodCode: "P002", prodName: "SAMPO" },
        ],
      },
    },
  ],
  [
    /^stock_report\//,
    { json: { data: [{ tbproduk_prodCode: "P001", prodName: "SABUN MANDI", stockQty: "12" }] } },
  ],
  [
    /^history\//,
    { json: { data: [{ actRef: "ACT/0001", outletName: "TOKO SEHAT", outletAddress: "JL. MAWAR 1" }] } },
  ],
  [
    /^events\//,
    {
      json: {
        data: [
          {
            eventId: 42,
            eventName: "DEMO MASAK",
            brandDesc: "BRAND B",
            eventDate: "2021-04-01",
            eventStatuscost: "2",
            eventLocation: "PASAR BARU",
          },
        ],
      },
    },
  ],
  [/^brands$/, { json: { data: [{ brandCode: 1, brandDesc: "KOPI SEDAP" }] } }],
]);

/**
 * Runs in the page before the app: the time of every tap, and a watch that notes when a screen
 * first paints a text. `window.__bench.watch(screen, text)` starts a watch; `__bench.shownAfterTap`
 * is then set to the milliseconds from the last tap to the frame that first painted the text on the
 * visible screen. The paint's time is the browser's own (Element Timing): each element that comes
 * to hold the text is marked as it is put in the page, before any frame paints it. Timing the end
 * of the frame from the page would add whatever task the browser runs next (a chunk loaded to be
 * drawn ahead being evaluated, say), which the user does not wait for.
 */
function benchProbe() {
  /** @type {any} */
  const probe = { tapAt: 0, shownAfterTap: undefined };
  addEventListener("click", (event) => (probe.tapAt = event.timeStamp), true);
  const MARK = "bench-watch";
  /** @type {{ screen: string, text: string } | undefined} */
  let watched;
  /** @param {Element} element */
  const holdsText = (element, /** @type {string} */ text) =>
    (element.childElementCount === 0 || element.tagName === "LABEL") && element.textContent?.trim() === text;
  /** @param {Element} element */
  const onWatchedScreen = (element) => {
    const screen = element.closest("[data-screen]");
    if (screen?.getAttribute("data-screen") !== watched?.screen) return false;
    // the top visible screen: a screen under it may hold the same text
    const visible = [...document.querySelectorAll("[data-screen]")].filter((e) => e.checkVisibility()).at(-1);
    return visible === screen;
  };
  /** @param {Element} root */
  const markHolders = (root) => {
    if (!watched) return;
    for (const element of [root, ...root.querySelectorAll("*")])
      if (!element.hasAttribute("elementtiming") && holdsText(element, watched.text))
        element.setAttribute("elementtiming", MARK);
  };
  // callbacks run before the task that changed the page ends, so before any frame paints the change
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") {
        if (record.target.parentElement) markHolders(record.target.parentElement);
        continue;
      }
      if (record.target instanceof Element) markHolders(record.target);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of /** @type {any[]} */ (list.getEntries())) {
      if (!watched || probe.shownAfterTap !== undefined || entry.identifier !== MARK) continue;
      if (entry.renderTime < probe.tapAt || !entry.element || !holdsText(entry.element, watched.text))
        continue;
      if (!onWatchedScreen(entry.element)) continue;
      probe.shownAfterTap = entry.renderTime - probe.tapAt;
    }
  }).observe({ type: "element" });
  /** @param {string} screen @param {string} text */
  probe.watch = (screen, text) => {
    probe.shownAfterTap = undefined;
    watched = { screen, text };
    markHolders(document.documentElement);
  };
  /** @type {any} */ (window).__bench = probe;
}

/**
 * Runs in the page before the app: the service's answers, given by the page itself in the task
 * after the request. Answering through the browser's request interception instead costs a round of
 * messages between the browser and the benchmark's process per request, 50–100 ms at the tap on
 * this machine: the benchmark's own time, longer than a tap's whole goal.
 * @param {{ base: string, answers: [string, Answer][] }} table
 */
function answerInPage({ base, answers }) {
  const found = answers.map(([source, answer]) => /** @type {const} */ ([new RegExp(source), answer]));
  const fetchFromNetwork = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(base)) return fetchFromNetwork(input, init);
    const path = url.slice(base.length);
    const answer = found.find(([pattern]) => pattern.test(path))?.[1];
    const response = new Response(JSON.stringify(answer?.json ?? { data: [] }), {
      status: answer?.status ?? (answer ? 200 : 404),
      headers: { "Content-Type": "application/json; charset=utf-8" },
    });
    // as an answer from the network would, it lands in a task of its own, not within the tap's
    return new Promise((resolve) => setTimeout(() => resolve(response), 0));
  };
}

/** Resolves once the page's main thread has had nothing to do for a whole idle period, twice over. */
function idleMainThread() {
  return new Promise((resolve) => {
    let quiet = 0;
    const next = () =>
      requestIdleCallback((deadline) => {
        quiet = deadline.timeRemaining() >= 49 ? quiet + 1 : 0;
        if (quiet >= 2) resolve(undefined);
        else next();
      });
    next();
  });
}

/**
 * @param {import('@playwright/test').Page} page
 * @returns {() => Promise<void>} waits until no request has been in flight for QUIET_MS
 */
function quietNetwork(page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (/** @type {number} */ by) => {
    inFlight += by;
    lastChange = Date.now();
  };
  page.on("request", () => change(1));
  page.on("requestfinished", () => change(-1));
  page.on("requestfailed", () => change(-1));
  return async () => {
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) await page.waitForTimeout(100);
    // and the page's own work done: what the app does ahead at idle has finished, as it has by the
    // time a user who read the screen taps
    await page.evaluate(idleMainThread);
  };
}

/** @type {Map<string, number[]>} */
const figures = new Map();

/**
 * @param {import('@playwright/test').Page} page
 * @param {() => Promise<void>} quiet
 */
function timer(page, quiet) {
  /**
   * Taps, and notes how long until `screen` shows `text`.
   * @param {string} label
   * @param {import('@playwright/test').Locator} target
   * @param {string} screen
   * @param {string} text
   */
  return async (label, target, screen, text) => {
    await target.waitFor();
    await quiet();
    await page.evaluate(([s, t]) => /** @type {any} */ (window).__bench.watch(s, t), [screen, text]);
    await target.click({ delay: PRESS_MS });
    const shown = await page.waitForFunction(() => /** @type {any} */ (window).__bench.shownAfterTap, null, {
      timeout: 30_000,
      polling: 50,
    });
    const ms = /** @type {number} */ (await shown.jsonValue());
    figures.set(label, [...(figures.get(label) ?? []), ms]);
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {(page: import('@playwright/test').Page) => Promise<void>} [stored] the record on the handset
 */
async function throttledPage(browser, stored) {
  const context = await browser.newContext({ serviceWorkers: "block", locale: "en-US" });
  const page = await context.newPage();
  await page.addInitScript(benchProbe);
  if (stored) await stored(page);
  await page.addInitScript(answerInPage, {
    base: API_BASE,
    answers: ANSWERS.map(([pattern, answer]) => /** @type {[string, Answer]} */ ([pattern.source, answer])),
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const quiet = quietNetwork(page);
  return { context, page, tap: timer(page, quiet) };
}

const backArrow = (/** @type {import('@playwright/test').Page} */ page) =>
  page.locator("[data-screen]:visible").getByRole("button", { name: "Back" });

/** A registered handset nobody has signed in on: the sign-in, then the dashboard and its menu. */
async function firstDay(/** @type {import('@playwright/test').Browser} */ browser) {
  const { context, page, tap } = await throttledPage(browser);
  try {
    await page.goto(ORIGIN);
    const email = page.getByRole("textbox", { name: "Email" });
    await email.waitFor({ timeout: 30_000 });
    await email.fill("demo@velmora.id");
    await page.getByLabel("Password").fill("demo1234");
    await tap("LOGIN → dashboard", page.getByRole("button", { name: "LOGIN" }), "Home", "DEWI");
    await tap("CHECK IN → check-in", page.getByRole("button", { name: "CHECK IN" }), "Checkin", "Cabang");
    await backArrow(page).click();
    await tap(
      "History → visit history",
      page.getByRole("button", { name: "History" }),
      "History",
      "TOKO SEHAT",
    );
    await tap(
      "visit → stock report",
      page.getByRole("button", { name: /TOKO SEHAT/ }),
      "StockList",
      "SABUN MANDI",
    );
    await page.getByRole("button", { name: "HOME" }).click();
    await page.getByRole("button", { name: "Menu" }).click();
    await tap(
      "menu Event → event list",
      page.getByRole("menuitem", { name: "Event" }),
      "EventList",
      "DEMO MASAK",
    );
    await tap(
      "event → event detail",
      page.getByRole("button", { name: /^DEMO MASAK/ }),
      "EventDetail",
      "PASAR BARU",
    );
    await backArrow(page).click();
    await tap(
      "add event → event step 1",
      page.getByRole("button", { name: "Add event" }),
      "EventForm1",
      "Event Name",
    );
    await backArrow(page).click();
    await backArrow(page).click();
    await page.getByRole("button", { name: "Menu" }).click();
    await tap(
      "menu Outlet → outlet form",
      page.getByRole("menuitem", { name: "Outlet" }),
      "OutletForm",
      "Nama Outlet",
    );
  } finally {
    await context.close();
  }
}

/** A handset with a visit open: the dashboard, stock entry, its report and the check-out. */
async function openVisit(/** @type {import('@playwright/test').Browser} */ browser) {
  const { context, page, tap } = await throttledPage(browser, (page) => storeRecord(page, OPEN_VISIT_RECORD));
  try {
    await page.goto(ORIGIN);
    await tap("Stock → stock entry", page.getByRole("button", { name: "Stock" }), "Stock", "Product");
    await tap(
      "stock list → stock report",
      page.getByRole("button", { name: "List" }),
      "StockList",
      "SABUN MANDI",
    );
    await page.getByRole("button", { name: "HOME" }).click();
    await tap(
      "CHECK OUT → check-out",
      page.getByRole("button", { name: "CHECK OUT" }),
      "Checkout",
      "Laporan Kompetitor",
    );
  } finally {
    await context.close();
  }
}

await withServedApp({ name: "open", host: HOST, port: PORT }, async ({ browser }) => {
  for (let run = 1; run <= RUNS; run++) {
    process.stdout.write(`run ${run} of ${RUNS}…\r`);
    await firstDay(browser);
    await openVisit(browser);
  }
  console.log(
    `tap to shown, slow 4G and a ${CPU_SLOWDOWN}× slower CPU, cold cache, ${RUNS} runs, ${await browser.version()}`,
  );
  console.log("screen                              median   min      max");
  const ms = (/** @type {number} */ t) => `${t.toFixed(0)} ms`.padEnd(9);
  for (const [label, times] of figures) {
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    console.log(`${label.padEnd(36)}${ms(median)}${ms(sorted[0] ?? 0)}${ms(sorted.at(-1) ?? 0)}`);
  }
});
