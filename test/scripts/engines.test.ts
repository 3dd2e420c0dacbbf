/*
 * Holds the build target, the browser list and a static page to MIN_WEBVIEW; the page is read from
 * disk, relative to the working directory.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BROWSERSLIST, BUILD_TARGET, MIN_WEBVIEW } from "../../scripts/engines.mjs";

describe("the oldest engines", () => {
  it("the build, the lint and the too-old-WebView page name the same WebView", () => {
    expect(BUILD_TARGET).toContain(`chrome${MIN_WEBVIEW}`);
    expect(BROWSERSLIST).toContain(`and_chr >= ${MIN_WEBVIEW}`);
    expect(readFileSync("public/webview-too-old.html", "utf8")).toContain(`versi ${MIN_WEBVIEW} atau`);
  });
});
