// @ts-check
// Builds the web app with the given settings: the three VITE_ values, and VL_OUT_DIR for an output
// folder other than dist/; or, with the console's config, the back office. Runs the project's own
// vite in a child process and resolves when it is done.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { projectRoot } from "../service/paths.mjs";

/** The back office's build (its own page and entry, into dist-console/). */
export const CONSOLE_CONFIG = "console/vite.config.ts";

/**
 * @param {Record<string, string>} extraEnv
 * @param {{ quiet?: boolean, config?: string }} [options] quiet: warnings and errors only; config:
 *   another build than the app's
 */
export function viteBuild(extraEnv, { quiet = false, config } = {}) {
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve("vite/package.json");
  const pkg = JSON.parse(readFileSync(pkgFile, "utf8"));
  const bin = join(dirname(pkgFile), typeof pkg.bin === "string" ? pkg.bin : pkg.bin.vite);
  // Vite refuses a second build of the same project while one runs; a build into a folder of its
  // own (a test's) cannot clash with another, so it runs beside the others' builds
  const ownFolder = Boolean(extraEnv.VL_OUT_DIR || extraEnv.VL_CONSOLE_OUT_DIR);
  const args = [
    bin,
    "build",
    ...(config ? ["--config", config] : []),
    ...(quiet ? ["--logLevel", "warn"] : []),
    ...(ownFolder ? ["--bypass-lock"] : []),
  ];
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
