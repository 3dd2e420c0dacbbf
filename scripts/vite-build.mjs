// @ts-check
// Builds the web app with the given settings: the three VITE_ values, and VL_OUT_DIR for an output
// folder other than dist/. Runs the project's own vite in a child process and resolves when it is done.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { projectRoot } from "../service/paths.mjs";

/**
 * @param {Record<string, string>} extraEnv
 * @param {{ quiet?: boolean }} [options] quiet: warnings and errors only
 */
export function viteBuild(extraEnv, { quiet = false } = {}) {
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve("vite/package.json");
  const pkg = JSON.parse(readFileSync(pkgFile, "utf8"));
  const bin = join(dirname(pkgFile), typeof pkg.bin === "string" ? pkg.bin : pkg.bin.vite);
  const args = [bin, "build", ...(quiet ? ["--logLevel", "warn"] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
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
