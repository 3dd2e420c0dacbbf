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
import { CONSOLE_PORT } from "../settings.mjs";

/**
 * The console's spec files run side by side, each with a service and builds of its own: each
 * worker running at the same time takes the port after CONSOLE_PORT by its place (the first one
 * CONSOLE_PORT itself) and a build folder of its own.
 */
const WORKER = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const PORT = CONSOLE_PORT + WORKER;
export const ORIGIN = `http://127.0.0.1:${PORT}`;
/** Apart from the other browser tests' builds, which run at the same time. */
const OUT_DIR = resolve(projectRoot, WORKER === 0 ? "dist-console-system" : `dist-console-system-${WORKER}`);

export interface ConsoleSystem {
  service: Awaited<ReturnType<typeof startServer>>;
  dataDir: string;
  /** The handsets' access token, for calls of the handset API. */
  token: string;
  close(): Promise<void>;
}

export async function startConsoleSystem(): Promise<ConsoleSystem> {
  const dataDir = mkdtempSync(join(tmpdir(), "zelt-console-"));
  const { token } = await prepareData(dataDir);
  const app = join(OUT_DIR, "app");
  const consoleDir = join(OUT_DIR, "console");
  await Promise.all([
    viteBuild({ ...appSettingsFor(PORT, token, "127.0.0.1"), VL_OUT_DIR: app }, { quiet: true }),
    viteBuild({ VL_CONSOLE_OUT_DIR: consoleDir }, { quiet: true, config: CONSOLE_CONFIG }),
  ]);
  const service = await startServer({
    port: PORT,
    host: "127.0.0.1",
    dir: dataDir,
    distDir: app,
    consoleDistDir: consoleDir,
  });
  return {
    service,
    dataDir,
    token,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(OUT_DIR, { recursive: true, force: true });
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

export async function signIn(page: Page, email: string, password: string) {
  await page.goto(`${ORIGIN}/console/`);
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
export async function staffPage(browser: Browser, email: string, password: string, width = 1280) {
  const context = await browser.newContext({ viewport: { width, height: 900 }, locale: "id-ID" });
  const page = await context.newPage();
  await signIn(page, email, password);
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
    `${ORIGIN}/api_vl/zelt/user/${encodeURIComponent(user)}/${encodeURIComponent(password)}`,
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
  const answer = await fetch(`${ORIGIN}/api_vl/zelt/${path}`, {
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
