// @ts-check
/* global Image, document */
// Draws the installable app's icons from the logo, in headless Chromium's canvas, into public/icons/.
// The PNGs are committed; run this again after the logo or the brand colour changes:
//   node scripts/make-icons.mjs
import { chromium } from "@playwright/test";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { chromiumPath } from "../e2e/chromium.mjs";

/** The start screen's navy: the icons continue it, so the launch looks like one surface. */
const BACKGROUND = "#0d2366";
const LOGO = "src/assets/images/logo_white.png";
const OUT = "public/icons";

/**
 * name, edge in pixels, share of the edge the logo takes. A maskable icon keeps the logo inside the
 * central circle (80 % of the edge) that every launcher mask leaves visible.
 * @type {ReadonlyArray<readonly [string, number, number]>}
 */
const ICONS = [
  ["icon-192.png", 192, 0.8],
  ["icon-512.png", 512, 0.8],
  ["maskable-512.png", 512, 0.56],
  ["apple-touch-icon-180.png", 180, 0.8],
  ["favicon-48.png", 48, 0.86],
];

const executablePath = chromiumPath();
if (!executablePath) throw new Error("Chromium is needed: none found on PATH or in CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, args: ["--disable-background-networking"] });
try {
  const page = await browser.newPage();
  const logo = `data:image/png;base64,${readFileSync(LOGO).toString("base64")}`;
  mkdirSync(OUT, { recursive: true });
  for (const [name, edge, share] of ICONS) {
    const png = await page.evaluate(
      async ({ logo, edge, share, background }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = edge;
        const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext("2d"));
        g.fillStyle = background;
        g.fillRect(0, 0, edge, edge);
        const size = Math.round(edge * share);
        const at = Math.round((edge - size) / 2);
        g.imageSmoothingQuality = "high";
        g.drawImage(image, at, at, size, size);
        return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
      },
      { logo, edge, share, background: BACKGROUND },
    );
    writeFileSync(`${OUT}/${name}`, Buffer.from(png, "base64"));
    console.log(`${OUT}/${name}  ${edge} × ${edge}`);
  }
} finally {
  await browser.close();
}
