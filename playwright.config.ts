/*
 * Runs the specs in e2e in headless Chromium against the app that e2e/serve.mjs serves on
 * E2E_PORT, which Playwright starts before the tests and stops after them.
 */
import { defineConfig } from "@playwright/test";
import { CLOSED_NETWORK_ARGS, chromiumPath } from "./e2e/chromium.mjs";
import { E2E_PORT } from "./e2e/settings.mjs";

/**
 * With reuseExistingServer false, a port already in use fails the run instead of testing whatever
 * listens there.
 */
export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    headless: true,
    locale: "en-US",
    // page.route never sees what a service worker fetches: only the worker's own tests allow one
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CLOSED_NETWORK_ARGS,
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: "node e2e/serve.mjs",
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "pipe",
  },
});
