// The console's stock pages against the reference service, fed only through the console's import
// and the handset API: Today's stock-outs figure opens the list of its branch and day with the same
// rows, a stock-out opens its outlet's history of the product and that the visit it came from, the
// stock-outs counted by product, none of B07 for the B01 supervisor; axe on every stock page.
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "../axe";
import { expectTouchTargets } from "../touchTargets";
import { CONSOLE_STOCK_PORT } from "../settings.mjs";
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

// The tests share one system, one admin page and the visit references, and the later ones read the
// stock posted by the first. Serial mode keeps them in order in one worker and skips the rest once
// one fails.
test.describe.configure({ mode: "serial" });
test.use({ actionTimeout: 15_000, screenshot: "only-on-failure", locale: "id-ID" });

const ADMIN = "admin@velmora.id";

/** An outlet of B01 and one of B07. */
const OUTLETS = [
  "code,name,address,branch,group,lat,long",
  "OUT91,TOKO STOK SATU,Jl. Stok No. 1,B01,G01,-6.2,106.8",
  "OUT92,TOKO STOK TIMUR,Jl. Stok No. 2,B07,G01,-6.3,106.9",
].join("\n");

/**
 * Unset until beforeAll has started the service, which is why the tests go through ensureSystem
 * and afterAll closes with optional chaining: a start that fails halfway still tears down what
 * exists.
 */
let system: ConsoleSystem | undefined;
let admin: Page;
/** The visits that counted the stock, by outlet. */
const visits = { OUT91: "", OUT92: "" };

function ensureSystem(): ConsoleSystem {
  if (!system) throw new Error("no system");
  return system;
}

test.beforeAll(async ({ browser }) => {
  // Starting the system runs two Vite builds, the app and the console, before the service listens,
  // so the hook needs far more than a usual timeout.
  test.setTimeout(240_000);
  system = await startConsoleSystem({ port: CONSOLE_STOCK_PORT });
  // The one-time password is good for reaching the new-password form only, so chooseNewPassword
  // has to follow the sign-in before any console page can be opened.
  const oneTime = await firstAdmin(system, ADMIN);
  admin = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signIn(admin, ADMIN, oneTime, system.origin);
  await chooseNewPassword(admin, "kata-sandi-admin-stok-1");
});

test.afterAll(async () => {
  await admin?.context().close();
  await system?.close();
});

test("the stock counted at two outlets: Today's stock-outs open the list of their branch and day, and a stock-out its history", async () => {
  test.setTimeout(90_000);
  await importOutlets(admin, OUTLETS, 2);

  const key = await handsetSignIn(ensureSystem(), "demo@velmora.id", "demo1234");
  // The product code goes out with a trailing space, "P001 " for P001, while the pages are
  // expected to show it without one.
  const count = (actRef: string, prod: string, qty: string) =>
    handsetPost(ensureSystem(), key, "stock_product", {
      tbactivitymd_actRef: actRef,
      tbproduk_prodCode: `${prod} `,
      stockQty: qty,
    });
  // The const assertion keeps outletCode to the two literal keys of visits; as a plain string it
  // could not index that object under strict typing.
  for (const outletCode of ["OUT91", "OUT92"] as const) {
    const { actRef } = await handsetPost(ensureSystem(), key, "checkin_v2", {
      mdCode: "MD001",
      outletCode,
      actImagebefore: jpeg(4_000).toString("base64"),
      actLat: "-6.2",
      actLong: "106.8",
      actNote: "",
    });
    visits[outletCode] = actRef ?? "";
  }
  // OUT91: P001 out, P002 at 5, P003 out and then found at 2; OUT92: P001 out
  await count(visits.OUT91, "P001", "0");
  await count(visits.OUT91, "P002", "5");
  await count(visits.OUT91, "P003", "0");
  // Counts are awaited one by one because their order matters: this 2 replaces the 0 before it, so
  // P003 is no longer out. That leaves B01 with one stock-out, P001 at OUT91, and B07 with one,
  // P001 at OUT92.
  await count(visits.OUT91, "P003", "2");
  await count(visits.OUT92, "P001", "0");

  await openPage(admin, "Hari ini");
  await admin.getByRole("link", { name: "Stok kosong B01: 1" }).click();
  await expect(admin.getByRole("heading", { name: "Stok kosong", level: 1 })).toBeVisible();
  expect(new URL(admin.url()).searchParams.get("branch")).toBe("B01");
  const rows = await gridRows(admin, "Daftar stok kosong");
  // Row 0 is the grid's header, so the data starts at index 1.
  expect(rows.slice(1)).toHaveLength(1);
  expect(rows[1]).toContain("OUT91 - TOKO STOK SATU");
  expect(rows[1]).toContain("P001 - TEH MELATI 350ML");
  await expectNoAxeViolations(admin);

  await admin.getByRole("link", { name: "Riwayat P001 di OUT91" }).click();
  await expect(admin.getByRole("heading", { name: "Riwayat stok", level: 1 })).toBeVisible();
  const history = await gridRows(admin, "Riwayat stok");
  expect(history[1]).toContain("0 (kosong)");
  expect(history[1]).toContain(visits.OUT91);
  await expectNoAxeViolations(admin);
  await admin.getByRole("link", { name: visits.OUT91 }).click();
  await expect(admin.getByRole("heading", { name: "Detail kunjungan", level: 1 })).toBeVisible();

  // every branch's stock-outs, counted by product: P001 out at both outlets
  await openPage(admin, "Stok kosong");
  await admin.getByRole("button", { name: "Per produk" }).click();
  // The admin sees both branches: P001 is out at OUT91 and at OUT92, hence 2.
  await admin.getByRole("link", { name: "Stok kosong P001: 2" }).click();
  const p001 = admin.getByRole("grid", { name: "Daftar stok kosong" });
  await expect(p001.getByRole("row", { name: /OUT91 - TOKO STOK SATU/ })).toBeVisible();
  await expect(p001.getByRole("row", { name: /OUT92 - TOKO STOK TIMUR/ })).toBeVisible();
  // Read only after the rows above have appeared, since the URL is taken once and not retried.
  expect(new URL(admin.url()).searchParams.get("product")).toBe("P001");
  await admin.getByRole("button", { name: "Per outlet" }).click();
  await expect(
    admin.getByRole("grid", { name: "Stok kosong per outlet" }).getByRole("row", { name: /OUT92/ }),
  ).toBeVisible();
  await expectNoAxeViolations(admin);
});

test("the B01 supervisor sees no stock-out or history of B07", async ({ browser }) => {
  // A browser context of its own keeps this session apart from the admin's. The origin must be
  // passed because staffPage otherwise goes to the default port.
  const supervisor = await staffPage(
    browser,
    "demo-supervisor@velmora.id",
    "super12345",
    1280,
    ensureSystem().origin,
  );
  await chooseNewPassword(supervisor, "kata-sandi-demo-sup-stok-1");
  await openPage(supervisor, "Stok kosong");
  const seen = (await gridRows(supervisor, "Daftar stok kosong")).join("\n");
  // Finding OUT91 first shows that the list holds rows, so the missing OUT92 is not just an empty
  // grid.
  expect(seen).toContain("OUT91");
  expect(seen).not.toContain("OUT92");
  await supervisor.getByRole("button", { name: "Per produk" }).click();
  // The same product that counted 2 for the admin counts 1 here, as only OUT91 lies in B01.
  await expect(supervisor.getByRole("link", { name: "Stok kosong P001: 1" })).toBeVisible();
  await expectNoAxeViolations(supervisor);

  await supervisor.goto(`${ensureSystem().origin}/console/stock/outlets/OUT92/products/P001`);
  // Waiting for the alert comes first, because the negative check after it would pass at once on a
  // page still loading.
  await expect(supervisor.getByRole("alert")).toBeVisible();
  await expect(supervisor.getByRole("main")).not.toContainText("TOKO STOK TIMUR");
  // Fetching inside the page sends the supervisor's own session cookies. The helper is defined in
  // the callback because evaluate runs it in the browser, where the test's variables don't exist.
  const answers = await supervisor.evaluate(async () => {
    const text = async (path: string) => (await fetch(`/console/api/${path}`)).text();
    return Promise.all(
      ["stock/outs?branch=B07", "stock/outs?outlet=OUT92", "stock/outs?by=outlet", "today"].map(text),
    );
  });
  // Comparing the raw text catches the outlet code or visit reference in whatever field it might
  // turn up.
  for (const answer of answers) {
    expect(answer).not.toContain("OUT92");
    expect(answer).not.toContain(visits.OUT92);
  }
  await supervisor.context().close();
});

test("the stock pages pass axe on a 768-pixel tablet whose buttons take a fingertip", async () => {
  // At 768 pixels the navigation is folded, so openPage goes through the menu button first.
  await admin.setViewportSize({ width: 768, height: 1024 });
  try {
    await openPage(admin, "Stok kosong");
    for (const [view, grid] of [
      ["Semua", "Daftar stok kosong"],
      ["Per outlet", "Stok kosong per outlet"],
      ["Per produk", "Stok kosong per produk"],
    ]) {
      await admin.getByRole("button", { name: view }).click();
      // the view's own answer drawn, so its pager knows there is no next page
      await gridRows(admin, grid);
      await expectNoAxeViolations(admin);
      await expectTouchTargets(admin);
    }
    await admin.goto(`${ensureSystem().origin}/console/stock/outlets/OUT91/products/P001`);
    await expect(admin.getByRole("heading", { name: "Riwayat stok", level: 1 })).toBeVisible();
    // The heading can show before the history has arrived; waiting for the progress bar to go lets
    // axe and the touch-target check see the finished page.
    await expect(admin.getByRole("progressbar")).toHaveCount(0);
    await expectNoAxeViolations(admin);
    await expectTouchTargets(admin);
  } finally {
    // The admin page is shared, so its desktop size is put back even when a check fails.
    await admin.setViewportSize({ width: 1280, height: 900 });
  }
});
