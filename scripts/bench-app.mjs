// @ts-check
// What the browser benchmarks stand on: the app built for and served by the reference service on a
// fresh database of its own, and headless Chromium kept off the network; all of it goes at the end.
import { chromium } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CLOSED_NETWORK_ARGS, chromiumPath } from "../e2e/chromium.mjs";
import { appSettingsFor, prepareData, startServer } from "../service/server.mjs";
import { viteBuild } from "./vite-build.mjs";

/**
 * Runs `bench` with the browser and the service's data folder, then closes both and removes what
 * was built. Without Chromium it says so and the process ends.
 * @param {{ name: string, host: string, port: number }} where
 * @param {(run: { browser: import('@playwright/test').Browser, dataDir: string }) => Promise<void>} bench
 */
export async function withServedApp({ name, host, port }, bench) {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.error(`The ${name} benchmark needs Chromium on PATH or in CHROMIUM_PATH.`);
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), `vl-bench-${name}-`));
  const distDir = join(work, "dist");
  const dataDir = join(work, "data");
  let service;
  let browser;
  try {
    const { token } = await prepareData(dataDir);
    await viteBuild({ ...appSettingsFor(port, token, host), VL_OUT_DIR: distDir }, { quiet: true });
    service = await startServer({ port, host, dir: dataDir, distDir });
    browser = await chromium.launch({ executablePath, args: CLOSED_NETWORK_ARGS });
    await bench({ browser, dataDir });
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
