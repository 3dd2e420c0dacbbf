// @ts-check
/* global Image, document */
// Draws the app's icons and the handset's launch screen from the logo, in headless Chromium's canvas,
// into public/icons/ and android/'s resources. The PNGs are committed; run this again after the logo or the brand colour changes:
//   node scripts/make-icons.mjs
import { chromium } from "@playwright/test";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { chromiumPath } from "../e2e/chromium.mjs";

/** The start screen's navy: the icons continue it, so the launch looks like one surface. */
const BACKGROUND = "#0d2366";
const LOGO = "src/assets/images/logo_white.png";
const WEB = "public/icons";
const RES = "android/app/src/main/res";

/**
 * One picture: its file, width and height in pixels, the share of the shorter edge the logo takes,
 * and its ground ("square" navy, "round" navy disc, "none" transparent). A maskable icon, and the
 * foreground of Android's adaptive icon, keep the logo inside the central circle every launcher mask
 * leaves visible.
 * @typedef {{ file: string; width: number; height: number; share: number; ground: "square" | "round" | "none" }} Picture
 * @type {Picture[]}
 */
const PICTURES = [
  { file: `${WEB}/icon-192.png`, width: 192, height: 192, share: 0.8, ground: "square" },
  { file: `${WEB}/icon-512.png`, width: 512, height: 512, share: 0.8, ground: "square" },
  { file: `${WEB}/maskable-512.png`, width: 512, height: 512, share: 0.56, ground: "square" },
  { file: `${WEB}/apple-touch-icon-180.png`, width: 180, height: 180, share: 0.8, ground: "square" },
  { file: `${WEB}/favicon-48.png`, width: 48, height: 48, share: 0.86, ground: "square" },
];
/** Android's densities: folder suffix and pixels per dp. */
const DENSITIES = /** @type {const} */ ([
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
]);
for (const [density, scale] of DENSITIES) {
  const icon = 48 * scale;
  const layer = 108 * scale;
  PICTURES.push(
    {
      file: `${RES}/mipmap-${density}/ic_launcher.png`,
      width: icon,
      height: icon,
      share: 0.8,
      ground: "square",
    },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      share: 0.8,
      ground: "round",
    },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      share: 0.56,
      ground: "none",
    },
  );
  // the launch screen: the logo at the start screen's 200 dp on navy, upright and sideways
  const [short, long] = [
    { mdpi: 320, hdpi: 480, xhdpi: 720, xxhdpi: 960, xxxhdpi: 1280 }[density],
    { mdpi: 480, hdpi: 800, xhdpi: 1280, xxhdpi: 1600, xxxhdpi: 1920 }[density],
  ];
  const share = Math.min(0.6, (200 * scale) / short);
  PICTURES.push(
    {
      file: `${RES}/drawable-port-${density}/splash.png`,
      width: short,
      height: long,
      share,
      ground: "square",
    },
    {
      file: `${RES}/drawable-land-${density}/splash.png`,
      width: long,
      height: short,
      share,
      ground: "square",
    },
  );
}
PICTURES.push({ file: `${RES}/drawable/splash.png`, width: 480, height: 320, share: 0.6, ground: "square" });

const executablePath = chromiumPath();
if (!executablePath) throw new Error("Chromium is needed: none found on PATH or in CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, args: ["--disable-background-networking"] });
try {
  const page = await browser.newPage();
  const logo = `data:image/png;base64,${readFileSync(LOGO).toString("base64")}`;
  for (const picture of PICTURES) {
    const png = await page.evaluate(
      async ({ logo, picture, background }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const { width, height, share, ground } = picture;
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext("2d"));
        g.fillStyle = background;
        if (ground === "square") g.fillRect(0, 0, width, height);
        if (ground === "round") {
          g.beginPath();
          g.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
          g.fill();
        }
        const size = Math.round(Math.min(width, height) * share);
        g.imageSmoothingQuality = "high";
        g.drawImage(image, Math.round((width - size) / 2), Math.round((height - size) / 2), size, size);
        return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
      },
      { logo, picture, background: BACKGROUND },
    );
    mkdirSync(dirname(picture.file), { recursive: true });
    writeFileSync(picture.file, Buffer.from(png, "base64"));
    console.log(`${picture.file}  ${picture.width} × ${picture.height}`);
  }
  // the adaptive icon's background layer
  writeFileSync(
    `${RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND.toUpperCase()}</color>\n</resources>\n`,
  );
} finally {
  await browser.close();
}
