// @ts-check
// `npm start`: one command for a newcomer. Prepares the service's data
// (database + token), builds the web app pointed at this machine's service,
// then serves both on PORT (default 8787).
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { defaultDistDir, parsePort, projectRoot } from "../service/paths.mjs";
import { eventImageUrlFor, prepareData, startServer } from "../service/server.mjs";

/** @param {Record<string, string>} extraEnv */
function viteBuild(extraEnv) {
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve("vite/package.json");
  const pkg = JSON.parse(readFileSync(pkgFile, "utf8"));
  const bin = join(dirname(pkgFile), typeof pkg.bin === "string" ? pkg.bin : pkg.bin.vite);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bin, "build"], {
      cwd: projectRoot,
      stdio: "inherit",
      env: { ...process.env, ...extraEnv },
    });
    child.on("error", reject);
    child.on("exit", (code, signal) =>
      code === 0 ? resolve(undefined) : reject(new Error(`vite build failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

async function main() {
  const port = parsePort(process.env.PORT);
  const { token } = prepareData();
  console.log("Building the app…");
  await viteBuild({
    VITE_API_BASE_URL: `http://localhost:${port}/api_vl/zelt/`,
    VITE_API_TOKEN: token,
    VITE_EVENT_IMAGE_URL: eventImageUrlFor(port),
  });
  // The build writes to VL_OUT_DIR when that is set; serve what it wrote.
  const outDir = process.env.VL_OUT_DIR;
  await startServer({ port, distDir: outDir ? resolve(projectRoot, outDir) : defaultDistDir });
  console.log(`Open http://localhost:${port}/`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
