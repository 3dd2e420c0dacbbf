// @vitest-environment node
// @ts-check
// The register command run from another shell while the service runs: it writes where the service
// keeps its data, says where that is, and never writes into SQLite behind a PostgreSQL service.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { loadSettingsFile } from "../settings-file.mjs";
import { freshStorage } from "./engine.mjs";
import { TOKEN, onSqlite, tempDir } from "./helpers.mjs";

const SERVER = fileURLToPath(new URL("../server.mjs", import.meta.url));
const REGISTER = fileURLToPath(new URL("../register.mjs", import.meta.url));
const ACCOUNTS = fileURLToPath(new URL("../accounts.mjs", import.meta.url));
/** What the password is, where the test gives one: the test server takes any (trust). */
const PASSWORD = "s3cret-never-shown";

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(address.port));
    });
  });

/** @type {(() => Promise<void>)[]} */
const cleanups = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * The service as `node service/server.mjs` runs it, on a fresh data folder and database.
 * @param {(url: string) => string} [address] the DATABASE_URL the service is given
 */
async function runningService(address = (url) => url) {
  const dir = tempDir();
  const fresh = await freshStorage(dir);
  cleanups.push(async () => {
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const port = await freePort();
  const env = fresh.env.DATABASE_URL ? { DATABASE_URL: address(fresh.env.DATABASE_URL) } : {};
  const child = spawn(process.execPath, [SERVER], {
    env: {
      ...process.env,
      DATABASE_URL: "",
      ...env,
      SERVICE_DATA_DIR: dir,
      SERVICE_TOKEN: TOKEN,
      PORT: String(port),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (out += d));
  // dropping the database waits for the service's connections to go
  cleanups.push(
    () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  );
  await new Promise((resolve, reject) => {
    child.once("exit", () => reject(new Error(`the service stopped:\n${out}`)));
    child.stdout.on("data", () => out.includes("listening") && resolve(undefined));
  });
  /** @param {string} imei */
  const deviceCheck = async (imei) =>
    (
      await (
        await fetch(`http://127.0.0.1:${port}/api_vl/zelt/imei/${imei}`, { headers: { "v-token": TOKEN } })
      ).json()
    ).data;
  return { dir, env, deviceCheck, output: () => out };
}

/**
 * Runs a command line in bash, as an operator would paste it, in the service's data folder.
 * @param {string} line
 * @param {string} dir
 */
function shell(line, dir) {
  const res = spawnSync(
    "bash",
    [
      "-c",
      line
        .replace("npm run register --", `"${process.execPath}" "${REGISTER}"`)
        .replace("npm run accounts --", `"${process.execPath}" "${ACCOUNTS}"`),
    ],
    {
      // a plain shell: none of the service's database settings
      env: { ...process.env, DATABASE_URL: "", SERVICE_DATA_DIR: dir },
      encoding: "utf8",
    },
  );
  return { code: res.status, out: res.stdout, err: res.stderr };
}

describe("the register command beside a running service", () => {
  it("names the database in the service's first line, and registers by the hint's command", async () => {
    const service = await runningService((url) => url.replace("postgres@", `postgres:${PASSWORD}@`));
    expect(await service.deviceCheck("356938035643809")).toEqual([]);
    await expect.poll(() => service.output()).toContain("npm run register -- 356938035643809");

    const [first] = service.output().split("\n");
    expect(first).toMatch(
      onSqlite
        ? /^Data in SQLite file .*zelt\.sqlite$/
        : /^Data in PostgreSQL database zelt_test_\w+ on 127\.0\.0\.1:\d+ as postgres$/,
    );
    expect(service.output()).not.toContain(PASSWORD);

    // the hint's command, with the password filled in where it stands
    const hinted =
      /reload the app: (.*npm run register -- 356938035643809)$/m.exec(service.output())?.[1] ?? "";
    expect(hinted.startsWith("DATABASE_URL=")).toBe(!onSqlite);
    const done = shell(hinted.replace("<password>", PASSWORD), service.dir);
    expect(done.code).toBe(0);
    expect(done.out).toMatch(
      onSqlite
        ? /^Registered 356938035643809 in SQLite file /
        : /^Registered 356938035643809 in PostgreSQL database zelt_test_/,
    );
    expect(done.out).not.toContain(PASSWORD);
    expect(await service.deviceCheck("356938035643809")).toMatchObject([
      { imei: "356938035643809", mdCode: "MD001" },
    ]);
  });

  it.runIf(!onSqlite).each([
    ["register", "npm run register -- 356938035643809"],
    ["accounts", "npm run accounts -- withdraw 356938035643809"],
  ])("%s refuses to write into SQLite when the service keeps its data in PostgreSQL", async (_, command) => {
    const service = await runningService();
    const plain = shell(command, service.dir);
    expect(plain.code).toBe(1);
    expect(plain.err).toMatch(/keeps its data in PostgreSQL database zelt_test_\w+ on 127\.0\.0\.1/);
    expect(plain.err).toContain(`DATABASE_URL='${service.env.DATABASE_URL}' ${command}`);
    expect(plain.out).toBe("");
    // nothing written anywhere: no SQLite file beside the service, no device in its database
    expect(existsSync(join(service.dir, "zelt.sqlite"))).toBe(false);
    expect(await service.deviceCheck("356938035643809")).toEqual([]);
  });
});

describe("the settings file", () => {
  it("fills in what the environment leaves unset, and never overrides it", () => {
    const dir = tempDir();
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, ".env");
    writeFileSync(
      file,
      "DATABASE_URL=postgres://zelt@db.internal/zelt\nPORT=9000\n# a comment\nHOST='0.0.0.0'\n",
    );
    /** @type {NodeJS.ProcessEnv} */
    const env = { PORT: "8787", HOST: "" };
    loadSettingsFile(file, env);
    expect(env).toEqual({ PORT: "8787", HOST: "", DATABASE_URL: "postgres://zelt@db.internal/zelt" });
    loadSettingsFile(join(dir, "none"), env);
    expect(Object.keys(env)).toHaveLength(3);
  });
});
