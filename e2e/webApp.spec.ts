import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// these journeys are about the service worker itself; the service's answers come from the server
// the tests build and serve (a 404 for every request), since page.route cannot see past a worker
test.use({ serviceWorkers: "allow" });

/** Opens the app and waits until its worker has installed the app's copy and controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

// the start look's line; the sign-in, drawn ahead out of sight meanwhile, has one too
const versionText = (page: Page) =>
  page.getByText(" Version 2.0.5", { exact: true }).filter({ visible: true });

test.describe("installable web app", () => {
  test("the manifest names the app and its icons, every icon loads, and the worker controls the page", async ({
    page,
  }) => {
    await openControlled(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? "", page.url());
    const answer = await page.request.get(manifestUrl.href);
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: "VL ZELT", display: "standalone", theme_color: "#0d2366" });
    expect(manifest.short_name).toBeTruthy();
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL("/", page.url()).href);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);

    for (const icon of manifest.icons) {
      const src = new URL(icon.src, manifestUrl).href;
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      expect(size, src).toBe(icon.sizes);
    }

    const favicon = await page.locator('link[rel="icon"]').getAttribute("href");
    expect((await page.request.get(new URL(favicon ?? "", page.url()).href)).status()).toBe(200);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
  });

  test("a reload without network paints the start screen, with no uncaught error", async ({
    page,
    context,
  }) => {
    test.setTimeout(45_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.text().startsWith("unhandled:")) errors.push(message.text());
    });
    await openControlled(page);

    await context.setOffline(true);
    await page.reload();
    await expect(versionText(page)).toBeVisible();
    await expect(page.getByRole("progressbar").first()).toBeVisible();
    // the device check runs after five seconds and finds no network: the start screen stays
    await page.waitForTimeout(6_500);
    await expect(versionText(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the worker keeps the built app only, never a service answer", async ({ page }) => {
    test.setTimeout(45_000);
    const asked = page.waitForRequest((r) => r.url().includes("/api_vl/zelt/imei/"), { timeout: 15_000 });
    await openControlled(page);
    // once controlled, a reload sends the device check through the worker
    await page.reload();
    await asked;
    await page.waitForTimeout(500);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain("/index.html");
    expect(kept.filter((path) => !/\.(html|js|css|png|webmanifest)$/.test(path))).toEqual([]);
    expect(kept.filter((path) => path.includes("api_vl"))).toEqual([]);
  });

  test("a navigation to the back office goes past the worker, to the service", async ({ page }) => {
    await openControlled(page);
    for (const path of ["/console/", "/console/merchandisers", "/console"]) {
      const answer = await page.goto(path);
      // the test server has no back office: a 404 from it, not the app's copy from the worker
      expect(answer?.fromServiceWorker(), path).toBe(false);
      expect(answer?.status(), path).toBe(404);
      await expect(versionText(page)).toHaveCount(0);
    }
    // the app's own pages are still the worker's
    expect((await page.goto("/somewhere"))?.fromServiceWorker()).toBe(true);
  });
});
