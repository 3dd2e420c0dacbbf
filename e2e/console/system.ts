// The console against the reference service itself: the app and the console built for it, the
// service started on a fresh data folder (on PostgreSQL when DATABASE_URL names one), and what a
// staff member does in the browser. Data goes in only through the console's own pages and import,
// and the handset API.
import { expect, type Browser, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { projectRoot } from "../../service/paths.mjs";
import { appSettingsFor, prepareData, startServer } from "../../service/server.mjs";
import { consoleUser } from "../../service/console-user.mjs";
import { CONSOLE_CONFIG, viteBuild } from "../../scripts/vite-build.mjs";
import pg from "pg";
import { CONSOLE_PORT } from "../settings.mjs";

export const ORIGIN = `http://127.0.0.1:${CONSOLE_PORT}`;
/** Apart from the other browser tests' builds, which run at the same time. */
const OUT_DIR = resolve(projectRoot, "dist-console-system");

export interface ConsoleSystem {
  service: Awaited<ReturnType<typeof startServer>>;
  /** Where the service answers: ORIGIN, unless the system was started on a port of its own. */
  origin: string;
  dataDir: string;
  /** The handsets' access token, for calls of the handset API. */
  token: string;
  close(): Promise<void>;
}

/**
 * On PostgreSQL, a database of the system's own beside the one DATABASE_URL names, since the
 * console's specs run at the same time; dropped again when the system closes. Nothing on SQLite:
 * the data folder is the system's own already.
 */
async function ownDatabase(port: number): Promise<{ restore: () => Promise<void> } | null> {
  const shared = process.env.DATABASE_URL;
  if (!shared) return null;
  const name = `zelt_console_${port}_${process.pid}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: shared });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const own = new URL(shared);
  own.pathname = `/${name}`;
  // the service started below, and the commands a spec runs on its data, read it from here
  process.env.DATABASE_URL = own.href;
  return {
    async restore() {
      process.env.DATABASE_URL = shared;
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * A system of its own: by default on CONSOLE_PORT; a spec that runs beside the others names a
 * port of its own (its builds then go to a folder of their own, named by `name` or the port);
 * `basemap`: the deployment's base map file.
 */
export async function startConsoleSystem(
  options: { port?: number; name?: string; basemap?: string } = {},
): Promise<ConsoleSystem> {
  const port = options.port ?? CONSOLE_PORT;
  const outDir = port === CONSOLE_PORT ? OUT_DIR : `${OUT_DIR}-${options.name ?? port}`;
  const database = await ownDatabase(port);
  const dataDir = mkdtempSync(join(tmpdir(), "zelt-console-"));
  const { token } = await prepareData(dataDir);
  const app = join(outDir, "app");
  const consoleDir = join(outDir, "console");
  await Promise.all([
    viteBuild({ ...appSettingsFor(port, token, "127.0.0.1"), VL_OUT_DIR: app }, { quiet: true }),
    viteBuild({ VL_CONSOLE_OUT_DIR: consoleDir }, { quiet: true, config: CONSOLE_CONFIG }),
  ]);
  const service = await startServer({
    port,
    host: "127.0.0.1",
    dir: dataDir,
    distDir: app,
    consoleDistDir: consoleDir,
    basemap: options.basemap,
  });
  return {
    service,
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    token,
    async close() {
      await service.close();
      await database?.restore();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The company's first admin, made with the command line; answers the one-time password it prints. */
export async function firstAdmin(system: ConsoleSystem, email: string): Promise<string> {
  const printed: string[] = [];
  const code = await consoleUser(["add", email, "--role", "admin"], {
    dir: system.dataDir,
    print: (line) => printed.push(line),
  });
  expect(code).toBe(0);
  const password = printed.join("\n").match(/one-time password: (\S+)/)?.[1];
  if (!password) throw new Error(`no one-time password in: ${printed.join(" / ")}`);
  return password;
}

export async function signIn(page: Page, email: string, password: string, origin = ORIGIN) {
  await page.goto(`${origin}/console/`);
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByLabel("Kata sandi").fill(password);
  await page.getByRole("button", { name: "Masuk" }).click();
}

/** The first sign-in's new password, then the page asked for (the overview at first). */
export async function chooseNewPassword(page: Page, password: string, then = "Ringkasan") {
  await expect(page.getByRole("heading", { name: "Buat kata sandi baru" })).toBeVisible();
  await page.getByLabel("Kata sandi baru", { exact: true }).fill(password);
  await page.getByLabel("Ulangi kata sandi baru").fill(password);
  await page.getByRole("button", { name: "Simpan kata sandi" }).click();
  await expect(page.getByRole("heading", { name: then, level: 1 })).toBeVisible();
}

/** A signed-in staff member in a browser of their own. */
export async function staffPage(
  browser: Browser,
  email: string,
  password: string,
  width = 1280,
  origin = ORIGIN,
) {
  const context = await browser.newContext({ viewport: { width, height: 900 }, locale: "id-ID" });
  const page = await context.newPage();
  await signIn(page, email, password, origin);
  return page;
}

/** Opens a page from the navigation (folded behind the menu button on a narrow screen). */
export async function openPage(page: Page, title: string) {
  // the navigation folds below 1024 pixels
  if ((page.viewportSize()?.width ?? 1280) < 1024) await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Halaman" })
    .getByRole("link", { name: title, exact: true })
    .click();
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
}

/** Picks a CSV file for the import, as text. */
export async function chooseCsv(page: Page, name: string, text: string) {
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text) });
}

/** New outlets put in through the console's import, as an admin does: tried, then all saved. */
export async function importOutlets(page: Page, csv: string, added: number) {
  await openPage(page, "Impor CSV");
  await page.getByRole("combobox", { name: "Jenis data" }).click();
  await page.getByRole("option", { name: "Outlet", exact: true }).click();
  await chooseCsv(page, "outlet.csv", csv);
  await page
    .getByRole("region", { name: "Hasil uji coba" })
    .getByRole("button", { name: "Simpan semua" })
    .click();
  await expect(page.getByText(`Tersimpan: ${added} baru, 0 diubah, 0 tetap.`)).toBeVisible();
}

/** The grid's rows, as the text of each. */
export async function gridRows(page: Page, label: string): Promise<string[]> {
  const grid = page.getByRole("grid", { name: label });
  // answered: a row under the header, or the grid's word for none; and no newer answer awaited
  await expect(grid.getByRole("row").nth(1).or(grid.getByText("Tidak ada baris"))).toBeVisible();
  await expect(grid.getByRole("progressbar")).toHaveCount(0);
  return grid.getByRole("row").allInnerTexts();
}

/** A merchandiser's sign-in on the handset API, as the app makes it: answers their session key. */
export async function handsetSignIn(system: ConsoleSystem, user: string, password: string): Promise<string> {
  const answer = await fetch(
    `${system.origin}/api_vl/zelt/user/${encodeURIComponent(user)}/${encodeURIComponent(password)}`,
    { headers: { "v-token": system.token } },
  );
  expect(answer.status).toBe(200);
  const { data } = (await answer.json()) as { data: { sessionKey?: string }[] };
  const key = data[0]?.sessionKey;
  if (!key) throw new Error(`no session key for ${user}`);
  return key;
}

/** A form sent to the handset API as the app sends it, with a session key; answers its first row. */
export async function handsetPost(
  system: ConsoleSystem,
  key: string,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, string>> {
  const answer = await fetch(`${system.origin}/api_vl/zelt/${path}`, {
    method: "POST",
    headers: {
      "v-token": system.token,
      authorization: `Bearer ${key}`,
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
    },
    body: new URLSearchParams(fields).toString(),
  });
  expect(answer.status, path).toBe(200);
  const { data } = (await answer.json()) as { data: Record<string, string>[] };
  const row = data[0];
  if (!row) throw new Error(`${path} answered no row`);
  return row;
}

/** Adds a staff user on the staff page; answers the one-time password shown once. */
export async function addStaffUser(
  page: Page,
  user: { email: string; role: "Admin" | "Supervisor"; branches: string[] },
) {
  await openPage(page, "Staf");
  await page.getByRole("button", { name: "Tambah staf" }).click();
  const dialog = page.getByRole("dialog", { name: "Tambah staf" });
  await dialog.getByRole("textbox", { name: "Email" }).fill(user.email);
  await dialog.getByRole("textbox", { name: "Nama" }).fill(user.email.split("@")[0] ?? "");
  await dialog.getByRole("combobox", { name: "Peran" }).click();
  await page.getByRole("option", { name: user.role }).click();
  for (const branch of user.branches) {
    await dialog.getByRole("combobox", { name: "Cabang" }).click();
    await page.getByRole("option", { name: new RegExp(`^${branch} - `) }).click();
  }
  await dialog.getByRole("button", { name: "Simpan" }).click();
  const shown = page.getByRole("dialog", { name: "Kata sandi sekali pakai" });
  const password = (await shown.getByLabel("Kata sandi").textContent()) ?? "";
  expect(password.length).toBeGreaterThanOrEqual(10);
  await shown.getByRole("button", { name: "Sudah dicatat" }).click();
  return password;
}

/** Adds a merchandiser on its page; answers the password shown once. */
export async function addMerchandiser(
  page: Page,
  md: { code: string; name: string; user: string; branch: string },
) {
  await openPage(page, "Merchandiser");
  await page.getByRole("button", { name: "Tambah merchandiser" }).click();
  const dialog = page.getByRole("dialog", { name: "Tambah merchandiser" });
  await dialog.getByRole("textbox", { name: "Kode merchandiser" }).fill(md.code);
  await dialog.getByRole("textbox", { name: "Nama", exact: true }).fill(md.name);
  await dialog.getByRole("textbox", { name: "Nama pengguna" }).fill(md.user);
  await dialog.getByRole("textbox", { name: "Kode APM" }).fill("APM1");
  await dialog.getByRole("textbox", { name: "Kode area" }).fill("AR1");
  await dialog.getByRole("combobox", { name: "Cabang" }).click();
  await page.getByRole("option", { name: new RegExp(`^${md.branch} - `) }).click();
  await dialog.getByRole("button", { name: "Simpan" }).click();
  const shown = page.getByRole("dialog", { name: "Kata sandi sekali pakai" });
  const password = (await shown.getByLabel("Kata sandi").textContent()) ?? "";
  await shown.getByRole("button", { name: "Sudah dicatat" }).click();
  return password;
}
