// @ts-check
// Prints the gzip size of the JavaScript the start screen needs: the entry chunk, the start screen's
// own chunk, and every chunk they import statically.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const outDir = process.env.VL_OUT_DIR ?? "dist";
/** @type {Record<string, { file: string; imports?: string[]; isEntry?: boolean }>} */
const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));

const needed = new Set();
/** @param {string} key */
function take(key) {
  const chunk = manifest[key];
  if (!chunk || needed.has(chunk.file)) return;
  needed.add(chunk.file);
  for (const imported of chunk.imports ?? []) take(imported);
}
take("index.html");
take("src/view/SplashScreen.tsx");

let total = 0;
for (const file of needed) {
  const size = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file.padEnd(40)} ${(size / 1024).toFixed(1).padStart(7)} kB gzip`);
}
console.log(
  `Start screen JavaScript: ${(total / 1024).toFixed(1)} kB gzip (${total} bytes) in ${needed.size} file(s)`,
);
