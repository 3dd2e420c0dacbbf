// @ts-check
// A throw-away PostgreSQL cluster for the tests and the benchmark: made with
// initdb in a fresh temporary folder, listening on loopback only, on a free
// port (or TEST_POSTGRES_PORT), and removed again afterwards. PostgreSQL
// refuses to run as root, so as root the cluster runs as the `postgres` user.
//   node scripts/postgres-cluster.mjs -- <command …>   runs the command with TEST_DATABASE_URL set
//   npm run postgres [-- --port N]                      a database to try the service on, until Ctrl-C
import { spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import pg from "pg";

/** Where initdb and pg_ctl live, or null when this machine has no PostgreSQL server. */
export function findPostgres() {
  const config = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const fromConfig = config.status === 0 ? config.stdout.trim() : "";
  if (fromConfig && existsSync(join(fromConfig, "initdb"))) return fromConfig;
  // Debian keeps the server's programs per major version, outside PATH
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], "bin") : null;
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** The user id of `postgres`, when running as root. */
function postgresUser() {
  if (process.getuid?.() !== 0) return null;
  const id = (/** @type {string} */ flag) =>
    Number(spawnSync("id", [flag, "postgres"], { encoding: "utf8" }).stdout);
  const uid = id("-u");
  if (!Number.isInteger(uid) || uid <= 0) throw new Error("running as root, but there is no postgres user");
  return { uid, gid: id("-g") };
}

/**
 * Starts a cluster; answers its address (as the `postgres` superuser, on the
 * `postgres` database) and a function that stops and removes it.
 * @param {string} bindir
 * @param {{ port?: number, settings?: string[] }} [options] `settings`: more server settings,
 *   `name=value`
 */
export async function startCluster(bindir, options = {}) {
  const port = options.port ?? (Number(process.env.TEST_POSTGRES_PORT) || (await freePort()));
  const dir = mkdtempSync(join(tmpdir(), "zelt-pg-"));
  const user = postgresUser();
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  /** @param {string} program @param {string[]} args */
  const run = (program, args) => {
    const command = user ? "runuser" : join(bindir, program);
    const all = user ? ["-u", "postgres", "--", join(bindir, program), ...args] : args;
    const res = spawnSync(command, all, { encoding: "utf8", cwd: dir });
    if (res.status !== 0) throw new Error(`${program} failed:\n${res.stdout}${res.stderr}`);
  };
  const settings = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-k ${dir}`,
    "-c max_connections=300",
    // a write-heavy load (photos in rows) would otherwise checkpoint every few seconds
    "-c max_wal_size=4GB",
    "-c shared_buffers=256MB",
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(" ");
  try {
    run("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "--no-sync", "-E", "UTF8", "--locale=C"]);
    run("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-o", settings, "-w", "-t", "60", "start"]);
  } catch (err) {
    // the server's own words (a port in use, …) say more than pg_ctl's; the folder goes with them
    const log = existsSync(join(dir, "log")) ? readFileSync(join(dir, "log"), "utf8").trim() : "";
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${err instanceof Error ? err.message : err}${log ? `\n${log}` : ""}`, { cause: err });
  }
  let stopped = false;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    /** the folder of the server's Unix socket */
    socketDir: dir,
    /** the data folder, whose postmaster.pid names the server process */
    dataDir: data,
    /**
     * Makes an empty database; answers its address.
     * @param {string} name letters, digits and _
     */
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      const address = new URL(url);
      address.pathname = `/${name}`;
      return address.href;
    },
    /** Writes out every change the server holds (for a benchmark's next load). */
    async checkpoint() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query("CHECKPOINT");
      } finally {
        await client.end();
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * A throw-away database to try the service on: prints its DATABASE_URL and how to use it, and
 * stops and removes the cluster on Ctrl-C (or SIGTERM). Loopback only; no password (trust), so
 * for trying, never for data that matters.
 * @param {string} bindir
 * @param {number | undefined} port
 */
async function tryOut(bindir, port) {
  const cluster = await startCluster(bindir, { port });
  const url = await cluster.createDatabase("zelt");
  const stop = () => {
    cluster.stop();
    console.log("\nStopped; the cluster and its data are removed.");
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  console.log(
    [
      `A throw-away PostgreSQL is running (loopback only, no password): ${url}`,
      "",
      "In another shell, start the service on it (and register handsets the same way):",
      `  export DATABASE_URL=${url}`,
      "  npm start",
      "  npm run register -- <identity>",
      "or put the line DATABASE_URL=… in .env. Ctrl-C here stops the cluster and removes its data.",
    ].join("\n"),
  );
  // keeps the process alive until a signal
  setInterval(() => {}, 1 << 30);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf("--");
  const command = at >= 0 ? process.argv.slice(at + 1) : [];
  const bindir = findPostgres();
  if (!bindir) {
    console.error("No PostgreSQL server here (on Debian: apt-get install postgresql)");
    process.exit(2);
  }
  if (command.length === 0) {
    const portAt = process.argv.indexOf("--port");
    const port = portAt >= 0 ? Number(process.argv[portAt + 1]) : undefined;
    if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
      console.error("Usage: npm run postgres [-- --port N]");
      process.exit(2);
    }
    await tryOut(bindir, port).catch((err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
  } else {
    const cluster = await startCluster(bindir);
    const res = spawnSync(command[0], command.slice(1), {
      stdio: "inherit",
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    });
    cluster.stop();
    process.exit(res.status ?? 1);
  }
}
