// @ts-check
// The browser tests drive the Chromium found on PATH (or named by CHROMIUM_PATH). When there is none,
// say so plainly and fail: a browser test run never skips silently.
import { chromiumPath } from "../e2e/chromium.mjs";

if (!chromiumPath()) {
  console.error(
    "Browser tests need Chromium: none found on PATH (chromium, chromium-browser) and CHROMIUM_PATH is not set.\n" +
      "On Debian: apt-get install -y chromium",
  );
  process.exit(1);
}
