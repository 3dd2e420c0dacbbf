// @ts-check
// What the checks of the native projects share: the Capacitor configuration as the CLI reads it,
// the plugins the app depends on, and a way to report what is out of step. The CLI reports a failed
// copy step (its hooks included) and still exits 0, so CI asks each project itself.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

/** capacitor.config.ts as the CLI reads it. */
export function capacitorConfig() {
  const cap = spawnSync("npx", ["cap", "config", "--json"], { encoding: "utf8" });
  if (cap.status !== 0) throw new Error(`cap config failed: ${cap.stderr}`);
  return JSON.parse(cap.stdout).app.extConfig;
}

/** @param {string} file @returns {string | undefined} */
export const read = (file) => (existsSync(file) ? readFileSync(file, "utf8") : undefined);

/**
 * A dependency's package.json, found as Node finds the package (its exports may not name it).
 * @param {string} name
 */
function manifestOf(name) {
  const lookup = createRequire(join(process.cwd(), "package.json")).resolve.paths(name) ?? [];
  const found = lookup.map((dir) => join(dir, name, "package.json")).find((file) => existsSync(file));
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}

/**
 * The Capacitor plugins in package.json's dependencies, as the CLI finds them: the packages that
 * declare a native part (a `capacitor` section in their package.json), whoever publishes them.
 * @param {string[]} platforms e.g. ["@capacitor/android", "@capacitor/ios"]
 */
export function wantedPlugins(platforms) {
  return Object.keys(JSON.parse(readFileSync("package.json", "utf8")).dependencies).filter(
    (name) =>
      !platforms.includes(name) && JSON.parse(readFileSync(manifestOf(name), "utf8")).capacitor !== undefined,
  );
}

/** The names of the platform packages, which are no plugins. */
export const PLATFORMS = ["@capacitor/android", "@capacitor/ios"];

/**
 * Ends the check: the problems on stderr and exit 1, or the line that says all is in step.
 * @param {string} project
 * @param {string[]} problems
 * @param {string} inStep
 */
export function report(project, problems, inStep) {
  if (problems.length > 0) {
    console.error(`The ${project} project is not in step:\n  ${problems.join("\n  ")}`);
    process.exit(1);
  }
  console.log(inStep);
}
