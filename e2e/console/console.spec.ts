// The back office in Chromium against the reference service: an admin's first sign-in, a wrong
// password, staff added through the console, the import's dry run and commit, a supervisor who sees
// only their branch, and a handset approved in the console that then signs in on the app.
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "../axe";
import { expectTouchTargets } from "../touchTargets";
import {
  addMerchandiser,
  addStaffUser,
  chooseCsv,
  chooseNewPassword,
  firstAdmin,
  gridRows,
  handsetPost,
  handsetSignIn,
  importOutlets,
  openPage,
  ORIGIN,
  signIn,
  staffPage,
  startConsoleSystem,
  type ConsoleSystem,
} from "./system";
import { jpeg } from "../../service/test/jpeg-fixture.mjs";
import { keepScreenshot } from "../screenshots";

// Serial mode runs the tests in order and skips the rest once one fails. They build on each other:
// passwords, imported outlets, the approved handset and the visits made in one test are read by
// later ones, so a test can't be moved or run alone.
test.describe.configure({ mode: "serial" });
// The 15 s limit covers single actions such as a click or a fill; steps that may have to wait
// longer, such as a handset turning up in a list, pass their own timeout.
test.use({ actionTimeout: 15_000, screenshot: "only-on-failure", locale: "id-ID" });

const ADMIN = "admin@velmora.id";
/**
 * Chosen in the first journey; a later one signs in with it from a second browser context.
 */
const ADMIN_PASSWORD = "kata-sandi-admin-1";

/**
 * Stays undefined until the set-up has started the service, which is why the teardown uses
 * optional chaining and the helpers go through ensureSystem.
 */
let system: ConsoleSystem | undefined;
/** The admin's page, signed in once and kept across the journeys. */
let admin: Page;
/**
 * The first admin's password as set up: it opens the first sign-in, is then given as the current
 * password, and must be refused once it has been replaced.
 */
let oneTime = "";

test.beforeAll(async ({ browser }) => {
  // Called inside the hook, this raises the hook's own limit and leaves the tests' limits as they
  // are.
  test.setTimeout(240_000);
  system = await startConsoleSystem();
  oneTime = await firstAdmin(system, ADMIN);
  // Made from the browser rather than taken from the page fixture, which lasts for one test: this
  // context keeps its session cookie until the teardown closes it.
  admin = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
});

test.afterAll(async () => {
  // If the set-up failed part way, either variable may still be unset, and the teardown must not
  // hide the first error behind one of its own. The page goes first, so that it isn't left calling
  // a service that has stopped.
  await admin?.context().close();
  await system?.close();
});

test("the first admin's sign-in: a wrong password refused, then a new password before anything else", async () => {
  // This refused attempt also leaves the failed sign-in under the admin's address that the audit
  // log journey looks for at the end.
  await signIn(admin, ADMIN, "salah-sama-sekali");
  await expect(admin.getByRole("alert")).toHaveText("Email atau kata sandi salah");
  await expectNoAxeViolations(admin);
  await expectTouchTargets(admin);

  await signIn(admin, ADMIN, oneTime);
  await expect(admin.getByRole("heading", { name: "Buat kata sandi baru" })).toBeVisible();
  // the page offers nothing else until the password is changed, whatever the address
  await admin.goto(admin.url().replace(/\/console\/.*$/, "/console/users"));
  await expect(admin.getByRole("heading", { name: "Buat kata sandi baru" })).toBeVisible();
  await admin.getByLabel("Kata sandi saat ini").fill(oneTime);
  // "pendek" has 6 characters, under the minimum of 10, so the form must refuse it. The exact
  // match keeps the label from also fitting a longer label that contains the same words.
  await admin.getByLabel("Kata sandi baru", { exact: true }).fill("pendek");
  await admin.getByRole("button", { name: "Simpan kata sandi" }).click();
  await expect(admin.getByText("Kata sandi baru minimal 10 karakter")).toBeVisible();
  await expectNoAxeViolations(admin);
  await expectTouchTargets(admin);
  await chooseNewPassword(admin, ADMIN_PASSWORD, "Staf");

  // signed out, the old one-time password no longer opens the console; the new one does
  await admin.getByRole("button", { name: "Keluar", exact: true }).click();
  await expect(admin.getByRole("heading", { name: "Masuk ke konsol" })).toBeVisible();
  // The same password that worked above must now get the same answer as a wrong one.
  await signIn(admin, ADMIN, oneTime);
  await expect(admin.getByRole("alert")).toHaveText("Email atau kata sandi salah");
  await signIn(admin, ADMIN, ADMIN_PASSWORD);
  await expect(admin.getByRole("heading", { name: "Ringkasan", level: 1 })).toBeVisible();
});

test("a supervisor added by the admin signs in with the one-time password and chooses their own", async ({
  browser,
}) => {
  // Returns the one-time password, which is needed below for the supervisor's first sign-in.
  const password = await addStaffUser(admin, {
    email: "sup.b01@velmora.id",
    role: "Supervisor",
    branches: ["B01"],
  });
  // Passes when at least one row contains the address; the other rows and their order don't
  // matter.
  expect(await gridRows(admin, "Daftar staf")).toEqual(
    expect.arrayContaining([expect.stringContaining("sup.b01@velmora.id")]),
  );
  await admin.getByRole("combobox", { name: "Saring peran" }).click();
  await admin.getByRole("option", { name: "Admin" }).click();
  await expect(admin.getByRole("grid", { name: "Daftar staf" })).not.toContainText("sup.b01@velmora.id");
  // The admin's own row must remain, so a filter that simply emptied the grid would not pass.
  await expect(admin.getByRole("grid", { name: "Daftar staf" })).toContainText(ADMIN);
  // The supervisor gets a browser context of their own, so their cookies don't replace the admin's
  // session.
  const supervisor = await staffPage(browser, "sup.b01@velmora.id", password);
  // Later journeys sign this supervisor in with the password chosen here, so a change must be made
  // there too.
  await chooseNewPassword(supervisor, "kata-sandi-sup-1");
  // the pages a supervisor may not use are not offered
  const nav = supervisor.getByRole("navigation", { name: "Halaman" });
  // A link that must be there is awaited first. A count of zero also holds for a menu that is not
  // drawn yet, so the checks after this one would otherwise prove nothing.
  await expect(nav.getByRole("link", { name: "Outlet", exact: true })).toBeVisible();
  for (const adminOnly of ["Impor CSV", "Staf", "Log audit"])
    await expect(nav.getByRole("link", { name: adminOnly })).toHaveCount(0);
  await supervisor.context().close();
});

/** The outlets a file names: one of B07, one with a branch that does not exist, one row too short. */
const OUTLETS_WITH_ERRORS = [
  "code;name;address;branch;group;lat;long",
  "OUT71;TOKO TIMUR;Jl. Timur No. 1;B07;G01;-6,2;106,9",
  "OUT72;TOKO SALAH;Jl. Salah No. 2;B99;G01;;",
  "OUT73;TOKO PENDEK;Jl. Pendek No. 3",
  "OUT14;TOKO BARAT;Jl. Barat No. 4;B01;G01;-6,1;106,7",
].join("\r\n");

test("an import's dry run shows a bad branch and a ragged row, and nothing is written until they are fixed", async () => {
  await openPage(admin, "Impor CSV");
  await admin.getByRole("combobox", { name: "Jenis data" }).click();
  await admin.getByRole("option", { name: "Outlet", exact: true }).click();
  // The wait is set up before the click and awaited after it; started afterwards, it could miss a
  // download that had already begun. The other downloads in these journeys follow the same order.
  const template = admin.waitForEvent("download");
  await admin.getByRole("link", { name: "Unduh template" }).click();
  expect((await template).suggestedFilename()).toMatch(/\.csv$/);

  await chooseCsv(admin, "outlet.csv", OUTLETS_WITH_ERRORS);
  const result = admin.getByRole("region", { name: "Hasil uji coba" });
  // The file uses semicolons because its positions have decimal commas: with a comma as separator,
  // "-6,2" would fall into two columns.
  await expect(result).toContainText("Pemisah kolom: titik koma (;)");
  const totals = result.getByLabel("Jumlah");
  // OUT71 and OUT14 are complete and new. OUT72 names branch B99 and OUT73 stops after the
  // address, so two rows are good and two are bad.
  await expect(totals).toContainText("Baru: 2");
  await expect(totals).toContainText("Salah: 2");
  const rows = result.getByRole("table", { name: "Baris hasil uji coba" });
  await expect(rows.getByRole("row", { name: /^3 OUT72 Salah Cabang: / })).toBeVisible();
  await expect(rows.getByRole("row", { name: /^4 OUT73 Salah / })).toBeVisible();
  // One bad row is enough to hold back the whole file, the good rows included.
  await expect(result.getByRole("button", { name: "Simpan semua" })).toBeDisabled();

  const errors = admin.waitForEvent("download");
  await result.getByRole("button", { name: "Unduh baris yang salah" }).click();
  // The path is given once the download has finished, so the file can be read straight away.
  const errorFile = await (await errors).path();
  const { readFileSync } = await import("node:fs");
  const errorText = readFileSync(errorFile, "utf8");
  expect(errorText).toContain("OUT72");
  expect(errorText).toContain("OUT73");
  // The file of errors holds just the rows to be corrected; a good row in it would mean they are
  // not separated.
  expect(errorText).not.toContain("OUT71");

  // nothing of the file is stored, even through the API's commit
  const refused = await admin.evaluate(async (csv) => {
    // The request runs inside the page and so carries the admin's session cookie. The session's
    // CSRF token is read first and sent back in a header, so that the refusal is about the file
    // and not about the request.
    const session = await (await fetch("/console/api/session")).json();
    const answer = await fetch("/console/api/outlets/import?mode=commit", {
      method: "POST",
      headers: { "content-type": "text/csv", "x-csrf-token": session.csrf },
      body: csv,
    });
    // A Response can't be passed out of the page, so just its status is returned.
    return answer.status;
  }, OUTLETS_WITH_ERRORS);
  // The refusal comes from the service itself, so the rule doesn't hang on the disabled button
  // alone.
  expect(refused).toBe(409);
  await openPage(admin, "Outlet");
  await admin.getByRole("textbox", { name: "Cari" }).fill("TOKO");
  await expect(admin.getByRole("grid", { name: "Daftar outlet" })).not.toContainText("TOKO TIMUR");

  // fixed, the file is written whole
  await openPage(admin, "Impor CSV");
  await admin.getByRole("combobox", { name: "Jenis data" }).click();
  await admin.getByRole("option", { name: "Outlet", exact: true }).click();
  // OUT72 gets an existing branch, and OUT73 gets its four missing fields: branch, group and two
  // empty coordinates, which makes the seven columns of the header. Each replace changes the first
  // match, and each text occurs once.
  const fixed = OUTLETS_WITH_ERRORS.replace(";B99;", ";B01;").replace(
    "Jl. Pendek No. 3",
    "Jl. Pendek No. 3;B07;G02;;",
  );
  await chooseCsv(admin, "outlet.csv", fixed);
  // All four rows count as new, OUT71 and OUT14 among them, which again shows that the refused
  // commit stored neither. The locator found on the first visit still works, since it is looked up
  // afresh at each use.
  await expect(result.getByLabel("Jumlah")).toContainText("Baru: 4");
  await result.getByRole("button", { name: "Simpan semua" }).click();
  await expect(admin.getByText("Tersimpan: 4 baru, 0 diubah, 0 tetap.")).toBeVisible();
  await openPage(admin, "Outlet");
  // "OUT7" fits OUT71, OUT72 and OUT73 but not OUT14.
  await admin.getByRole("textbox", { name: "Cari" }).fill("OUT7");
  const grid = admin.getByRole("grid", { name: "Daftar outlet" });
  await expect(grid).toContainText("TOKO TIMUR");
  await expect(grid).toContainText("TOKO PENDEK");
  await expect(grid.getByRole("row", { name: /OUT71/ })).toContainText("Impor");
});

test("an outlet's position changed in the console is marked as the console's; a bad one is refused under its field", async () => {
  await openPage(admin, "Outlet");
  // OUT14 comes from the import before, with a position, so its mark starts as the import's and
  // the edit has something to change.
  await admin.getByRole("textbox", { name: "Cari" }).fill("OUT14");
  const grid = admin.getByRole("grid", { name: "Daftar outlet" });
  // by its name: the grid draws only the columns in view, and the edit's button scrolls it right
  const row = grid.getByRole("row", { name: /TOKO BARAT/ });
  await expect(row).toContainText("Impor");
  await row.getByRole("button", { name: "Ubah" }).click();
  const dialog = admin.getByRole("dialog", { name: "Ubah OUT14" });
  // One degree past the lowest latitude, -90.
  await dialog.getByRole("textbox", { name: "Lintang" }).fill("-91");
  await dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(dialog.getByText("Lintang harus angka desimal -90 sampai 90")).toBeVisible();
  // The refused save leaves the dialog open, so the value is corrected in place and saved again.
  await dialog.getByRole("textbox", { name: "Lintang" }).fill("-6.3");
  await dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText("-6.3");
  await expect(row).toContainText("Konsol");
});

/**
 * The one-time password of MD101: the app signs in with it, and the password given at the reset
 * must differ from it.
 */
let mdPassword = "";
/** The app's browser, its handset approved, and its identity. */
let handset: Page;
/**
 * Stays empty until the approval has gone through; the next journey finds the handset's rows by
 * it.
 */
let handsetImei = "";

test("merchandisers added in the console, one per branch", async () => {
  mdPassword = await addMerchandiser(admin, {
    code: "MD101",
    name: "SARI BARAT",
    user: "sari@velmora.id",
    branch: "B01",
  });
  // This one's password is not kept, since nobody signs in as MD701; the row is there to be hidden
  // from the B01 supervisor and later disabled.
  await addMerchandiser(admin, { code: "MD701", name: "ADI TIMUR", user: "adi@velmora.id", branch: "B07" });
  await admin.getByRole("textbox", { name: "Cari" }).fill("MD");
  const grid = admin.getByRole("grid", { name: "Daftar merchandiser" });
  await expect(grid).toContainText("SARI BARAT");
  await expect(grid).toContainText("ADI TIMUR");
});

/** Codes of the rows stored for branch B07 alone: the demo's and the import's. */
const B07_ONLY = ["OUT11", "OUT12", "OUT71", "OUT73", "MD701", "ADI TIMUR", "JAKARTA TIMUR"];

test("the B01 supervisor sees no B07 row in any page, filter or export, nor by address", async ({
  browser,
}) => {
  const supervisor = await staffPage(browser, "sup.b01@velmora.id", "kata-sandi-sup-1");
  await expect(supervisor.getByRole("heading", { name: "Ringkasan", level: 1 })).toBeVisible();
  // Each entry holds the menu title, the grid's name and a text of the supervisor's own branch
  // that the grid should show.
  const lists: [string, string, string][] = [
    ["Merchandiser", "Daftar merchandiser", "SARI BARAT"],
    ["Cabang", "Daftar cabang", "B01"],
    ["Outlet", "Daftar outlet", "TOKO BARAT"],
    ["Handset", "Handset terdaftar", ""],
  ];
  for (const [title, grid, expected] of lists) {
    await openPage(supervisor, title);
    const rows = (await gridRows(supervisor, grid)).join("\n");
    // Finding a row of their own branch shows that the list was filled, so the missing B07 rows
    // are not just the result of an empty grid.
    if (expected) expect(rows, title).toContain(expected);
    for (const other of B07_ONLY) expect(rows, title).not.toContain(other);
  }
  // the outlets' branch filter offers only B01
  await openPage(supervisor, "Outlet");
  await supervisor.getByRole("combobox", { name: "Saring cabang" }).click();
  // Given a list, the check wants exactly these options in this order, so a third branch in the
  // filter would fail it.
  await expect(supervisor.getByRole("option")).toHaveText(["Semua cabang", /^B01/]);
  await supervisor.keyboard.press("Escape");

  // the exports, and the API asked for B07 by address
  const exported = supervisor.waitForEvent("download");
  // This export also leaves the outlets.export entry that the audit log journey looks for under
  // the supervisor's address.
  await supervisor.getByRole("link", { name: "Ekspor CSV" }).click();
  const { readFileSync } = await import("node:fs");
  const csv = readFileSync(await (await exported).path(), "utf8");
  expect(csv).toContain("OUT14");
  for (const other of B07_ONLY) expect(csv).not.toContain(other);
  // The function is sent to the page and runs there with the supervisor's cookies. It can't see
  // this file's variables, so the small helper is defined inside it.
  const byAddress = await supervisor.evaluate(async () => {
    const text = async (path: string) => {
      const answer = await fetch(`/console/api/${path}`);
      // The status goes in front of the body, so one string serves both the search for foreign
      // rows and the check for a 404.
      return `${answer.status} ${await answer.text()}`;
    };
    return Promise.all(
      [
        "outlets?branch=B07",
        "outlets/export.csv?branch=B07",
        "merchandisers?branch=B07",
        "merchandisers/MD701",
        "handsets?branch=B07",
        "branches/export.csv",
        "merchandisers?q=ADI",
      ].map(text),
    );
  });
  // The answers are searched for stored values and not for "B07" itself, which was part of the
  // question.
  for (const answer of byAddress) for (const other of B07_ONLY) expect(answer).not.toContain(other);
  // Index 3 is merchandisers/MD701. Asked for one record by its code, the service answers that it
  // isn't found, which does not confirm to the supervisor that it exists.
  expect(byAddress[3]).toMatch(/^404 /);
  await supervisor.context().close();
});

test("a handset approved in two clicks from the unregistered list, then signing in on the app", async ({
  browser,
}) => {
  // The approval click alone may wait 30 s, and the app's start and reload come on top.
  test.setTimeout(90_000);
  // A context of its own at phone size, kept in the shared variable because the next journey goes
  // on with the same handset and closes it.
  handset = await (await browser.newContext({ viewport: { width: 360, height: 760 } })).newPage();
  await handset.goto(`${ORIGIN}/`);
  const notRegistered = handset.getByRole("dialog", { name: "IMEI Belum Terdaftar !" });
  // The identity shown has the form of a UUID: 36 characters, hex digits and hyphens.
  const identity = notRegistered.getByText(/^[0-9a-f-]{36}$/);
  await expect(identity).toBeVisible({ timeout: 15_000 });
  const imei = (await identity.textContent()) ?? "";

  await openPage(admin, "Handset");
  const unregistered = admin.getByRole("grid", { name: "Handset belum terdaftar" });
  // The identity holds only hex digits and hyphens, so it can go into the expression unescaped.
  // The locator is looked up again on every try and therefore finds a row that arrives later.
  const row = unregistered.getByRole("row", { name: new RegExp(imei) });
  // the service writes the device checks it saw every few seconds; the list asks again meanwhile
  await row.getByRole("button", { name: "Setujui" }).click({ timeout: 30_000 });
  const dialog = admin.getByRole("dialog", { name: `Setujui handset ${imei}` });
  await dialog.getByRole("combobox", { name: "Merchandiser" }).fill("MD101");
  // The options are looked for on the whole page and not inside the dialog, as a list of choices
  // may be drawn outside the element that opened it.
  await admin.getByRole("option", { name: "MD101 - SARI BARAT" }).click();
  await dialog.getByRole("button", { name: "Setujui" }).click();
  await expect(dialog).toBeHidden();
  await expect(
    admin.getByRole("grid", { name: "Handset terdaftar" }).getByRole("row", { name: new RegExp(imei) }),
  ).toContainText("MD101");
  // Together with the check before, this shows that the handset moved from one list to the other
  // and does not stand in both.
  await expect(unregistered).not.toContainText(imei);

  // The reload makes the app look up its registration again, which now leads to the sign-in form
  // instead of the dialog.
  await handset.reload();
  await handset.getByRole("textbox", { name: "Email" }).fill("sari@velmora.id", { timeout: 15_000 });
  await handset.getByRole("textbox", { name: "Password" }).fill(mdPassword);
  await handset.getByRole("button", { name: "LOGIN" }).click();
  await expect(handset.getByRole("button", { name: "CHECK IN" })).toBeVisible();
  await expect(handset.getByRole("main")).toContainText("SARI BARAT");
  handsetImei = imei;
});

test("a handset moved to another merchandiser, then withdrawn: its app is back at the sign-in", async () => {
  const registered = admin.getByRole("grid", { name: "Handset terdaftar" });
  const row = registered.getByRole("row", { name: new RegExp(handsetImei) });
  await row.getByRole("button", { name: "Kelola" }).click();
  let dialog = admin.getByRole("dialog", { name: `Handset ${handsetImei}` });
  await dialog.getByRole("combobox", { name: "Merchandiser" }).fill("MD001");
  // The option is matched by its code up to the dash, so the demo merchandiser's name can change
  // without breaking the journey.
  await admin.getByRole("option", { name: /^MD001 - / }).click();
  await dialog.getByRole("button", { name: "Pindahkan" }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText("MD001");

  await row.getByRole("button", { name: "Kelola" }).click();
  dialog = admin.getByRole("dialog", { name: `Handset ${handsetImei}` });
  // Withdrawing takes two clicks: this one brings up the question, and the next confirms it.
  await dialog.getByRole("button", { name: "Tarik handset" }).click();
  await dialog.getByRole("button", { name: "Ya, tarik handset" }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toHaveCount(0);

  // the app no longer finds its handset registered: it starts at the sign-in, not the dashboard
  await handset.reload();
  // Waiting for the sign-in button first gives the next check its meaning, since the check-in
  // button is also absent while the page is still loading.
  await expect(handset.getByRole("button", { name: "LOGIN" })).toBeVisible({ timeout: 15_000 });
  await expect(handset.getByRole("button", { name: "CHECK IN" })).toHaveCount(0);
  await handset.context().close();
});

test("a merchandiser disabled and given a new password shown once", async () => {
  await openPage(admin, "Merchandiser");
  const grid = admin.getByRole("grid", { name: "Daftar merchandiser" });
  await grid.getByRole("row", { name: /MD701/ }).getByRole("button", { name: "Ubah" }).click();
  const dialog = admin.getByRole("dialog", { name: "Ubah merchandiser MD701" });
  await dialog.getByRole("switch", { name: /Nonaktifkan/ }).check();
  await dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(grid.getByRole("row", { name: /MD701/ })).toContainText("Nonaktif");

  // The reset is done on MD101 because that one's first password is known and can be compared.
  await grid.getByRole("row", { name: /MD101/ }).getByRole("button", { name: "Ubah" }).click();
  await admin.getByRole("button", { name: "Atur ulang kata sandi" }).click();
  const shown = admin.getByRole("dialog", { name: "Kata sandi sekali pakai" });
  await expect(shown).toContainText("MD101 - SARI BARAT");
  const password = (await shown.getByLabel("Kata sandi").textContent()) ?? "";
  expect(password).not.toBe(mdPassword);
  // Ten is also the minimum the console demands of a password people choose themselves.
  expect(password.length).toBeGreaterThanOrEqual(10);
  await shown.getByRole("button", { name: "Sudah dicatat" }).click();
  await expect(shown).toBeHidden();
});

test("signing out everywhere ends the user's session in their other browser too", async ({ browser }) => {
  // Two contexts share no cookies, so the same user holds two separate sessions.
  const here = await staffPage(browser, "sup.b01@velmora.id", "kata-sandi-sup-1");
  const there = await staffPage(browser, "sup.b01@velmora.id", "kata-sandi-sup-1");
  // The second browser must be seen signed in before the sessions end; otherwise the sign-in page
  // at the end could just mean that it never got in.
  await expect(there.getByRole("heading", { name: "Ringkasan", level: 1 })).toBeVisible();
  await here.getByRole("button", { name: "Keluar dari semua perangkat" }).click();
  await expect(here.getByRole("heading", { name: "Masuk ke konsol" })).toBeVisible();
  // the other browser finds out at its next call
  await there
    .getByRole("navigation", { name: "Halaman" })
    .getByRole("link", { name: "Outlet", exact: true })
    .click();
  await expect(there.getByRole("heading", { name: "Masuk ke konsol" })).toBeVisible();
  await here.context().close();
  await there.context().close();
});

test("after a session ends, whoever signs in next in that browser sees none of the answers shown before", async ({
  browser,
}) => {
  // The admin signs in here in a new context, because clearing the cookies of the shared page
  // would sign it out for all later journeys.
  const page = await staffPage(browser, ADMIN, ADMIN_PASSWORD);
  await openPage(page, "Outlet");
  // OUT11 belongs to B07: the admin may see it and the B01 supervisor may not, which makes it the
  // trace to look for afterwards.
  await expect(page.getByRole("grid", { name: "Daftar outlet" })).toContainText("OUT11");
  // the session ends (its cookie gone, as after a time-out); the next call finds out
  await page.context().clearCookies();
  await page
    .getByRole("navigation", { name: "Halaman" })
    .getByRole("link", { name: "Cabang", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Masuk ke konsol" })).toBeVisible();
  // The form is filled in on the same page, with no reload or new context, so anything the page
  // still held in memory from the admin's session would survive into this one.
  await page.getByRole("textbox", { name: "Email" }).fill("sup.b01@velmora.id");
  await page.getByLabel("Kata sandi").fill("kata-sandi-sup-1");
  await page.getByRole("button", { name: "Masuk" }).click();
  await page
    .getByRole("navigation", { name: "Halaman" })
    .getByRole("link", { name: "Outlet", exact: true })
    .click();
  const grid = page.getByRole("grid", { name: "Daftar outlet" });
  // This waits just for the grid to appear. The text is then read once, because a retrying check
  // would pass as soon as old rows had been replaced and would miss that they were shown at all.
  await expect(grid).toBeVisible();
  // the very first drawing of the list, not only the one after its answer
  expect(await grid.innerText()).not.toContain("OUT11");
  await expect(grid).toContainText("OUT14");
  await expect(grid).not.toContainText("OUT11");
  await page.context().close();
});

test("the audit log, filtered by person and action, names the failed sign-in and the supervisor's export", async () => {
  await openPage(admin, "Log audit");
  const grid = admin.getByRole("grid", { name: "Log audit" });
  await admin.getByRole("combobox", { name: "Tindakan" }).click();
  await admin.getByRole("option", { name: "sign-in-failed", exact: true }).click();
  // The first journey failed to sign in twice, so several rows can match; first() picks one, where
  // a locator with several matches would raise an error.
  await expect(grid.getByRole("row", { name: /sign-in-failed/ }).first()).toContainText(ADMIN);
  // The lookahead fits "sign-in" unless "-failed" follows, so successful sign-ins count as matches
  // and failed ones don't. None may be left under this filter.
  await expect(grid.getByRole("row", { name: /sign-in(?!-failed)/ })).toHaveCount(0);

  await admin.getByRole("combobox", { name: "Tindakan" }).click();
  // The action filter is cleared before the person is set; left on failed sign-ins, it would hide
  // the export.
  await admin.getByRole("option", { name: "Semua tindakan" }).click();
  await admin.getByRole("textbox", { name: "Email pengguna" }).fill("sup.b01@velmora.id");
  await expect(grid.getByRole("row", { name: /outlets\.export/ }).first()).toBeVisible();
  await expect(grid).not.toContainText(ADMIN);
});

/** Outlets with positions, one of them in B07; OUT82 in a group of its own radius. */
const PLACED_OUTLETS = [
  "code,name,address,branch,group,lat,long",
  "OUT81,TOKO DUA PULUH,Jl. Satu No. 1,B01,G01,-6.2,106.8",
  "OUT82,TOKO EMPAT RATUS,Jl. Dua No. 2,B01,G02,-6.25,106.85",
  "OUT83,TOKO TIMUR JAUH,Jl. Tiga No. 3,B07,G01,-6.3,106.9",
].join("\n");

/** Degrees of latitude in a number of metres north (the earth's mean radius). */
const north = (metres: number) => metres / ((6_371_008.8 * Math.PI) / 180);

/** The visits of the day, in check-in order: 20 m and 400 m from their outlets, then one in B07. */
const visits: Record<"near" | "far" | "east", string> = { near: "", far: "", east: "" };
/** The address of the merchandiser's day those visits make. */
let dayAddress = "";
/** The demo merchandiser's session key on the handset API. */
let mdKey = "";

/**
 * Checks in as MD001 through the handset API, so mdKey must be set first. Seven decimals of a
 * degree are about 1 cm on the ground, fine enough to keep the metres intended. The returned
 * reference names the visit in the check-out, the console's rows and the page addresses.
 */
async function checkIn(outletCode: string, lat: number, long: number) {
  const { actRef } = await handsetPost(ensureSystem(), mdKey, "checkin_v2", {
    mdCode: "MD001",
    outletCode,
    actImagebefore: jpeg(4_000).toString("base64"),
    actLat: lat.toFixed(7),
    actLong: long.toFixed(7),
    actNote: `Catatan ${outletCode}`,
  });
  return actRef ?? "";
}

/**
 * The reference in the path ties the check-out to its check-in, so it must be the one that checkIn
 * returned.
 */
async function checkOut(actRef: string, lat: number, long: number) {
  await handsetPost(ensureSystem(), mdKey, `checkout/${actRef}`, {
    rptCompetitor: "Promo kompetitor",
    rptFacilities: "Rak bersih",
    coutLat: lat.toFixed(7),
    coutLong: long.toFixed(7),
    actImageAfter: jpeg(4_000).toString("base64"),
  });
}

/**
 * Narrows the type for the callers and stops with a clear error if a helper runs before the
 * set-up.
 */
function ensureSystem(): ConsoleSystem {
  if (!system) throw new Error("no system");
  return system;
}

test("check-ins 20 m and 400 m from their outlets: the far one flagged until its group's radius takes it in", async () => {
  test.setTimeout(90_000);
  // The outlets come first: the check-ins name them, and the distances are measured from their
  // positions.
  await importOutlets(admin, PLACED_OUTLETS, 3);

  mdKey = await handsetSignIn(ensureSystem(), "demo@velmora.id", "demo1234");
  // One degree of latitude is about 111,195 m here, so 20 m is about 0.00018 degrees and the
  // latitude sent is -6.1998201.
  visits.near = await checkIn("OUT81", -6.2 + north(20), 106.8);
  // The count names the visit it belongs to, so it has to follow the check-in.
  await handsetPost(ensureSystem(), mdKey, "stock_product", {
    tbactivitymd_actRef: visits.near,
    tbproduk_prodCode: "P001",
    stockQty: "0",
  });
  await checkOut(visits.near, -6.2 + north(20), 106.8);
  // 400 m is about 0.0036 degrees, which gives the latitude -6.2464027. That lies outside the
  // radius G02 has at this point.
  visits.far = await checkIn("OUT82", -6.25 + north(400), 106.85);
  await checkOut(visits.far, -6.25 + north(400), 106.85);
  // Checked in right at the outlet and never checked out: the next journey counts on this as the
  // one open visit in B07.
  visits.east = await checkIn("OUT83", -6.3, 106.9);

  await openPage(admin, "Kunjungan");
  const grid = admin.getByRole("grid", { name: "Daftar kunjungan" });
  const farRow = grid.getByRole("row", { name: new RegExp(visits.far) });
  await expect(farRow).toContainText("Check-in di luar radius");
  // One metre either way is allowed for rounding and for a slightly different way of measuring the
  // distance.
  await expect(farRow).toContainText(/(399|400|401) m/);
  await expect(grid.getByRole("row", { name: new RegExp(visits.near) })).not.toContainText("di luar radius");

  // the far visit's page: its distances, its photos served, the plot, the stock counted at the other
  await farRow.getByRole("link", { name: visits.far }).click();
  await expect(admin.getByRole("heading", { name: "Detail kunjungan", level: 1 })).toBeVisible();
  // The check-out was sent from the same point as the check-in, so the distance can stand on the
  // page twice; first() accepts that.
  await expect(admin.getByText(/^(399|400|401) m$/).first()).toBeVisible();
  await expect(admin.getByRole("img", { name: `Posisi kunjungan ${visits.far}` })).toBeVisible();
  await keepScreenshot(admin, "console-visit");
  const photo = admin.getByRole("img", { name: "Foto check-in kunjungan ini" });
  // Requests made through the page share its cookies, so the photo is fetched as the signed-in
  // admin. The image's address may be relative and is resolved against the service's origin.
  const served = await admin.request.get(new URL((await photo.getAttribute("src")) ?? "", ORIGIN).href);
  expect(served.status()).toBe(200);
  expect(served.headers()["content-type"]).toContain("image/jpeg");

  // the group's radius raised to 500 m: the visit is no longer flagged, at once
  await openPage(admin, "Grup outlet");
  await admin
    .getByRole("grid", { name: "Daftar grup outlet" })
    .getByRole("row", { name: /G02/ })
    .getByRole("button", { name: "Ubah" })
    .click();
  const dialog = admin.getByRole("dialog", { name: "Ubah G02" });
  await dialog.getByRole("textbox", { name: "Radius check-in (m)" }).fill("500");
  await dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(dialog).toBeHidden();
  await openPage(admin, "Kunjungan");
  // Nothing about the visit was changed, so the flag must follow the group's present radius and
  // not one fixed at check-in: 400 m is over the old limit and under 500 m.
  await expect(grid.getByRole("row", { name: new RegExp(visits.far) })).not.toContainText("di luar radius");
});

test("a merchandiser's day: the visits in check-in order, their minutes, and a jump no vehicle could make", async () => {
  await openPage(admin, "Hari ini");
  const b01 = admin.getByRole("region", { name: /^B01 - / });
  // The visits to OUT81 and OUT82 are finished and the one to OUT83 is open, so B01 has 2 and 0,
  // and B07 has 1 open. The closing anchor keeps a 2 from also fitting 20.
  await expect(b01.getByRole("link", { name: /^Kunjungan selesai B01: 2$/ })).toBeVisible();
  await expect(b01.getByRole("link", { name: /^Kunjungan terbuka B01: 0$/ })).toBeVisible();
  await expect(
    admin.getByRole("region", { name: /^B07 - / }).getByRole("link", { name: /^Kunjungan terbuka B07: 1$/ }),
  ).toBeVisible();
  await keepScreenshot(admin, "console-today");
  await b01.getByRole("link", { name: /^Kunjungan selesai B01/ }).click();
  const grid = admin.getByRole("grid", { name: "Daftar kunjungan" });
  await expect(grid.getByRole("row", { name: new RegExp(visits.near) })).toBeVisible();
  // The link must carry its branch along: without that filter the admin would see the B07 visit
  // here as well.
  await expect(grid).not.toContainText(visits.east);

  await grid
    .getByRole("row", { name: new RegExp(visits.near) })
    .getByRole("link", { name: /^MD001 - / })
    .click();
  await expect(admin.getByRole("heading", { name: "Hari kerja merchandiser", level: 1 })).toBeVisible();
  // Kept for the accessibility journey, which opens this page directly by its address.
  dayAddress = admin.url();
  const day = admin.getByRole("table", { name: "Kunjungan hari ini" });
  // the header, three visits and the two legs between them
  await expect(day.getByRole("row")).toHaveCount(6);
  // These texts are read once without waiting, so the row count has to be checked before. After
  // the header, visits and legs alternate. Runs of white space are reduced to single spaces, so
  // the layout of the cells doesn't matter.
  const rows = await day.getByRole("row").allInnerTexts();
  // Each visit was closed within moments, hence 0 minutes. The first two lie about 7.6 km apart
  // with 0 minutes between them, which brings the warning about speed. The third has no check-out,
  // so its end and its duration are dashes.
  expect(rows.slice(1).map((r) => r.replace(/\s+/g, " "))).toEqual([
    expect.stringMatching(/^1 OUT81 - TOKO DUA PULUH \d\d:\d\d \d\d:\d\d 0 mnt/),
    expect.stringMatching(/Jeda: 0 mnt.*Terlalu cepat untuk kendaraan apa pun/),
    expect.stringMatching(/^2 OUT82 - TOKO EMPAT RATUS \d\d:\d\d \d\d:\d\d 0 mnt/),
    expect.stringMatching(/Jarak: /),
    expect.stringMatching(/^3 OUT83 - TOKO TIMUR JAUH \d\d:\d\d – –/),
  ]);
  await expect(admin.getByRole("img", { name: /^Perjalanan MD001 pada / })).toBeVisible();
  // The day shown is today, and there is no later one to go to.
  await expect(admin.getByRole("button", { name: "Hari berikutnya" })).toBeDisabled();
  await keepScreenshot(admin, "console-day");
});

test("the B01 supervisor reviews all the filtered visits and sees no B07 visit or photo", async ({
  browser,
}) => {
  // Another supervisor than the one added earlier. This account too must choose a password at its
  // first sign-in, and the coverage journey uses the one set here.
  const supervisor = await staffPage(browser, "demo-supervisor@velmora.id", "super12345");
  await chooseNewPassword(supervisor, "kata-sandi-demo-sup-1");
  await openPage(supervisor, "Kunjungan");
  const grid = supervisor.getByRole("grid", { name: "Daftar kunjungan" });
  await expect(grid.getByRole("row", { name: new RegExp(visits.far) })).toBeVisible();
  expect((await gridRows(supervisor, "Daftar kunjungan")).join("\n")).not.toContain(visits.east);

  await supervisor.getByRole("textbox", { name: "Kode outlet" }).fill("OUT82");
  // Waiting for the near visit to leave the list makes sure the filter has taken effect before the
  // review is started for everything it matches.
  await expect(grid.getByRole("row", { name: new RegExp(visits.near) })).toHaveCount(0);
  await supervisor.getByRole("button", { name: "Tinjau semua yang tersaring" }).click();
  const dialog = supervisor.getByRole("dialog", { name: "Tinjau semua kunjungan yang tersaring" });
  await dialog.getByRole("radio", { name: "Perlu dicek" }).check();
  await dialog.getByRole("button", { name: "Simpan tinjauan" }).click();
  // OUT82 has a single visit, so a higher number would mean that the review reached beyond the
  // filter.
  await expect(supervisor.getByText("1 kunjungan ditinjau.")).toBeVisible();
  await supervisor.getByRole("button", { name: "Hapus saringan" }).click();
  await expect(grid.getByRole("row", { name: new RegExp(visits.far) })).toContainText("Perlu dicek");
  // The near visit must be untouched, which shows that the review followed the filter and not the
  // whole list.
  await expect(grid.getByRole("row", { name: new RegExp(visits.near) })).toContainText("Belum ditinjau");

  // the B07 visit by address: its page, its photo, its merchandiser's day hold nothing of it
  await supervisor.goto(`${ORIGIN}/console/visits/${visits.east}`);
  // The alert shows that the page has its answer; before that, the outlet would be missing in any
  // case.
  await expect(supervisor.getByRole("alert")).toBeVisible();
  await expect(supervisor.getByRole("main")).not.toContainText("OUT83");
  // The visit's reference is handed over as an argument, because a function run in the page can't
  // reach this file's variables.
  const answers = await supervisor.evaluate(async (actRef) => {
    const text = async (path: string) => {
      const answer = await fetch(`/console/api/${path}`);
      return `${answer.status} ${await answer.text()}`;
    };
    return Promise.all(
      [
        `visits/${actRef}`,
        `visits/${actRef}/photo/checkin`,
        "visits?branch=B07",
        "merchandisers/MD001/day",
        "today",
      ].map(text),
    );
  }, visits.east);
  expect(answers[0]).toMatch(/^404 /);
  expect(answers[1]).toMatch(/^404 /);
  // MD001 visited outlets in both branches that day, so the supervisor may open the day but must
  // not find the third visit in it. The list and today's page are searched for the same traces.
  for (const answer of answers) {
    expect(answer).not.toContain(visits.east);
    expect(answer).not.toContain("OUT83");
  }
  await supervisor.context().close();
});

test("coverage names the outlets visited and not, and the gallery the visits' photos, none of B07 for the B01 supervisor", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // the admin: every branch's outlets, the imported ones visited today, the demo's never
  await openPage(admin, "Cakupan");
  const outlets = admin.getByRole("grid", { name: "Cakupan outlet" });
  // The page holds a second grid, for merchandisers, so more than one search box can match;
  // first() takes the one that comes first on the page.
  await admin.getByRole("textbox", { name: "Cari" }).first().fill("OUT8");
  await expect(outlets.getByRole("row", { name: /OUT83/ })).toBeVisible();
  // Visited today, so the last visit was 0 days ago.
  await expect(outlets.getByRole("row", { name: /OUT81/ })).toContainText("0 hari");
  await admin.getByRole("textbox", { name: "Cari" }).first().fill("OUT0");
  await admin.getByRole("combobox", { name: "Kunjungan" }).click();
  await admin.getByRole("option", { name: "Tidak dikunjungi" }).click();
  await expect(outlets.getByRole("row", { name: /OUT01/ })).toContainText("Belum pernah");
  await openPage(admin, "Galeri foto");
  // The admin does see the OUT83 photo, which proves that it exists; without this, its absence for
  // the supervisor would show nothing.
  await expect(
    admin.getByRole("button", { name: "Buka Foto check-in · OUT83 - TOKO TIMUR JAUH" }),
  ).toBeVisible();

  const supervisor = await staffPage(browser, "demo-supervisor@velmora.id", "kata-sandi-demo-sup-1");
  await openPage(supervisor, "Cakupan");
  await supervisor.getByRole("textbox", { name: "Cari" }).first().fill("OUT8");
  const seen = (await gridRows(supervisor, "Cakupan outlet")).join("\n");
  expect(seen).toContain("OUT81");
  expect(seen).toContain("OUT82");
  expect(seen).not.toContain("OUT83");
  await expect(
    supervisor.getByRole("grid", { name: "Cakupan merchandiser" }).getByRole("row", { name: /MD001/ }),
  ).toBeVisible();

  await openPage(supervisor, "Galeri foto");
  const gallery = supervisor.getByRole("list", { name: "Galeri foto" });
  await supervisor.getByRole("button", { name: "Buka Foto check-out · OUT82 - TOKO EMPAT RATUS" }).click();
  const viewer = supervisor.getByRole("dialog");
  // The next photo still belongs to the far visit, so the link beneath it must name the same
  // reference as before the step.
  await viewer.getByRole("button", { name: "Berikutnya" }).click();
  await expect(viewer.getByRole("link", { name: `Buka kunjungan ${visits.far}` })).toBeVisible();
  await expectNoAxeViolations(supervisor);
  await viewer.getByRole("link", { name: `Buka kunjungan ${visits.far}` }).click();
  await expect(supervisor.getByRole("heading", { name: "Detail kunjungan", level: 1 })).toBeVisible();
  // Going back must return to a filled gallery and not to an empty page.
  await supervisor.goBack();
  await expect(gallery.getByRole("button", { name: /OUT81/ }).first()).toBeVisible();
  await expect(supervisor.getByRole("main")).not.toContainText("OUT83");
  const answers = await supervisor.evaluate(async () => {
    // The photos and the coverage have addresses of their own, so the branch limit is tried on
    // each: by branch, by outlet and, with a large page and no filter, on whatever comes back.
    const text = async (path: string) => (await fetch(`/console/api/${path}`)).text();
    return Promise.all(
      ["photos?branch=B07", "photos?outlet=OUT83", "photos?pageSize=200", "coverage/outlets?branch=B07"].map(
        text,
      ),
    );
  });
  for (const answer of answers) {
    expect(answer).not.toContain(visits.east);
    expect(answer).not.toContain("OUT83");
  }
  await supervisor.context().close();
});

/**
 * These are the titles in the console's menu, as openPage takes them. A page not listed here is
 * not visited by the loop below.
 */
const ADMIN_PAGES = [
  "Ringkasan",
  "Hari ini",
  "Kunjungan",
  "Cakupan",
  "Galeri foto",
  "Merchandiser",
  "Handset",
  "Cabang",
  "Grup outlet",
  "Merek",
  "Produk",
  "Outlet",
  "Impor CSV",
  "Staf",
  "Log audit",
];

test("every page passes axe, at a desk and on a 768-pixel tablet whose buttons take a fingertip", async () => {
  // The loop makes 34 page checks, 15 menu pages and 2 detail pages at each of two widths, before
  // the dialogs and the import.
  test.setTimeout(120_000);
  // The tablet width comes last on purpose: the dialogs, the import and the folded menu after the
  // loop are checked at the size it leaves behind.
  for (const width of [1280, 768]) {
    await admin.setViewportSize({ width, height: width === 768 ? 1024 : 900 });
    for (const title of ADMIN_PAGES) {
      await openPage(admin, title);
      // Waits until nothing is loading, so that axe looks at the page's content and not at a
      // spinner.
      await expect(admin.getByRole("progressbar")).toHaveCount(0);
      await expectNoAxeViolations(admin);
      if (width === 768) await expectTouchTargets(admin);
    }
    // the pages opened from a list's rows: a visit's and a merchandiser's day
    for (const [address, title] of [
      [`${ORIGIN}/console/visits/${visits.far}`, "Detail kunjungan"],
      [dayAddress, "Hari kerja merchandiser"],
    ] as const) {
      // These pages need a visit and a day from the earlier journeys, so they are opened by
      // address and not through the menu.
      await admin.goto(address);
      await expect(admin.getByRole("heading", { name: title, level: 1 })).toBeVisible();
      await expect(admin.getByRole("progressbar")).toHaveCount(0);
      await expectNoAxeViolations(admin);
      if (width === 768) await expectTouchTargets(admin);
    }
  }
  // the dialogs, on the tablet
  const dialogs: [page: string, button: string, dialog: string | RegExp][] = [
    ["Merchandiser", "Tambah merchandiser", "Tambah merchandiser"],
    ["Staf", "Tambah staf", "Tambah staf"],
    ["Outlet", "Tambah outlet", "Tambah outlet"],
    ["Kunjungan", "Tinjau semua yang tersaring", "Tinjau semua kunjungan yang tersaring"],
    // the withdrawn handset, asking again
    ["Handset", "Setujui", /^Setujui handset /],
  ];
  for (const [title, button, name] of dialogs) {
    await openPage(admin, title);
    // The long limit is for the handset list, where the row turns up some time after the app has
    // asked.
    await admin.getByRole("button", { name: button }).first().click({ timeout: 30_000 });
    const dialog = admin.getByRole("dialog", { name });
    await expect(dialog).toBeVisible();
    await expectNoAxeViolations(admin);
    await expectTouchTargets(admin);
    // Cancelling stores nothing, so the data stays as it was, and the closed dialog no longer
    // covers the menu for the next page.
    await dialog.getByRole("button", { name: "Batal" }).click();
    await expect(dialog).toBeHidden();
  }
  // the import's preview and dry run
  await openPage(admin, "Impor CSV");
  await admin.getByRole("combobox", { name: "Jenis data" }).click();
  await admin.getByRole("option", { name: "Outlet", exact: true }).click();
  // The earlier import has since stored these codes, but the file still has its two bad rows: B99
  // does not exist, and the OUT73 row is too short whatever is stored.
  await chooseCsv(admin, "outlet.csv", OUTLETS_WITH_ERRORS);
  await expect(admin.getByRole("region", { name: "Hasil uji coba" })).toContainText("Salah: 2");
  await expectNoAxeViolations(admin);
  await expectTouchTargets(admin);

  // the folded navigation, open
  await admin.getByRole("button", { name: "Menu" }).click();
  await expect(admin.getByRole("navigation", { name: "Halaman" })).toBeVisible();
  await expectNoAxeViolations(admin);
  await expectTouchTargets(admin);
  await admin.keyboard.press("Escape");
  // Gives the shared page back the size it was created with, so that whatever is added after this
  // starts from the desk layout.
  await admin.setViewportSize({ width: 1280, height: 900 });
});
