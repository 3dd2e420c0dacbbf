// @ts-check
// npm test: typecheck, lint, unit and screen tests, browser tests, in that order. The first step
// that fails stops the run and is named. The browser tests' ports are checked first, so a port
// another program holds is named at once rather than after the other steps.
import { spawnSync } from "node:child_process";
import { browserTestPortsFree } from "./check-ports.mjs";

if (!(await browserTestPortsFree("npm test"))) process.exit(1);

const steps = [
  ["typecheck", "npm run --silent typecheck"],
  ["lint", "npm run --silent lint"],
  ["format", "npm run --silent format:check"],
  ["unit and screen tests", "npm run --silent test:unit"],
  ["browser tests", "npm run --silent test:e2e"],
];

for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  const { status } = spawnSync(command, { stdio: "inherit", shell: true });
  if (status !== 0) {
    console.error(`\n*** ${name} failed (exit ${status}); stopping here.`);
    process.exit(status ?? 1);
  }
}
console.log("\nAll checks passed: typecheck, lint, format, unit and screen tests, browser tests.");
