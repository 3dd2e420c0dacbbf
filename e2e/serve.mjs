// @ts-check
// Builds the app once with the browser tests' settings and serves it on 127.0.0.1. Requests to the
// service are answered by the tests themselves; anything unanswered here gets a 404.
import { spawnSync } from "node:child_process";
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { E2E_ORIGIN as ORIGIN, E2E_PORT as PORT, E2E_SETTINGS } from "./settings.mjs";

const OUT = "dist-e2e";

const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: {
    ...process.env,
    ...E2E_SETTINGS,
    VL_OUT_DIR: OUT,
  },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const ACCEPTED = { mdCode: "MD01", mdName: "Budi", mdImage: "", tbapm_apmCode: "A", tbarea_areaCode: "B" };

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};
const root = join(process.cwd(), OUT);

createServer((req, res) => {
  const asked = new URL(req.url ?? "/", ORIGIN);
  // a real redirect for the tests that check the app never follows one; same-origin paths only
  const to = asked.searchParams.get("to");
  if (asked.pathname === "/moved" && to?.startsWith("/") && !to.startsWith("//")) {
    res.writeHead(302, { Location: to }).end();
    return;
  }
  // where such a redirect leads: a page that accepts any sign-in (the browser follows redirects
  // itself, past the tests' own answers)
  if (asked.pathname === "/accepts-any-sign-in") {
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ data: [ACCEPTED] }));
    return;
  }
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", ORIGIN).pathname));
  const file = join(root, path === "/" ? "index.html" : path);
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { "Content-Type": "application/json" }).end('{"data":[]}');
    return;
  }
  res.writeHead(200, {
    "Content-Type": TYPES[/** @type {keyof TYPES} */ (extname(file))] ?? "application/octet-stream",
  });
  createReadStream(file).pipe(res);
}).listen(PORT, "127.0.0.1", () => console.log(`serving ${OUT} at ${ORIGIN}/`));
