// @ts-check
// The back office at a company's scale, on SQLite and (where a PostgreSQL server is installed) on a
// throw-away PostgreSQL cluster: 2,000 merchandisers, 100 branches, 200,000 outlets, 5,000
// products, 1,000,000 visits and 10,000,000 stock counts are stored, the service is started on
// them, and this prints
//   - every list's first page, p99 over a few hundred requests (goal: under 50 ms)
//   - the visits grid's first page and Today (goal: under 100 ms), a visit's page (50 ms), the
//     stock pages' first pages (100 ms)
//   - an import of 50,000 new outlets: its dry run and its commit (goal: under 10 s each)
//   - the handset's branch list, p99 while that commit runs, beside its p99 before (goal: 20 ms)
//   - the events list's first page, an event's page and its consumers (50,000 events, 500,000 consumers)
//   - an export of 100,000 visits as CSV and as a spreadsheet: its time, the service's memory
//     (RSS) at its peak against where it started (goal: within 64 MB), and the handset's branch
//     list p99 meanwhile (goal: 20 ms)
//   npm run bench:console [-- --samples 300 --clients 8 --engine sqlite|postgres --visits 1000000
//   --events 50000]
//   (BENCH_PORT, default 8850)
// It is a benchmark, not a test: figures vary by machine.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findPostgres, startCluster } from "./postgres-cluster.mjs";
import { stockPages, storeVisits, visitPages } from "./bench-visits.mjs";
import { eventPages, storeEvents } from "./bench-events.mjs";

const SERVER = fileURLToPath(new URL("../service/server.mjs", import.meta.url));
const COMPANY = {
  merchandisers: 2000,
  branches: 100,
  outlets: 200_000,
  products: 5000,
  brands: 50,
  groups: 10,
};
const IMPORTED_OUTLETS = 50_000;
/** The seeding's bounds on PostgreSQL: an hour for a statement or a lock. */
const SEEDING_WAITS = { statementMs: 3_600_000, lockMs: 3_600_000 };
const PASSWORD = "a-bench-password-1";

/** @param {string} name @param {number} fallback */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const pad = (/** @type {number} */ n, /** @type {number} */ width) => String(n).padStart(width, "0");
const branchCode = (/** @type {number} */ i) => `B${pad((i % COMPANY.branches) + 1, 3)}`;

/** @param {number[]} values */
function p99(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

/**
 * Stores the company straight through the back office's own writes.
 * @param {import('../service/store/store.js').Store} store
 */
async function buildCompany(store) {
  const { writeRows } = await import("../service/console/master-data.mjs");
  const { insertUser } = await import("../service/console/users.mjs");
  const { hashPassword } = await import("../service/secrets.mjs");
  const db = store.runner;
  const range = (/** @type {number} */ n) => Array.from({ length: n }, (_, i) => i);
  await db.transaction(async (tx) => {
    await writeRows(
      tx,
      "branches",
      range(COMPANY.branches).map((i) => ({ code: branchCode(i), name: `CABANG ${i + 1}` })),
    );
    await writeRows(
      tx,
      "outlet-groups",
      range(COMPANY.groups).map((i) => ({ code: `G${pad(i + 1, 2)}`, name: `GRUP ${i + 1}`, radiusM: 100 })),
    );
    await writeRows(
      tx,
      "brands",
      range(COMPANY.brands).map((i) => ({ code: `BR${pad(i + 1, 2)}`, name: `MEREK ${i + 1}` })),
    );
    await writeRows(
      tx,
      "products",
      range(COMPANY.products).map((i) => ({
        code: `P${pad(i + 1, 5)}`,
        name: `PRODUK ${i + 1}`,
        brand: `BR${pad((i % COMPANY.brands) + 1, 2)}`,
      })),
    );
  });
  // outlets in transactions of their own, so no one transaction holds them all
  for (let start = 0; start < COMPANY.outlets; start += 20_000) {
    await db.transaction((tx) =>
      writeRows(
        tx,
        "outlets",
        range(20_000).map((j) => {
          const i = start + j;
          return {
            code: `OUT${pad(i + 1, 6)}`,
            name: `TOKO ${i + 1}`,
            address: `Jl. Merdeka No. ${i + 1}, Jakarta`,
            branch: branchCode(i),
            group: `G${pad((i % COMPANY.groups) + 1, 2)}`,
            city: "Jakarta",
            area: "",
            lat: i % 3 === 0 ? null : -6 - (i % 1000) / 1000,
            long: i % 3 === 0 ? null : 106 + (i % 1000) / 1000,
            positionSource: i % 3 === 0 ? null : "import",
          };
        }),
      ),
    );
  }
  // one hash for every merchandiser: hashing 2,000 passwords is not what is measured
  const hash = hashPassword("demo1234");
  await db.transaction(async (tx) => {
    for (let start = 0; start < COMPANY.merchandisers; start += 250) {
      const some = range(Math.min(250, COMPANY.merchandisers - start)).map((j) => start + j + 1);
      await tx.run(
        `INSERT INTO merchandisers (md_code, md_name, user_name, password_hash) VALUES ${some.map(() => "(?, ?, ?, ?)").join(", ")}`,
        some.flatMap((i) => [`MDB${pad(i, 4)}`, `MERCHANDISER ${i}`, `md${i}@velmora.id`, hash]),
      );
      await tx.run(
        `INSERT INTO md_branches (md_code, branch_code) VALUES ${some.map(() => "(?, ?)").join(", ")}`,
        some.flatMap((i) => [`MDB${pad(i, 4)}`, branchCode(i)]),
      );
      await tx.run(
        `INSERT INTO devices (imei, md_code, registered_at) VALUES ${some.map(() => "(?, ?, ?)").join(", ")}`,
        some.flatMap((i) => [`35${pad(i, 13)}`, `MDB${pad(i, 4)}`, new Date()]),
      );
    }
    const staffHash = hashPassword(PASSWORD);
    for (const [email, role, branches] of /** @type {const} */ ([
      ["admin@bench.id", "admin", []],
      ["spv@bench.id", "supervisor", ["B001"]],
    ])) {
      const id = await insertUser(tx, {
        email,
        name: email,
        role,
        branches: [...branches],
        hash: staffHash,
        at: new Date(),
      });
      await tx.run("UPDATE staff_users SET must_change_password = FALSE WHERE user_id = ?", [id]);
    }
  });
}

/** The import file: 50,000 new outlets across every branch, separated by semicolons. */
function importFile() {
  const lines = ["code;name;address;branch;group;city;lat;long"];
  for (let i = 0; i < IMPORTED_OUTLETS; i++) {
    lines.push(
      `IMP${pad(i + 1, 6)};TOKO IMPOR ${i + 1};Jl. Impor No. ${i + 1};${branchCode(i)};G01;Bandung;-6,9${pad(i % 1000, 3)};107,6`,
    );
  }
  return `${lines.join("\n")}\n`;
}

/**
 * Starts the service on the stored company; answers its base URL and a way to stop it.
 * @param {Record<string, string>} env
 * @param {number} port
 */
async function startService(env, port) {
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, ...env, PORT: String(port), SERVICE_SESSIONS: "optional" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the service ended (${code}) before it listened`)));
    child.stdout?.on("data", (chunk) => String(chunk).includes("listening") && resolve(undefined));
  });
  child.removeAllListeners("exit");
  return {
    base: `http://127.0.0.1:${port}`,
    pid: /** @type {number} */ (child.pid),
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", resolve);
        child.kill("SIGTERM");
      }),
  };
}

/**
 * @param {string} base
 * @param {string} email
 * @returns {Promise<Record<string, string>>} the headers of the signed-in session
 */
async function signIn(base, email) {
  const res = await fetch(`${base}/console/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${email} answered ${res.status}`);
  const { csrf } = /** @type {{ csrf: string }} */ (await res.json());
  const cookie = String(res.headers.get("set-cookie")).split(";")[0];
  return { cookie, "x-csrf-token": csrf };
}

/** @param {string} url @param {RequestInit} [init] */
async function timed(url, init) {
  const started = performance.now();
  const res = await fetch(url, init);
  const body = await res.arrayBuffer();
  return { ms: performance.now() - started, status: res.status, body };
}

/** The export measured: nine of the ninety days, 100,000 of the 1,000,000 visits. */
const EXPORT_DAYS = "from=2026-10-01&to=2026-10-09";

/** A process's resident memory in MB, from Linux's /proc. @param {number} pid */
function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Downloads an export as a client reads it, while handsets ask for their branch list: its time,
 * its rows (lines after the header; a spreadsheet's as the service's audit entry counts them),
 * and the service's RSS before it and at its peak.
 * @param {{ base: string, pid: number }} service @param {string} path @param {Record<string, string>} headers
 * @param {{ branchList: string, handset: Record<string, string>, clients: number }} handsets
 */
async function timedExport(service, path, headers, { branchList, handset, clients }) {
  const startMb = rssMb(service.pid);
  let peakMb = startMb;
  const sampling = setInterval(() => (peakMb = Math.max(peakMb, rssMb(service.pid))), 20);
  let exporting = true;
  /** @type {number[]} */
  const during = [];
  const asking = Array.from({ length: clients }, async () => {
    while (exporting) {
      const { ms } = await timed(branchList, { headers: handset });
      if (exporting) during.push(ms);
    }
  });
  const started = performance.now();
  const res = await fetch(`${service.base}/console/api/${path}`, { headers });
  if (res.status !== 200 || !res.body) throw new Error(`${path} answered ${res.status}`);
  let lines = 0;
  for await (const chunk of res.body) {
    for (const byte of chunk) if (byte === 10) lines += 1;
  }
  const ms = performance.now() - started;
  exporting = false;
  clearInterval(sampling);
  peakMb = Math.max(peakMb, rssMb(service.pid));
  await Promise.all(asking);
  const entries = await fetch(`${service.base}/console/api/audit?action=visits.export&pageSize=1`, {
    headers,
  });
  const rows = path.includes(".csv") ? lines - 1 : ((await entries.json()).rows?.[0]?.after?.rows ?? NaN);
  return { ms, rows, startMb, peakMb, during };
}

/**
 * One engine's figures.
 * @param {string} engine
 * @param {Record<string, string>} env
 * @param {{ port: number, samples: number, clients: number, visits: number, events: number }} options
 */
async function measure(engine, env, { port, samples, clients, visits, events }) {
  const { prepareData } = await import("../service/server.mjs");
  const { openStore } = await import("../service/store/index.mjs");
  const dir = env.SERVICE_DATA_DIR;
  const { storage, token } = await prepareData(dir, { ...process.env, ...env });
  let started = performance.now();
  // the benchmark's own seeding: a statement storing 100,000 visits runs longer than the bound
  // the service keeps on its requests' statements
  const store = await openStore(
    storage.engine === "postgres" ? { ...storage, waits: SEEDING_WAITS } : storage,
  );
  await buildCompany(store);
  console.log(`${engine}: company stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  started = performance.now();
  await storeVisits(store.runner, { visits, perVisit: 10 });
  console.log(
    `${engine}: ${visits} visits and ${visits * 10} stock counts stored in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // the latest count of each outlet and product, filled as the migration fills a store's counts
  const { FILL_STOCK_LATEST } = await import("../service/store/stock-latest.mjs");
  started = performance.now();
  await store.runner.transaction(async (tx) => {
    // as the migration runs it: without the service's statement time-out
    if (store.runner.engine === "postgres") await tx.run("SET LOCAL statement_timeout = 0");
    await tx.run(FILL_STOCK_LATEST);
  });
  const latest = await store.runner.get('SELECT COUNT(*) AS "n" FROM stock_latest');
  console.log(
    `${engine}: ${latest?.n} latest counts filled from them in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // the events after the visits: their photo is the visits'
  started = performance.now();
  await storeEvents(store.runner, { events, perEvent: 10 });
  await store.close();
  console.log(
    `${engine}: ${events} events and ${events * 10} consumers stored in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const service = await startService(env, port);
  try {
    const admin = await signIn(service.base, "admin@bench.id");
    const supervisor = await signIn(service.base, "spv@bench.id");
    const lists = [
      ["branches", admin],
      ["outlet-groups", admin],
      ["brands", admin],
      ["products", admin],
      ["products?sort=name", admin],
      ["outlets", admin],
      ["outlets?sort=name", admin],
      ["outlets?branch=B042", admin],
      ["outlets (supervisor of B001)", supervisor],
      ["merchandisers", admin],
      ["handsets", admin],
      ["users", admin],
      ["audit", admin],
    ];
    console.log(`\n${engine}: first page of each list, ${samples} requests    p99 ms   rows of the list`);
    for (const [name, headers] of lists) {
      const path = /** @type {string} */ (name).split(" ")[0];
      const url = `${service.base}/console/api/${path}`;
      const first = await timed(url, { headers: /** @type {Record<string, string>} */ (headers) });
      if (first.status === 404) continue;
      if (first.status !== 200) throw new Error(`${path} answered ${first.status}`);
      const total = JSON.parse(Buffer.from(first.body).toString()).total;
      for (let i = 0; i < 20; i++) await timed(url, { headers: /** @type {any} */ (headers) });
      const times = [];
      for (let i = 0; i < samples; i++)
        times.push((await timed(url, { headers: /** @type {any} */ (headers) })).ms);
      console.log(`  ${String(name).padEnd(48)}${p99(times).toFixed(1).padStart(8)}   ${total}`);
    }

    console.log(`\n${engine}: the supervisor's pages, ${samples} requests          p99 ms   rows`);
    for (const [name, path, headers] of [
      ...visitPages({ admin, supervisor }, "BV00012345"),
      ...stockPages({ admin, supervisor }),
      // event 100 is MDB0100's, of B001
      ...eventPages({ admin, supervisor }, 100),
    ]) {
      const url = `${service.base}/console/api/${path}`;
      const first = await timed(url, { headers });
      if (first.status !== 200) throw new Error(`${path} answered ${first.status}`);
      const answer = JSON.parse(Buffer.from(first.body).toString());
      const rows =
        answer.rows?.length ??
        answer.branches?.length ??
        answer.visits?.length ??
        // the map: its visits and outlets
        (answer.visits?.rows && answer.visits.rows.length + answer.outlets.rows.length) ??
        1;
      for (let i = 0; i < 20; i++) await timed(url, { headers });
      const times = [];
      for (let i = 0; i < samples; i++) times.push((await timed(url, { headers })).ms);
      console.log(`  ${name.padEnd(48)}${p99(times).toFixed(1).padStart(8)}   ${rows}`);
    }

    const branchList = `${service.base}/api_vl/zelt/branch`;
    const handset = { "v-token": token };
    const quiet = [];
    for (let i = 0; i < samples; i++) quiet.push((await timed(branchList, { headers: handset })).ms);

    const file = importFile();
    const post = (/** @type {string} */ mode) =>
      timed(`${service.base}/console/api/outlets/import?mode=${mode}`, {
        method: "POST",
        headers: { ...admin, "content-type": "text/csv" },
        body: file,
      });
    const dry = await post("dry-run");
    if (dry.status !== 200) throw new Error(`the dry run answered ${dry.status}`);

    // the handset's branch list, asked by `clients` handsets over and over while the commit runs
    let committing = true;
    /** @type {number[]} */
    const during = [];
    const handsets = Array.from({ length: clients }, async () => {
      while (committing) {
        const { ms } = await timed(branchList, { headers: handset });
        if (committing) during.push(ms);
      }
    });
    started = performance.now();
    const commit = await post("commit");
    committing = false;
    await Promise.all(handsets);
    if (commit.status !== 200) throw new Error(`the commit answered ${commit.status}`);
    const totals = JSON.parse(Buffer.from(commit.body).toString()).totals;

    console.log(`\n${engine}: import of ${IMPORTED_OUTLETS} outlets (${(file.length / 1e6).toFixed(1)} MB)`);
    console.log(`  dry run                                          ${(dry.ms / 1000).toFixed(2)} s`);
    console.log(
      `  commit                                           ${(commit.ms / 1000).toFixed(2)} s   created ${totals.create}`,
    );
    console.log(`  handset branch list p99, quiet                   ${p99(quiet).toFixed(1)} ms`);
    console.log(
      `  handset branch list p99, during the commit       ${p99(during).toFixed(1)} ms   (${during.length} requests, ${clients} at a time)`,
    );

    // the exports
    console.log(
      `\n${engine}: exports of the visits of ${EXPORT_DAYS}          s      rows   RSS start → peak MB   branch list p99 ms`,
    );
    for (const format of ["csv", "xlsx"]) {
      const figures = await timedExport(service, `visits/export.${format}?${EXPORT_DAYS}`, admin, {
        branchList,
        handset,
        clients,
      });
      console.log(
        `  ${`visits/export.${format}`.padEnd(40)}${(figures.ms / 1000).toFixed(2).padStart(8)}${String(figures.rows).padStart(10)}   ${figures.startMb.toFixed(0).padStart(5)} → ${figures.peakMb.toFixed(0).padEnd(5)} (+${(figures.peakMb - figures.startMb).toFixed(0)})   ${p99(figures.during).toFixed(1).padStart(6)} (${figures.during.length} requests)`,
      );
    }
  } finally {
    await service.stop();
  }
}

async function main() {
  const port = Number(process.env.BENCH_PORT) || 8850;
  const options = {
    port,
    samples: option("samples", 300),
    clients: option("clients", 8),
    visits: option("visits", 1_000_000),
    events: option("events", 50_000),
  };
  const root = mkdtempSync(join(tmpdir(), "zelt-bench-console-"));
  const bindir = findPostgres();
  try {
    const only = process.argv.includes("--engine")
      ? process.argv[process.argv.indexOf("--engine") + 1]
      : null;
    if (only !== "postgres") await measure("SQLite", { SERVICE_DATA_DIR: join(root, "sqlite") }, options);
    if (only === "sqlite") return;
    if (!bindir) {
      console.log("\nNo PostgreSQL server here (no initdb): SKIPPING the PostgreSQL figures.");
      return;
    }
    const cluster = await startCluster(bindir);
    try {
      const url = await cluster.createDatabase("bench_console");
      await measure("PostgreSQL", { SERVICE_DATA_DIR: join(root, "postgres"), DATABASE_URL: url }, options);
    } finally {
      cluster.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
