// @ts-check
// npm test: typecheck, lint, unit and screen tests, browser tests, in that order; then the service
// tests, the whole-system browser test and the console's browser tests once more on PostgreSQL, on
// a throw-away cluster. The first step that fails stops the run and is named. The browser tests'
// ports are checked first, so a port another program holds is named at once rather than after the
// other steps. A machine
// without a PostgreSQL server skips the PostgreSQL steps and says so; with REQUIRE_POSTGRES=1 (as
// CI sets) that is a failure.
//   node scripts/test-all.mjs [--postgres]   (--postgres: only the steps on PostgreSQL)
import { spawnSync } from "node:child_process";
import { browserTestPortsFree } from "./check-ports.mjs";
import { findPostgres, startCluster } from "./postgres-cluster.mjs";

if (!(await browserTestPortsFree("npm test"))) process.exit(1);

/** @typedef {[name: string, command: string, env?: Record<string, string>]} Step */

/** @type {Step[]} */
const steps = [
  ["typecheck", "npm run --silent typecheck"],
  ["lint", "npm run --silent lint"],
  ["format", "npm run --silent format:check"],
  ["unit and screen tests (the service on SQLite)", "npm run --silent test:unit"],
  ["browser tests (the whole system on SQLite)", "npm run --silent test:e2e"],
];

/** @param {Step[]} list */
function run(list) {
  for (const [name, command, env] of list) {
    console.log(`\n=== ${name}: ${command}`);
    const { status } = spawnSync(command, { stdio: "inherit", shell: true, env: { ...process.env, ...env } });
    if (status !== 0) {
      console.error(`\n*** ${name} failed (exit ${status}); stopping here.`);
      return status ?? 1;
    }
  }
  return 0;
}

/** The steps on PostgreSQL, each on databases of its own on one cluster. */
async function onPostgres() {
  const bindir = findPostgres();
  if (!bindir) {
    const why = "No PostgreSQL server on this machine (no initdb found)";
    if (process.env.REQUIRE_POSTGRES === "1") {
      console.error(`\n*** ${why}, and REQUIRE_POSTGRES=1: the PostgreSQL half cannot be skipped.`);
      return 1;
    }
    console.log(`\n=== ${why}: SKIPPED the service tests and the whole-system test on PostgreSQL.`);
    return 0;
  }
  console.log(`\n=== starting a throw-away PostgreSQL cluster (${bindir})`);
  const cluster = await startCluster(bindir);
  const stop = () => cluster.stop();
  process.once("SIGINT", () => (stop(), process.exit(130)));
  try {
    const system = await cluster.createDatabase("zelt_system");
    const consoleDb = await cluster.createDatabase("zelt_console");
    return run([
      [
        "service tests on PostgreSQL",
        "npx vitest run service",
        { SERVICE_TEST_ENGINE: "postgres", TEST_DATABASE_URL: cluster.url },
      ],
      [
        "the whole-system browser test on PostgreSQL",
        "npx playwright test e2e/system.spec.ts",
        { DATABASE_URL: system },
      ],
      [
        "the console's browser tests on PostgreSQL",
        "npx playwright test e2e/console",
        { DATABASE_URL: consoleDb },
      ],
    ]);
  } finally {
    stop();
  }
}

const onlyPostgres = process.argv.includes("--postgres");
const status = (onlyPostgres ? 0 : run(steps)) || (await onPostgres());
if (status !== 0) process.exit(status);
if (onlyPostgres)
  console.log("\nThe service tests, the whole-system test and the console's tests passed on PostgreSQL.");
else
  console.log(
    "\nAll checks passed: typecheck, lint, format, unit and screen tests, browser tests" +
      (findPostgres() ? ", the service, the whole system and the console on PostgreSQL." : "."),
  );
