// @ts-check
/// <reference lib="dom" />
/* global OffscreenCanvas */
// Times the photo pipeline (decode, upright, 480 × 640 nearest-neighbour, JPEG 0.85) in headless
// Chromium on camera-sized pictures made in the page, and prints per picture size the median time,
// the size of the photo file and the peak JavaScript heap. Not a test: figures vary by machine.
//   npm run bench:photo [-- --runs 9]
import { chromium } from "@playwright/test";
import { resolve } from "node:path";
import { build } from "vite";
import { CLOSED_NETWORK_ARGS, chromiumPath } from "../e2e/chromium.mjs";

const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const SIZES = [
  [4000, 3000],
  [3000, 4000],
  [480, 640],
];

const ENTRY = "photo-bench-entry";
const isEntry = (/** @type {string} */ id) => id.endsWith(ENTRY);

/** The app's own pipeline function, bundled for the page as the global `photo.toPhotoJpeg`. */
async function bundledPipeline() {
  const output = await build({
    configFile: false,
    logLevel: "error",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    plugins: [
      {
        name: "photo-bench-entry",
        // a module of its own that exports the pipeline alone, so nothing else is bundled
        resolveId: (id) => (isEntry(id) ? `\0${ENTRY}` : undefined),
        load: (id) =>
          isEntry(id)
            ? `export { toPhotoJpeg } from ${JSON.stringify(resolve("src/common/platform/photo.ts"))};`
            : undefined,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ["iife"], name: "photo", fileName: "photo" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results)
    if ("output" in result)
      for (const chunk of result.output) if (chunk.type === "chunk" && chunk.isEntry) return chunk.code;
  throw new Error("the pipeline did not bundle");
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.error("The photo benchmark needs Chromium on PATH or in CHROMIUM_PATH.");
  process.exit(1);
}

const code = await bundledPipeline();
const browser = await chromium.launch({
  executablePath,
  args: [...CLOSED_NETWORK_ARGS, "--enable-precise-memory-info", "--js-flags=--expose-gc"],
});
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>photo bench</title>");
  await page.addScriptTag({ content: code });

  console.log(`photo pipeline, ${RUNS} runs per picture after one warm-up, ${await browser.version()}`);
  console.log("picture      input       median   min      max      output     JS heap before → peak");
  for (const [width, height] of SIZES) {
    const inputSize = await page.evaluate(cameraPicture, { width, height });
    const figures = await page.evaluate(measure, RUNS);
    const ms = (/** @type {number} */ t) => `${t.toFixed(1)} ms`.padEnd(9);
    const kb = (/** @type {number} */ b) => `${(b / 1024).toFixed(1)} kB`.padEnd(11);
    const mb = (/** @type {number} */ b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `${`${width}×${height}`.padEnd(13)}${kb(inputSize)} ${ms(figures.median)}${ms(figures.min)}` +
        `${ms(figures.max)}${kb(figures.outputSize)}${mb(figures.base)} → ${mb(figures.peak)}`,
    );
  }
} finally {
  await browser.close();
}

/**
 * Runs in the page: a camera-like picture (gradients, shapes and some grain, so the JPEG has work to
 * do), kept as `globalThis.picture`; gives its size in bytes.
 * @param {{ width: number, height: number }} size
 */
async function cameraPicture({ width, height }) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d canvas");
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, "#3a6ea5");
  sky.addColorStop(1, "#f2c57c");
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${random() * 360} 60% ${30 + random() * 40}%)`;
    g.beginPath();
    g.arc(random() * width, random() * height, 10 + random() * width * 0.05, 0, 2 * Math.PI);
    g.fill();
  }
  // the pixels are copied out and back in a function of their own, so they are garbage at once
  (() => {
    const grain = g.getImageData(0, 0, width, height);
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (random() - 0.5) * 24;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    g.putImageData(grain, 0, 0);
  })();
  const picture = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  /** @type {any} */ (globalThis).picture = picture;
  return picture.size;
}

/**
 * Runs in the page: one warm-up, then `runs` timed passes of the pipeline over `globalThis.picture`,
 * sampling the JavaScript heap from a collected start.
 * @param {number} runs
 */
async function measure(runs) {
  /** @type {any} */
  const page = globalThis;
  const heap = () => page.performance.memory?.usedJSHeapSize ?? 0;
  const picture = page.picture;
  await page.photo.toPhotoJpeg(picture);
  // start from a collected heap: making the picture left its pixels behind, and their memory is
  // given back only after a collection and a pause
  for (let i = 0; i < 2; i++) {
    page.gc?.({ type: "major", execution: "sync" });
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  page.gc?.({ type: "major", execution: "sync" });
  const base = heap();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 1);
  /** @type {number[]} */
  const times = [];
  let outputSize = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const jpeg = await page.photo.toPhotoJpeg(picture);
    times.push(performance.now() - started);
    peak = Math.max(peak, heap());
    outputSize = jpeg.size;
  }
  clearInterval(sampler);
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)] ?? 0,
    min: times[0] ?? 0,
    max: times.at(-1) ?? 0,
    outputSize,
    base,
    peak,
  };
}
