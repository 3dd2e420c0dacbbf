// @ts-check
// Load benchmark of the reference service against a bare fastify route that
// has the same form parser and sends the same answers, in one run,
// interleaved, at 64 connections. Prints requests per second, the ratio to
// the bare route and p99 latencies; then the branch list's p99 during a
// sign-in flood, the check-in rate with 100 000 visits stored against an
// empty database, and a check-in flood cut by kill -9 with a count of
// acknowledged check-ins missing after the restart. Then the same check-in
// and branch list on PostgreSQL (a throw-away cluster) with one instance and
// with two on one database, clients split across them, and a check-in flood
// against two instances with one killed by kill -9 and its clients moving to
// the other: acknowledged check-ins missing afterwards, and duplicates. Not a
// test: figures vary by machine. Without a PostgreSQL server the PostgreSQL
// part is skipped (and says so).
//   npm run bench:service [-- --rounds 5 --seconds 3 --port 18700]
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";
import { findPostgres, startCluster } from "./postgres-cluster.mjs";

const SELF = fileURLToPath(import.meta.url);
const CONNECTIONS = 64;
const WORKERS = 4;
const API = "/api_vl/zelt";

/**
 * @typedef {object} Load
 * @property {number[]} ports servers to spread the connections over; a
 *   connection whose server has gone moves on to the next one
 * @property {string} path
 * @property {"GET" | "POST"} method
 * @property {Record<string, string>} headers
 * @property {string} [body]
 * @property {number} connections
 * @property {number} ms
 */

/**
 * @typedef {object} LoadResult
 * @property {number} count answers received
 * @property {number} ok answers with status 200
 * @property {number[]} latencies ms, one per answer
 * @property {string[]} refs visit references of acknowledged check-ins
 * @property {number} errors requests that got no answer
 */

// ---------------------------------------------------------------- load worker

/**
 * Keeps `connections` requests in flight for `ms`; each connection sends its
 * next request when the answer to the last one has arrived.
 * @param {Load} load
 * @returns {Promise<LoadResult>}
 */
async function runLoad(load) {
  const agents = load.ports.map(() => new Agent({ keepAlive: true, maxSockets: load.connections }));
  const body = load.body === undefined ? undefined : Buffer.from(load.body);
  const headers = body ? { ...load.headers, "content-length": String(body.length) } : load.headers;
  /** @type {LoadResult} */
  const result = { count: 0, ok: 0, latencies: [], refs: [], errors: 0 };
  const end = Date.now() + load.ms;
  /** @param {number} at index of the server to ask; answers whether an answer came */
  const once = (at) =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = request(
        {
          host: "127.0.0.1",
          port: load.ports[at],
          path: load.path,
          method: load.method,
          headers,
          agent: agents[at],
        },
        (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            result.count += 1;
            result.latencies.push(performance.now() - started);
            if (res.statusCode === 200) {
              result.ok += 1;
              if (load.path.endsWith("checkin_v2")) {
                const ref = JSON.parse(Buffer.concat(chunks).toString()).data?.[0]?.actRef;
                if (typeof ref === "string") result.refs.push(ref);
              }
            }
            resolve(true);
          });
          res.on("error", () => resolve(false));
        },
      );
      req.on("error", () => {
        result.errors += 1;
        resolve(false);
      });
      req.end(body);
    });
  const connection = async (/** @type {number} */ i) => {
    let at = i % load.ports.length;
    while (Date.now() < end) {
      // no answer: the server has gone, so this client moves to the next one
      if (!(await once(at))) at = (at + 1) % load.ports.length;
    }
  };
  await Promise.all(Array.from({ length: load.connections }, (_, i) => connection(i)));
  for (const agent of agents) agent.destroy();
  return result;
}

if (!isMainThread) {
  runLoad(workerData).then((r) => parentPort?.postMessage(r));
}

/**
 * Spreads a load over worker threads, so the client is not the bottleneck.
 * @param {Omit<Load, 'connections'> & { connections?: number }} load
 * @returns {Promise<LoadResult>}
 */
async function drive(load) {
  const connections = load.connections ?? CONNECTIONS;
  const workers = Math.min(WORKERS, connections);
  const parts = await Promise.all(
    Array.from(
      { length: workers },
      (_, i) =>
        new Promise((resolve, reject) => {
          const share = Math.floor(connections / workers) + (i < connections % workers ? 1 : 0);
          const worker = new Worker(SELF, { workerData: { ...load, connections: share } });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  /** @type {LoadResult} */
  const total = { count: 0, ok: 0, latencies: [], refs: [], errors: 0 };
  for (const p of /** @type {LoadResult[]} */ (parts)) {
    total.count += p.count;
    total.ok += p.ok;
    total.errors += p.errors;
    total.latencies.push(...p.latencies);
    total.refs.push(...p.refs);
  }
  return total;
}

// ---------------------------------------------------------------- bare route

/** The same JSON as the seeded branch list of MD001. */
const BRANCHES = {
  data: [
    { cbngCode: "B01", cbngDesc: "JAKARTA" },
    { cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" },
    { cbngCode: "B12", cbngDesc: "BANDUNG" },
  ],
};

/** @param {number} port */
async function bareServer(port) {
  const { default: Fastify } = await import("fastify");
  const { FORM_BODY_LIMIT, PHOTO_BODY_LIMIT, parseForm } = await import("../service/input.mjs");
  const app = Fastify({ logger: false, bodyLimit: FORM_BODY_LIMIT });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, body, done) =>
    done(null, parseForm(/** @type {string} */ (body))),
  );
  app.get(`${API}/branch_md/:mdCode`, async () => BRANCHES);
  let seq = 0;
  app.post(`${API}/checkin_v2`, { bodyLimit: PHOTO_BODY_LIMIT }, async () => ({
    data: [
      {
        actRef: `ACT20260101${String(++seq).padStart(4, "0")}`,
        actDate: "01-01-2026",
        actCheckin: "08:00:00",
        address: "Jl. Merdeka No. 1, Jakarta",
      },
    ],
  }));
  await app.listen({ port, host: "127.0.0.1" });
  console.log("ready");
}

// ---------------------------------------------------------------- main

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/** @param {number[]} latencies */
const p99 = (latencies) => {
  const sorted = Float64Array.from(latencies).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
};

// `--port N` makes the servers listen on N, N+1, … (five in all).
let nextPort = option(process.argv, "port", 18_700 + Math.floor(Math.random() * 500));

/**
 * Starts a server child process and waits until it listens.
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
async function startChild(args, env = {}) {
  const port = nextPort++;
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${args.join(" ")} exited (${code})`)));
    child.stdout.on("data", (d) => {
      if (/ready|listening/i.test(String(d))) resolve(undefined);
    });
  });
  child.removeAllListeners("exit");
  child.stdout.resume();
  return { port, child };
}

/**
 * @param {string} dir
 * @param {Record<string, string>} [env] e.g. DATABASE_URL and SERVICE_TOKEN for PostgreSQL
 */
const startService = (dir, env = {}) =>
  startChild([join(SELF, "../../service/server.mjs")], {
    SERVICE_DATA_DIR: dir,
    HOST: "127.0.0.1",
    DATABASE_URL: "",
    // the load carries the token but no session key: what is measured is the storage
    SERVICE_SESSIONS: "optional",
    ...env,
  });

/** @param {import('node:child_process').ChildProcess} child */
function stop(child, signal = /** @type {NodeJS.Signals} */ ("SIGTERM")) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
    child.once("exit", () => resolve(undefined));
    child.kill(signal);
  });
}

/**
 * Adds `n` visits to a stopped service's database, spread over past days,
 * the way check-ins would have stored them.
 * @param {string} dbFile
 * @param {number} n
 */
function fillVisits(dbFile, n) {
  const db = new Database(dbFile);
  const insert = db.prepare(
    `INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note,
                         checkin_lat, checkin_long, photo_before)
     VALUES (?, 'MD001', 'OUT01', ?, ?, 'stok penuh', -6.2, 106.8, ?)`,
  );
  const perDay = 1000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const day = new Date(Date.UTC(2024, 0, 1) + Math.floor(i / perDay) * 86_400_000);
      const iso = day.toISOString().slice(0, 10);
      const ref = `ACT${iso.replaceAll("-", "")}${String((i % perDay) + 1).padStart(4, "0")}`;
      insert.run(ref, iso, `${iso}T08:00:00.000Z`, `${randomBytes(16).toString("hex")}.jpg`);
    }
    db.prepare(
      `INSERT INTO visit_days (ref_date, last_seq)
         SELECT substr(act_ref, 4, 8), MAX(CAST(substr(act_ref, 12) AS INTEGER)) FROM visits
          GROUP BY 1 ON CONFLICT DO NOTHING`,
    ).run();
  })();
  db.close();
}

/**
 * @param {string[]} argv
 * @param {string} name
 * @param {number} [fallback]
 */
function option(argv, name, fallback = 0) {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
}

async function main() {
  const rounds = option(process.argv, "rounds", 5);
  const ms = option(process.argv, "seconds", 3) * 1000;
  const { jpeg } = await import("../service/test/jpeg-fixture.mjs");
  const { prepareData } = await import("../service/server.mjs");

  const root = mkdtempSync(join(tmpdir(), "zelt-bench-"));
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  const bindir = findPostgres();
  if (!bindir) console.log("No PostgreSQL server here (no initdb): SKIPPING the PostgreSQL figures.");
  const cluster = bindir ? await startCluster(bindir) : null;
  try {
    const emptyDir = join(root, "empty");
    const fullDir = join(root, "full");
    const { token } = await prepareData(fullDir, {});
    const fullDb = join(fullDir, "zelt.sqlite");
    await prepareData(emptyDir, {});
    const emptyToken = readFileSync(join(emptyDir, "token"), "utf8").trim();
    console.log("Storing 100 000 visits…");
    fillVisits(fullDb, 100_000);

    const service = await startService(emptyDir);
    const full = await startService(fullDir);
    const bare = await startChild([SELF, "--bare"]);
    children.push(service.child, full.child, bare.child);

    // PostgreSQL: one instance on its database, two instances sharing another
    const pgToken = randomBytes(16).toString("hex");
    /** @param {string} database @param {number} n */
    const pgInstances = async (database, n) => {
      if (!cluster) return [];
      const env = { DATABASE_URL: await cluster.createDatabase(database), SERVICE_TOKEN: pgToken };
      const started = await Promise.all(
        Array.from({ length: n }, (_, i) => startService(join(root, `${database}-${i}`), env)),
      );
      children.push(...started.map((s) => s.child));
      return started.map((s) => s.port);
    };
    const pgOne = await pgInstances("bench_one", 1);
    const pgTwo = await pgInstances("bench_two", 2);

    const photo = jpeg(80 * 1024);
    const checkinBody = new URLSearchParams({
      mdCode: "MD001",
      outletCode: "OUT01 - TOKO SEHAT",
      actImagebefore: photo.toString("base64"),
      actLat: "-6.175392",
      actLong: "106.827153",
      actNote: "Rak depan kosong",
    }).toString();
    /** @param {number | number[]} port @param {string} tok */
    const branchList = (port, tok) =>
      drive({
        ports: [port].flat(),
        ms,
        method: "GET",
        path: `${API}/branch_md/MD001`,
        headers: { "v-token": tok },
      });
    /** @param {number | number[]} port @param {string} tok */
    const checkIn = (port, tok, runMs = ms) =>
      drive({
        ports: [port].flat(),
        ms: runMs,
        method: "POST",
        path: `${API}/checkin_v2`,
        headers: { "v-token": tok, "content-type": "application/x-www-form-urlencoded" },
        body: checkinBody,
      });

    /** @type {Record<string, { rps: number[], p99: number[] }>} */
    const figures = {};
    /** @param {string} name @param {LoadResult} r */
    const note = (name, r) => {
      figures[name] ??= { rps: [], p99: [] };
      figures[name].rps.push(r.ok / (ms / 1000));
      figures[name].p99.push(p99(r.latencies));
      if (r.ok !== r.count || r.errors)
        console.log(`  ${name}: ${r.count - r.ok} not 200, ${r.errors} no answer`);
    };

    console.log(`${rounds} rounds of ${ms / 1000} s per load, ${CONNECTIONS} connections`);
    for (let round = 1; round <= rounds; round++) {
      note("branch list, service", await branchList(service.port, emptyToken));
      note("branch list, bare", await branchList(bare.port, "-"));
      note("check-in, service", await checkIn(service.port, emptyToken));
      note("check-in, bare", await checkIn(bare.port, "-"));
      note("check-in, 100 000 visits", await checkIn(full.port, token));
      if (cluster) {
        note("branch list, PG ×1", await branchList(pgOne, pgToken));
        note("branch list, PG ×2", await branchList(pgTwo, pgToken));
        note("check-in, PG ×1", await checkIn(pgOne, pgToken));
        note("check-in, PG ×2", await checkIn(pgTwo, pgToken));
      }
      console.log(`  round ${round} done`);
    }

    console.log("Branch list during a sign-in flood…");
    const [flooded, flood] = await Promise.all([
      branchList(service.port, emptyToken),
      drive({
        ports: [service.port],
        ms,
        method: "GET",
        path: `${API}//user/demo%40velmora.id/guess`,
        headers: { "v-token": emptyToken },
      }),
    ]);
    const floodStatus = `${flood.count} sign-in attempts, ${flood.ok} answered 200 (the rest 429)`;

    await Promise.all(children.map((c) => stop(c)));

    console.log("Check-in flood with kill -9…");
    const crashDir = join(root, "crash");
    await prepareData(crashDir, {});
    const crashToken = readFileSync(join(crashDir, "token"), "utf8").trim();
    const crash = await startService(crashDir);
    children.push(crash.child);
    const floodRun = checkIn(crash.port, crashToken, 3000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await stop(crash.child, "SIGKILL");
    const acked = await floodRun;
    const restarted = await startService(crashDir);
    children.push(restarted.child);
    await stop(restarted.child);
    const db = new Database(join(crashDir, "zelt.sqlite"), { readonly: true });
    const find = db.prepare("SELECT photo_before AS photo FROM visits WHERE act_ref = ?");
    let missingRows = 0;
    let missingPhotos = 0;
    for (const ref of acked.refs) {
      const row = /** @type {{ photo: string } | undefined} */ (find.get(ref));
      if (!row) missingRows += 1;
      else if (!existsSync(join(crashDir, "photos", row.photo))) missingPhotos += 1;
    }
    db.close();

    /** @type {string | null} */
    let pgCrash = null;
    if (cluster) {
      console.log("Check-in flood on two PostgreSQL instances, one killed with kill -9…");
      const url = await cluster.createDatabase("bench_crash");
      const env = { DATABASE_URL: url, SERVICE_TOKEN: pgToken };
      const pair = await Promise.all([0, 1].map((i) => startService(join(root, `crash-pg-${i}`), env)));
      children.push(...pair.map((s) => s.child));
      const run = checkIn(
        pair.map((s) => s.port),
        pgToken,
        4000,
      );
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await stop(pair[0].child, "SIGKILL");
      const flood = await run;
      await stop(pair[1].child);
      const { default: pg } = await import("pg");
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query("SELECT act_ref FROM visits");
      const photos = await client.query(
        "SELECT COUNT(*) AS n FROM visits v LEFT JOIN photos p ON p.name = v.photo_before WHERE p.name IS NULL",
      );
      await client.end();
      const storedRefs = new Set(rows.map((r) => r.act_ref));
      const missing = flood.refs.filter((r) => !storedRefs.has(r)).length;
      const duplicated = flood.refs.length - new Set(flood.refs).size;
      pgCrash =
        `kill -9 of one of two PostgreSQL instances during a check-in flood: ${flood.refs.length} acknowledged, ` +
        `${missing} missing, ${duplicated} duplicated, ${Number(photos.rows[0].n)} without their photo ` +
        `(${storedRefs.size - new Set(flood.refs).size} stored whose answer was lost with the instance)`;
    }

    // ---- report
    const fmt = (/** @type {number} */ n, d = 0) => n.toFixed(d).padStart(8);
    const range = (/** @type {number[]} */ v, d = 0) =>
      `${Math.min(...v).toFixed(d)}–${Math.max(...v).toFixed(d)}`.padStart(14);
    console.log("\nmedian of rounds        req/s    p99 ms   req/s range    p99 range");
    for (const [name, f] of Object.entries(figures)) {
      console.log(
        `${name.padEnd(24)}${fmt(median(f.rps))}${fmt(median(f.p99), 1)}${range(f.rps)}${range(f.p99, 1)}`,
      );
    }
    const ratio = (/** @type {string} */ a, /** @type {string} */ b) =>
      (median(figures[a].rps) / median(figures[b].rps)).toFixed(2);
    console.log(`\nbranch list: ${ratio("branch list, service", "branch list, bare")}× the bare route`);
    console.log(`check-in:    ${ratio("check-in, service", "check-in, bare")}× the bare route`);
    console.log(
      `check-in with 100 000 visits stored: ${ratio("check-in, 100 000 visits", "check-in, service")}× the empty database`,
    );
    console.log(
      `branch list p99 during a sign-in flood: ${p99(flooded.latencies).toFixed(1)} ms (${floodStatus})`,
    );
    console.log(
      `kill -9 during a check-in flood: ${acked.refs.length} acknowledged, ${missingRows} missing after restart, ` +
        `${missingPhotos} without their photo`,
    );
    if (cluster) {
      console.log(`\ncheck-in, PostgreSQL ×1: ${ratio("check-in, PG ×1", "check-in, service")}× SQLite`);
      console.log(`check-in, PostgreSQL ×2: ${ratio("check-in, PG ×2", "check-in, PG ×1")}× one instance`);
      console.log(
        `branch list, PostgreSQL ×2: ${ratio("branch list, PG ×2", "branch list, PG ×1")}× one instance`,
      );
      console.log(pgCrash);
    } else {
      console.log("\nPostgreSQL: SKIPPED (no server here)");
    }
  } finally {
    await Promise.all(children.map((c) => stop(c, "SIGKILL")));
    cluster?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (isMainThread) {
  if (process.argv.includes("--bare")) {
    bareServer(Number(process.env.PORT)).catch((err) => {
      console.error(err);
      process.exit(1);
    });
  } else {
    main().catch((err) => {
      console.error(err);
      process.exit(1);
    });
  }
}
