// @ts-check
// Load benchmark of the reference service against a bare fastify route that
// has the same form parser and sends the same answers, in one run,
// interleaved, at 64 connections. Prints requests per second, the ratio to
// the bare route and p99 latencies; then the branch list's p99 during a
// sign-in flood, the check-in rate with 100 000 visits stored against an
// empty database, and a check-in flood cut by kill -9 with a count of
// acknowledged check-ins missing after the restart. Then three abuse runs,
// each beside the branch list's p99: a sign-in flood with new names from one
// address while the real user signs in from another, slow and held upload
// bodies, and two clients looping a full documentation gallery. Then the same
// check-in and branch list on PostgreSQL (a throw-away cluster) with one
// instance and with two on one database, clients split across them, and a
// check-in flood against two instances with one killed by kill -9 and its
// clients moving to the other: acknowledged check-ins missing afterwards, and
// duplicates. Beside them, the database's own ceiling: a bare client sending
// the service's check-in transactions (the number, the photo and the visit)
// straight to a database of their own at the same concurrency. Each
// PostgreSQL check-in load starts on an empty visit table, in an order that
// turns round by round, and the CPU time of each instance's main thread and
// its busiest other thread is noted beside it. Not a test: figures vary by
// machine. Without a PostgreSQL server the PostgreSQL part is skipped (and says so).
//   npm run bench:service [-- --rounds 5 --seconds 3 --port 18700]
//   npm run bench:service -- --quick --only "check-in, service|check-in, PG"   (those loads only)
//   npm run bench:service -- --quick --only "check-in, PG" --connections 32  (at another concurrency)
//   npm run bench:service -- --quick --only "check-in, PG" --idempotency-keys  (check-ins as the app sends them)
// BENCH_SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=<folder>" profiles the services it starts;
// BENCH_PG_SOCKET=1 connects them to PostgreSQL by its Unix socket instead of loopback TCP, and
// BENCH_PG_SETTINGS="max_wal_size=16GB …" sets the throw-away server's settings.
import Database from "better-sqlite3";
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";
import { heldUploadsOfOneKey, identityGuessing, signInFromManyAddresses } from "./bench-abuse.mjs";
import { findPostgres, startCluster } from "./postgres-cluster.mjs";

const SELF = fileURLToPath(import.meta.url);
// `--connections N` for another concurrency than 64 (the loads, the ceiling and the pools alike)
const CONNECTIONS = option(process.argv, "connections", 64);
// client threads: with four, the client itself held the bare route back on a busy machine
const WORKERS = 8;
// `--idempotency-keys`: each check-in of the service's loads carries an Idempotency-Key of its own,
// as the app's do (its answer is then kept in the check-in's transaction); the ceiling stays the
// check-in without one
const FRESH_KEYS = process.argv.includes("--idempotency-keys");
// merchandisers of a check-in load: four connections each, the uploads one key may have at once
const CHECK_IN_KEYS = Math.ceil(CONNECTIONS / 4);
// the PostgreSQL instances' DATABASE_POOL_SIZE: a quarter of it reads, the rest (at 64: 66) writes
const PG_POOL_SIZE = Math.ceil(((CONNECTIONS + 2) * 4) / 3);
const API = "/api_vl/zelt";
// how long each check-in load runs before the rounds, not counted
const WARM_UP_MS = 1000;

/**
 * @typedef {object} Load
 * @property {number[]} ports servers to spread the connections over; a
 *   connection whose server has gone moves on to the next one
 * @property {string} path
 * @property {"GET" | "POST"} method
 * @property {Record<string, string>} headers
 * @property {string} [body]
 * @property {string} [localAddress] the address requests come from (any 127.x.x.x)
 * @property {boolean} [newNames] "{n}" in the path becomes a new text on every request
 * @property {boolean} [handsets] each connection from an address of its own, as handsets are
 * @property {number} [part] which worker thread runs this share of the load
 * @property {{ headers: Record<string, string>, body: string }[]} [clients] each connection's
 *   headers and body instead of `headers` and `body`, in turn: the connections of one client
 *   share its key, as a handset's submits do
 * @property {number} [first] the index among all connections of this share's first one
 * @property {boolean} [freshKeys] each request carries an Idempotency-Key of its own, as the app's
 *   submits do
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
 * @property {number} keys answers that handed out a session key
 * @property {Record<string, number>} statuses answers by status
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
  /** @param {Record<string, string>} given @param {string | undefined} text */
  const sent = (given, text) => {
    const body = text === undefined ? undefined : Buffer.from(text);
    return { body, headers: body ? { ...given, "content-length": String(body.length) } : given };
  };
  const shared = sent(load.headers, load.body);
  const clients = load.clients?.map((c) => sent(c.headers, c.body));
  /** the headers and body connection `i` sends @param {number} i */
  const clientOf = (i) => clients?.[((load.first ?? 0) + i) % clients.length] ?? shared;
  /** @type {LoadResult} */
  const result = { count: 0, ok: 0, latencies: [], refs: [], errors: 0, keys: 0, statuses: {} };
  const end = Date.now() + load.ms;
  let n = 0;
  const tag = randomBytes(4).toString("hex");
  /**
   * @param {number} at index of the server to ask
   * @param {string | undefined} localAddress
   * @param {{ headers: Record<string, string>, body: Buffer | undefined }} [client]
   * @returns {Promise<boolean>} whether an answer came
   */
  const once = (at, localAddress, { headers, body } = shared) =>
    new Promise((resolve) => {
      const started = performance.now();
      const path = load.newNames ? load.path.replace("{n}", `${tag}${n++}`) : load.path;
      const req = request(
        {
          host: "127.0.0.1",
          port: load.ports[at],
          path,
          method: load.method,
          headers: load.freshKeys ? { ...headers, "idempotency-key": `${tag}-${n++}` } : headers,
          agent: agents[at],
          localAddress,
        },
        (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            result.count += 1;
            result.latencies.push(performance.now() - started);
            result.statuses[String(res.statusCode)] = (result.statuses[String(res.statusCode)] ?? 0) + 1;
            if (res.statusCode === 200) {
              result.ok += 1;
              if (load.path.includes("/imei/") && Buffer.concat(chunks).includes('"sessionKey"'))
                result.keys += 1;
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
    const from = load.handsets ? `127.10.${load.part ?? 0}.${i + 1}` : load.localAddress;
    let at = i % load.ports.length;
    const client = clientOf(i);
    while (Date.now() < end) {
      // no answer: the server has gone, so this client moves to the next one
      if (!(await once(at, from, client))) at = (at + 1) % load.ports.length;
    }
  };
  await Promise.all(Array.from({ length: load.connections }, (_, i) => connection(i)));
  for (const agent of agents) agent.destroy();
  return result;
}

// ---------------------------------------------------------------- the database's own ceiling

/**
 * @typedef {object} CeilingLoad
 * @property {true} ceiling
 * @property {string} url the database
 * @property {number} connections
 * @property {number} ms
 * @property {string} photoBase64 the check-in's photo
 * @property {number} [part]
 */

/**
 * The service's check-in transactions straight from a client: on each of `connections` connections
 * of its own, BEGIN, the check-in's one statement (the photo, the number, the visit with its place
 * and its photo's hash) and COMMIT written together, the next as soon as they are answered, for `ms`. No HTTP, no form, no pool: what the
 * database itself takes at that concurrency.
 * @param {CeilingLoad} load
 * @returns {Promise<LoadResult>}
 */
async function runCeiling(load) {
  const { default: pg } = await import("pg");
  const { CHECK_IN, checkInValues } = await import("../service/store/postgres.mjs");
  const { numbered } = await import("../service/store/sql.mjs");
  const { localStamp } = await import("../service/time-zones.mjs");
  const bytes = Buffer.from(load.photoBase64, "base64");
  /** @type {LoadResult} */
  const result = { count: 0, ok: 0, latencies: [], refs: [], errors: 0, keys: 0, statuses: {} };
  const end = Date.now() + load.ms;
  /** @type {Map<string, Promise<unknown>>} the days whose sequence is there */
  const days = new Map();
  /** @param {import('pg').Client} client @param {string} refDate */
  const dayNumbered = (client, refDate) => {
    if (!days.has(refDate))
      days.set(
        refDate,
        // another thread may make it at the same moment
        client.query(`CREATE SEQUENCE IF NOT EXISTS visit_numbers_${refDate} AS bigint`).catch(() => {}),
      );
    return days.get(refDate);
  };
  const connection = async () => {
    const client = new pg.Client({ connectionString: load.url, pipeline: true });
    await client.connect();
    while (Date.now() < end) {
      const started = performance.now();
      const now = new Date();
      const stamp = localStamp(now, "Asia/Jakarta");
      await dayNumbered(client, stamp.refDate);
      const visit = {
        refDate: stamp.refDate,
        mdCode: "MD001",
        outletCode: "OUT01",
        actDate: stamp.isoDate,
        checkinAt: now,
        note: "Rak depan kosong",
        lat: -6.175392,
        long: 106.827153,
        // the statement takes the photo's hash, as the service's does
        photo: { name: randomBytes(16).toString("hex"), bytes, sha256: null },
      };
      // BEGIN, the statement and COMMIT in one write, as the service sends a check-in
      const socket = /** @type {{ connection: { stream: import('node:net').Socket } }} */ (
        /** @type {unknown} */ (client)
      ).connection.stream;
      socket.cork();
      const answers = [
        client.query("BEGIN"),
        client.query({
          name: "insert-visit",
          text: numbered(CHECK_IN.text),
          values: checkInValues(visit, `visit_numbers_${stamp.refDate}`),
        }),
        client.query("COMMIT"),
      ];
      socket.uncork();
      const [, inserted, committed] = await Promise.allSettled(answers);
      if (
        inserted.status === "fulfilled" &&
        committed.status === "fulfilled" &&
        committed.value.command === "COMMIT"
      ) {
        result.refs.push(inserted.value.rows[0].actRef);
        result.ok += 1;
      } else {
        result.errors += 1;
      }
      result.count += 1;
      result.latencies.push(performance.now() - started);
    }
    await client.end();
  };
  await Promise.all(Array.from({ length: load.connections }, connection));
  return result;
}

if (!isMainThread) {
  (workerData.ceiling ? runCeiling(workerData) : runLoad(workerData)).then((r) => parentPort?.postMessage(r));
}

/**
 * Spreads a load over worker threads, so the client is not the bottleneck.
 * @param {(Omit<Load, 'connections'> | Omit<CeilingLoad, 'connections'>) & { connections?: number }} load
 * @returns {Promise<LoadResult>}
 */
async function drive(load) {
  const connections = load.connections ?? CONNECTIONS;
  const workers = Math.min(WORKERS, connections);
  const shareOf = (/** @type {number} */ i) =>
    Math.floor(connections / workers) + (i < connections % workers ? 1 : 0);
  const parts = await Promise.all(
    Array.from(
      { length: workers },
      (_, i) =>
        new Promise((resolve, reject) => {
          const share = shareOf(i);
          let first = 0;
          for (let j = 0; j < i; j++) first += shareOf(j);
          const worker = new Worker(SELF, { workerData: { ...load, connections: share, part: i, first } });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  /** @type {LoadResult} */
  /** @type {LoadResult} */
  const total = { count: 0, ok: 0, latencies: [], refs: [], errors: 0, keys: 0, statuses: {} };
  for (const p of /** @type {LoadResult[]} */ (parts)) {
    for (const [status, n] of Object.entries(p.statuses))
      total.statuses[status] = (total.statuses[status] ?? 0) + n;
    total.count += p.count;
    total.keys += p.keys;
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

/** The process that listens on each port the benchmark started. @type {Map<number, number>} */
const pidAt = new Map();

/**
 * CPU seconds each thread of a process has used, by thread id.
 * @param {number} pid
 */
function cpuSeconds(pid) {
  /** @type {Map<number, number>} */
  const threads = new Map();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    // utime and stime are the 14th and 15th fields, after the name in parentheses
    const fields = readFileSync(`/proc/${pid}/task/${tid}/stat`, "utf8").split(") ")[1].split(" ");
    threads.set(Number(tid), (Number(fields[11]) + Number(fields[12])) / 100);
  }
  return threads;
}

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
  if (child.pid) pidAt.set(port, child.pid);
  return { port, child };
}

const nodeArgs = (/** @type {string | undefined} */ text) => text?.split(" ").filter(Boolean) ?? [];

/**
 * @param {string} dir
 * @param {Record<string, string>} [env] e.g. DATABASE_URL, SERVICE_TOKEN and SERVICE_SESSION_SECRET
 *   for PostgreSQL
 */
const startService = (dir, env = {}) =>
  // BENCH_SERVICE_NODE_ARGS: for a look inside, e.g. "--cpu-prof --cpu-prof-dir=…"
  startChild([...nodeArgs(process.env.BENCH_SERVICE_NODE_ARGS), join(SELF, "../../service/server.mjs")], {
    SERVICE_DATA_DIR: dir,
    HOST: "127.0.0.1",
    DATABASE_URL: "",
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

/** @param {string[]} argv @param {string} name */
function textOption(argv, name) {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : undefined;
}

/**
 * One request, for the few the benchmark makes itself.
 * @param {number} port
 * @param {{ path: string, method?: string, headers?: Record<string, string>, body?: string, localAddress?: string }} options
 * @returns {Promise<{ status: number, text: string, ms: number }>}
 */
function ask(port, { path, method = "GET", headers = {}, body, localAddress }) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const sized =
      body === undefined ? headers : { ...headers, "content-length": String(Buffer.byteLength(body)) };
    const req = request({ host: "127.0.0.1", port, path, method, headers: sized, localAddress }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString(),
          ms: performance.now() - started,
        }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

const SIGN_IN = `${API}//user/demo%40velmora.id/demo1234`;

/**
 * The headers of a signed-in app: the token and the session key.
 * @param {number} port
 * @param {string} token
 */
async function signedIn(port, token) {
  const res = await ask(port, { path: SIGN_IN, headers: { "v-token": token }, localAddress: "127.0.0.9" });
  const key = JSON.parse(res.text).data[0].sessionKey;
  return { "v-token": token, authorization: `Bearer ${key}` };
}

/**
 * Merchandisers for a check-in load, each with a handset registered to them and signed in from
 * it: the service admits only a few uploads at once under one key (a handset sends one submit at a
 * time), so a load of many connections under one key would count its refusals. `CHECK_IN_KEYS` of
 * them, each for a few of the load's connections, with their headers and their check-in form.
 * @param {import('../service/store/index.mjs').StorageSettings} storage the service's database
 * @param {number} port a service on it
 * @param {string} token
 * @param {string} body the check-in form of MD001
 */
async function checkInClients(storage, port, token, body) {
  const { openStore } = await import("../service/store/index.mjs");
  const store = await openStore(storage, { busyTimeout: 5000 });
  const handsets = Array.from({ length: CHECK_IN_KEYS }, (_, i) => ({
    mdCode: `MDL${String(i).padStart(2, "0")}`,
    imei: `35000000000${String(i).padStart(4, "0")}`,
  }));
  try {
    for (const { mdCode, imei } of handsets) {
      await store.addMerchandiser({
        mdCode,
        mdName: `BENCH ${mdCode}`,
        userName: `${mdCode.toLowerCase()}@velmora.id`,
        password: "bench1234",
        branches: ["B01"],
      });
      await store.registerDevice(imei, mdCode);
    }
  } finally {
    await store.close();
  }
  return Promise.all(
    handsets.map(async ({ mdCode, imei }, i) => {
      const res = await ask(port, {
        path: `${API}//user/${mdCode.toLowerCase()}%40velmora.id/bench1234`,
        headers: { "v-token": token, "handset-id": imei },
        // sign-ins are limited per address
        localAddress: `127.0.2.${i + 1}`,
      });
      const key = JSON.parse(res.text).data?.[0]?.sessionKey;
      if (typeof key !== "string") throw new Error(`${mdCode} could not sign in: ${res.status} ${res.text}`);
      return {
        headers: {
          "v-token": token,
          authorization: `Bearer ${key}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        body: body.replace("mdCode=MD001", `mdCode=${mdCode}`),
      };
    }),
  );
}

/**
 * A check-in whose body comes in part: `first` bytes at once, then one byte
 * a second when `trickle`, never the whole declared length. Resolves with
 * the status line the service answers (or "closed") and when.
 * @param {number} port
 * @param {Record<string, string>} headers
 * @param {{ declared: number, first: number, trickle: boolean, localAddress: string }} options
 */
function partialUpload(port, headers, { declared, first, trickle, localAddress }) {
  // one filler for all connections: 250 copies of 4 MB would keep this process busy for seconds
  const started = performance.now();
  /** @type {import('node:net').Socket | undefined} */
  let socket;
  const done = new Promise((resolve) => {
    const lines = Object.entries({ ...headers, "content-type": "application/x-www-form-urlencoded" })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join("");
    socket = connect({ port, host: "127.0.0.1", localAddress }, () => {
      socket?.write(
        `POST ${API}/checkin_v2 HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines}Content-Length: ${declared}\r\n\r\n`,
      );
      socket?.write("actNote=");
      socket?.write(filler(first - 8));
    });
    const timer = trickle ? setInterval(() => socket?.write("x"), 1000) : undefined;
    let text = "";
    socket.on("data", (d) => (text += d));
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ status: /^HTTP\/1.1 (\d+)/.exec(text)?.[1] ?? "closed", ms: performance.now() - started });
    });
  });
  return {
    done: /** @type {Promise<{ status: string, ms: number }>} */ (done),
    close: () => socket?.destroy(),
  };
}

/** @type {Map<number, Buffer>} */
const fillers = new Map();
/** @param {number} size */
function filler(size) {
  let bytes = fillers.get(size);
  if (!bytes) fillers.set(size, (bytes = Buffer.alloc(Math.max(0, size), "x")));
  return bytes;
}

/** @param {{ status: string }[]} answers */
const statusCounts = (answers) => {
  /** @type {Record<string, number>} */
  const counts = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return Object.entries(counts)
    .map(([status, n]) => `${n}× ${status}`)
    .join(", ");
};

/**
 * Removes a PostgreSQL database's visits and photos (the day's numbering goes on).
 * @param {string} url
 */
async function emptyVisits(url) {
  const { default: pg } = await import("pg");
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("TRUNCATE visits, photos CASCADE");
  } finally {
    await client.end();
  }
}

/**
 * Makes the schema on an empty database, as the service's first start does.
 * @param {string} url
 */
async function schemaMade(url) {
  const { openPostgresStore } = await import("../service/store/postgres.mjs");
  await (await openPostgresStore({ engine: "postgres", url, poolSize: 1 })).close();
}

/** Resident memory of a process, in MB. @param {number | undefined} pid */
const rssOf = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? NaN) / 1024;

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a command-line step without its console lines. @param {() => Promise<unknown>} step */
async function quietly(step) {
  const log = console.log;
  console.log = () => {};
  try {
    return await step();
  } finally {
    console.log = log;
  }
}

/**
 * The machine's CPU seconds so far, busy and all, over every core and every process (the
 * benchmark's clients, the services, the database server and whatever else runs here).
 */
function machineSeconds() {
  const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
  const all = fields.slice(0, 8).reduce((sum, n) => sum + n, 0);
  // idle and waiting for the disk
  return { busy: (all - fields[3] - fields[4]) / 100, all: all / 100 };
}

/**
 * CPU seconds of a server process and its children: those running now, and those that have ended
 * (a backend of a connection that closed), which the server has counted as its children's.
 * @param {number} root
 */
function processTreeSeconds(root) {
  let ticks = 0;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, "utf8");
    } catch {
      continue; // ended meanwhile
    }
    // after the name in parentheses: state, ppid, …, utime, stime, cutime, cstime (14th to 17th)
    const fields = stat
      .slice(stat.lastIndexOf(") ") + 2)
      .split(" ")
      .map(Number);
    if (Number(entry) === root) ticks += fields[11] + fields[12] + fields[13] + fields[14];
    else if (fields[1] === root) ticks += fields[11] + fields[12];
  }
  return ticks / 100;
}

/** @param {Record<string, { main: number[], other: number[], all: number[], machine: number[], database: number[] }>} busy */
function cpuReport(busy) {
  console.log(
    "\nCPU, share of one core (median)   main thread   busiest other   all threads   database server" +
      `   machine (${availableParallelism()} cores)`,
  );
  for (const [name, b] of Object.entries(busy)) {
    const col = (/** @type {number[]} */ v, w = 14) => (v.length ? median(v).toFixed(2) : "").padStart(w);
    console.log(
      `${name.padEnd(32)}${col(b.main)}${col(b.other, 16)}${col(b.all)}${col(b.database, 18)}${col(b.machine, 22)}`,
    );
  }
}

/** @param {(a: string, b: string) => string} ratio */
function pgRatios(ratio) {
  console.log(
    `\ncheck-in, PostgreSQL ×1: ${ratio("check-in, PG ×1", "check-in, service")}× SQLite, ` +
      `${ratio("check-in, PG ×1", "check-in, PG ceiling")}× the database's ceiling`,
  );
  console.log(
    `check-in, PostgreSQL ×2: ${ratio("check-in, PG ×2", "check-in, PG ×1")}× one instance, ` +
      `${ratio("check-in, PG ×2", "check-in, PG ceiling")}× the database's ceiling`,
  );
  console.log(
    `branch list, PostgreSQL ×2: ${ratio("branch list, PG ×2", "branch list, PG ×1")}× one instance`,
  );
}

/** @param {Record<string, { rps: number[] }>} figures */
function byRound(figures) {
  console.log("\nreq/s by round");
  for (const [name, f] of Object.entries(figures))
    console.log(`${name.padEnd(24)}${f.rps.map((r) => r.toFixed(0).padStart(7)).join("")}`);
}

/**
 * The PostgreSQL server's settings for the benchmark: BENCH_PG_SETTINGS, `name=value` separated
 * by spaces (for example "max_wal_size=16GB checkpoint_timeout=30min"), after the cluster's own.
 */
const benchServerSettings = () => nodeArgs(process.env.BENCH_PG_SETTINGS);

/**
 * Prints the table of the rounds' medians; returns the ratio of two loads' rates.
 * @param {Record<string, { rps: number[], p99: number[] }>} figures
 */
function report(figures) {
  const fmt = (/** @type {number} */ n, d = 0) => n.toFixed(d).padStart(8);
  const range = (/** @type {number[]} */ v, d = 0) =>
    `${Math.min(...v).toFixed(d)}–${Math.max(...v).toFixed(d)}`.padStart(14);
  console.log("\nmedian of rounds        req/s    p99 ms   req/s range    p99 range");
  for (const [name, f] of Object.entries(figures)) {
    console.log(
      `${name.padEnd(24)}${fmt(median(f.rps))}${fmt(median(f.p99), 1)}${range(f.rps)}${range(f.p99, 1)}`,
    );
  }
  // "–" where a load was not measured (--only)
  return (/** @type {string} */ a, /** @type {string} */ b) =>
    figures[a] && figures[b] ? (median(figures[a].rps) / median(figures[b].rps)).toFixed(2) : "–";
}

async function main() {
  const rounds = option(process.argv, "rounds", 5);
  const ms = option(process.argv, "seconds", 3) * 1000;
  const { jpeg } = await import("../service/test/jpeg-fixture.mjs");
  const { eventFields } = await import("../service/test/form-fixtures.mjs");
  const { prepareData } = await import("../service/server.mjs");

  const root = mkdtempSync(join(tmpdir(), "zelt-bench-"));
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  const bindir = findPostgres();
  if (!bindir) console.log("No PostgreSQL server here (no initdb): SKIPPING the PostgreSQL figures.");
  const cluster = bindir ? await startCluster(bindir, { settings: benchServerSettings() }) : null;
  try {
    const emptyDir = join(root, "empty");
    const fullDir = join(root, "full");
    // SQLite in the data folders, whatever this shell's DATABASE_URL says
    const { token } = await prepareData(fullDir, {});
    const fullDb = join(fullDir, "zelt.sqlite");
    await prepareData(emptyDir, {});
    const emptyToken = readFileSync(join(emptyDir, "token"), "utf8").trim();
    // `--only "check-in, service|PG ×1"` measures only the loads whose names hold one of
    // those texts, and `--quick` stops after the rounds: for trying a change out
    const only = textOption(process.argv, "only")?.split("|");
    const quick = process.argv.includes("--quick");
    // `--abuse-only`: only the runs of a stranger or a greedy client, after no rounds
    const abuseOnly = process.argv.includes("--abuse-only");
    const measured = (/** @type {string} */ name) => !only || only.some((part) => name.includes(part));
    if (measured("check-in, 100 000 visits")) {
      console.log("Storing 100 000 visits…");
      fillVisits(fullDb, 100_000);
    }

    // each noted as it starts, so that a start that fails leaves none of them running
    /** @template {{ child: import('node:child_process').ChildProcess }} S @param {S} started */
    const kept = (started) => {
      children.push(started.child);
      return started;
    };
    const service = kept(await startService(emptyDir));
    const full = kept(await startService(fullDir));
    const bare = kept(await startChild([SELF, "--bare"]));

    // PostgreSQL: one instance on its database, two instances sharing another;
    // all share the token and the session secret, as instances behind one balancer do
    const pgToken = randomBytes(16).toString("hex");
    // Each instance's pool holds a write connection for every connection of the load (a quarter
    // more for reads): the ceiling runs that many transactions at once, and an instance with fewer
    // connections would be measured at a lower concurrency than the database.
    const pgEnv = {
      SERVICE_TOKEN: pgToken,
      SERVICE_SESSION_SECRET: randomBytes(32).toString("hex"),
      DATABASE_POOL_SIZE: String(PG_POOL_SIZE),
    };
    /** @param {string} database @param {number} n */
    const pgInstances = async (database, n) => {
      if (!cluster) return { ports: [], url: "" };
      const url = await cluster.createDatabase(database);
      const socketUrl = `postgres://postgres@/${database}?host=${encodeURIComponent(cluster.socketDir)}&port=${cluster.port}`;
      const env = { ...pgEnv, DATABASE_URL: process.env.BENCH_PG_SOCKET ? socketUrl : url };
      const started = await Promise.all(
        Array.from({ length: n }, async (_, i) =>
          kept(await startService(join(root, `${database}-${i}`), env)),
        ),
      );
      return { ports: started.map((s) => s.port), url };
    };
    const { ports: pgOne, url: pgOneUrl } = await pgInstances("bench_one", 1);
    const { ports: pgTwo, url: pgTwoUrl } = await pgInstances("bench_two", 2);
    // the ceiling: the same transactions from a bare client, on a database of their own
    const ceilingUrl = cluster ? await cluster.createDatabase("bench_ceiling") : "";
    if (cluster) await schemaMade(ceilingUrl);

    const photo = jpeg(80 * 1024);
    const checkinBody = new URLSearchParams({
      mdCode: "MD001",
      outletCode: "OUT01 - TOKO SEHAT",
      actImagebefore: photo.toString("base64"),
      actLat: "-6.175392",
      actLong: "106.827153",
      actNote: "Rak depan kosong",
    }).toString();
    const auth = await signedIn(service.port, emptyToken);
    // a key from one instance opens every instance that shares the secret
    const pgAuth = cluster ? await signedIn(pgOne[0], pgToken) : {};
    const pgTwoAuth = cluster ? await signedIn(pgTwo[0], pgToken) : {};
    /** @param {string} dir a data folder of SQLite */
    const sqliteIn = (dir) => ({
      engine: /** @type {const} */ ("sqlite"),
      file: join(dir, "zelt.sqlite"),
      photoDir: join(dir, "photos"),
    });
    /** @param {string} url */
    const postgresAt = (url) => ({ engine: /** @type {const} */ ("postgres"), url, poolSize: 2 });
    const clients = await checkInClients(sqliteIn(emptyDir), service.port, emptyToken, checkinBody);
    const fullClients = await checkInClients(sqliteIn(fullDir), full.port, token, checkinBody);
    const pgClients = cluster
      ? await checkInClients(postgresAt(pgOneUrl), pgOne[0], pgToken, checkinBody)
      : [];
    const pgTwoClients = cluster
      ? await checkInClients(postgresAt(pgTwoUrl), pgTwo[0], pgToken, checkinBody)
      : [];
    /** @param {number | number[]} port @param {Record<string, string>} headers */
    const branchList = (port, headers) =>
      drive({ ports: [port].flat(), ms, method: "GET", path: `${API}/branch_md/MD001`, headers });
    /**
     * @param {number | number[]} port
     * @param {Record<string, string>} headers
     * @param {number} [connections]
     */
    const checkIn = (port, headers, connections, runMs = ms, body = checkinBody) =>
      drive({
        ports: [port].flat(),
        ms: runMs,
        connections,
        method: "POST",
        path: `${API}/checkin_v2`,
        headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
        body,
        handsets: true,
      });
    /**
     * Check-ins of `CHECK_IN_KEYS` merchandisers, a few connections each.
     * @param {number | number[]} port
     * @param {{ headers: Record<string, string>, body: string }[]} keyed
     */
    const keyedCheckIn = (port, keyed, runMs = ms, connections = CONNECTIONS) =>
      drive({
        ports: [port].flat(),
        ms: runMs,
        connections,
        method: "POST",
        path: `${API}/checkin_v2`,
        headers: {},
        clients: keyed,
        handsets: true,
        freshKeys: FRESH_KEYS,
      });

    /** @type {Record<string, { rps: number[], p99: number[] }>} */
    const figures = {};
    /** @param {string} name @param {LoadResult} r */
    const note = (name, r) => {
      figures[name] ??= { rps: [], p99: [] };
      figures[name].rps.push(r.ok / (ms / 1000));
      figures[name].p99.push(p99(r.latencies));
      if (r.ok !== r.count || r.errors)
        console.log(
          `  ${name}: ${r.count - r.ok} not 200, ${r.errors} no answer ` +
            `(${Object.entries(r.statuses)
              .map(([status, n]) => `${n}× ${status}`)
              .join(", ")})`,
        );
    };

    /** @type {Record<string, { main: number[], other: number[], all: number[], machine: number[], database: number[] }>} share of a core, per instance */
    const busy = {};
    /**
     * @param {string} name
     * @param {() => Promise<LoadResult>} run
     * @param {number[]} [ports] the instances whose CPU time is noted
     * @param {string[]} [emptied] PostgreSQL databases whose visits and photos go first
     */
    const measure = async (name, run, ports = [], emptied = []) => {
      if (!measured(name)) return;
      for (const url of emptied) await emptyVisits(url);
      // The writes of the load before are flushed first: photo loads write hundreds of MB a
      // second, and what the server and the kernel still had to write of one load would
      // otherwise slow the next.
      await cluster?.checkpoint();
      spawnSync("sync");
      const pids = ports.map((port) => /** @type {number} */ (pidAt.get(port)));
      const before = pids.map(cpuSeconds);
      const machineBefore = machineSeconds();
      // the database server's process, for the loads on PostgreSQL
      const server =
        cluster && emptied.length > 0
          ? Number(readFileSync(join(cluster.dataDir, "postmaster.pid"), "utf8").split("\n")[0])
          : null;
      const databaseBefore = server ? processTreeSeconds(server) : 0;
      note(name, await run());
      const after = pids.map(cpuSeconds);
      const machineAfter = machineSeconds();
      busy[name] ??= { main: [], other: [], all: [], machine: [], database: [] };
      const seconds = ms / 1000;
      if (server) busy[name].database.push((processTreeSeconds(server) - databaseBefore) / seconds);
      // busy cores over the load, whoever used them
      busy[name].machine.push(
        ((machineAfter.busy - machineBefore.busy) / (machineAfter.all - machineBefore.all)) *
          availableParallelism(),
      );
      for (const [i, b] of before.entries()) {
        const used = [...after[i]].map(([tid, s]) => ({ tid, share: (s - (b.get(tid) ?? 0)) / seconds }));
        const main = used.find((u) => u.tid === pids[i])?.share ?? 0;
        busy[name].main.push(main);
        busy[name].other.push(Math.max(0, ...used.filter((u) => u.tid !== pids[i]).map((u) => u.share)));
        busy[name].all.push(used.reduce((sum, u) => sum + u.share, 0));
      }
    };
    console.log(`${rounds} rounds of ${ms / 1000} s per load, ${CONNECTIONS} connections`);
    // One second of each check-in load first, not counted: an instance that has just started
    // compiles its code and opens its pools' connections during its first load, which then
    // measured a service that had not yet run rather than one at work.
    const warmUps = [
      ["check-in, service", () => keyedCheckIn(service.port, clients, WARM_UP_MS)],
      ...(cluster
        ? [
            ["check-in, PG ×1", () => keyedCheckIn(pgOne, pgClients, WARM_UP_MS)],
            ["check-in, PG ×2", () => keyedCheckIn(pgTwo, pgTwoClients, WARM_UP_MS)],
          ]
        : []),
    ];
    for (const [name, warmUp] of /** @type {[string, () => Promise<LoadResult>][]} */ (warmUps))
      if (!abuseOnly && measured(name)) await warmUp();
    for (let round = 1; round <= (abuseOnly ? 0 : rounds); round++) {
      await measure("branch list, service", () => branchList(service.port, auth));
      await measure("branch list, bare", () => branchList(bare.port, {}));
      await measure("check-in, service", () => keyedCheckIn(service.port, clients), [service.port]);
      await measure("check-in, bare", () => checkIn(bare.port, {}));
      await measure("check-in, 100 000 visits", () => keyedCheckIn(full.port, fullClients));
      if (cluster) {
        await measure("branch list, PG ×1", () => branchList(pgOne, pgAuth));
        await measure("branch list, PG ×2", () => branchList(pgTwo, pgTwoAuth));
        // Each starts on an empty visit table, in an order that turns round by round: a
        // database that grows by gigabytes a load, or the load that happens to run after the
        // heaviest, would otherwise decide which of the three looks faster.
        const checkIns = [
          () => measure("check-in, PG ×1", () => keyedCheckIn(pgOne, pgClients), pgOne, [pgOneUrl]),
          () => measure("check-in, PG ×2", () => keyedCheckIn(pgTwo, pgTwoClients), pgTwo, [pgTwoUrl]),
          () =>
            measure(
              "check-in, PG ceiling",
              () => drive({ ceiling: true, url: ceilingUrl, ms, photoBase64: photo.toString("base64") }),
              [],
              [ceilingUrl],
            ),
        ];
        for (let i = 0; i < checkIns.length; i++) await checkIns[(i + round) % checkIns.length]();
      }
      console.log(`  round ${round} done`);
    }
    if (quick) {
      const ratio = report(figures);
      byRound(figures);
      cpuReport(busy);
      if (cluster) pgRatios(ratio);
      await Promise.all(children.map((c) => stop(c)));
      return;
    }

    // ---- a stranger or a greedy client
    const { register } = await import("../service/register.mjs");
    const { openStore } = await import("../service/store/index.mjs");
    const registered = ["356938035643809", "356938035643817", "356938035643825"];
    for (const imei of registered) await quietly(() => register([imei], { dir: emptyDir }));
    // eight other merchandisers, one handset each
    const others = Array.from({ length: 8 }, (_, i) => `MD1${String(i).padStart(2, "0")}`);
    {
      const files = {
        engine: /** @type {const} */ ("sqlite"),
        file: join(emptyDir, "zelt.sqlite"),
        photoDir: join(emptyDir, "photos"),
      };
      const store = await openStore(files, { busyTimeout: 5000 });
      for (const mdCode of others)
        await store.addMerchandiser({
          mdCode,
          mdName: mdCode,
          userName: `${mdCode}@velmora.id`,
          password: "other1234",
          branches: ["B01"],
        });
      await store.close();
    }
    const helpers = { drive, ask, partialUpload, p99, statusCounts, sleep };
    /** @type {Record<string, string>[]} */
    const otherAuths = [];
    for (const mdCode of others) {
      const answer = await ask(service.port, {
        path: `${API}//user/${mdCode}%40velmora.id/other1234`,
        headers: { "v-token": emptyToken },
        localAddress: "127.0.0.10",
      });
      otherAuths.push({
        "v-token": emptyToken,
        authorization: `Bearer ${JSON.parse(answer.text).data[0].sessionKey}`,
      });
    }
    /** @type {string[]} */
    const abuse = [];
    console.log("Guessing handset identities from 64 addresses…");
    abuse.push(
      `identity guessing: ${await identityGuessing(helpers, { port: service.port, token: emptyToken, registered, ms })}`,
    );
    console.log("128 held uploads under one key…");
    abuse.push(
      `held uploads of one key: ${await heldUploadsOfOneKey(helpers, {
        port: service.port,
        greedy: auth,
        others: others.map((mdCode, i) => ({ mdCode, headers: otherAuths[i] })),
        checkIn: (headers, mdCode) =>
          checkIn(service.port, headers, 1, ms, checkinBody.replace("mdCode=MD001", `mdCode=${mdCode}`)),
      })}`,
    );
    console.log("One user's name failed from 20 addresses…");
    abuse.push(
      `sign-in from 20 failing addresses: ${await signInFromManyAddresses(helpers, {
        port: service.port,
        token: emptyToken,
        handset: registered[0],
        ms: Math.max(ms, 12_000),
      })}`,
    );
    console.log("Eight clients looping a full gallery…");
    const eventForm = new URLSearchParams(eventFields("MD001", photo.toString("base64"))).toString();
    const form = { ...auth, "content-type": "application/x-www-form-urlencoded" };
    const created = await ask(service.port, {
      path: `${API}/event_v2`,
      method: "POST",
      headers: form,
      body: eventForm,
    });
    const eventId = JSON.parse(created.text).data[0].eventId;
    const { MAX_PHOTO_BYTES } = await import("../service/input.mjs");
    for (let i = 0; i < 50; i++) {
      const imgDoc = jpeg(MAX_PHOTO_BYTES - 400).toString("base64");
      const body = new URLSearchParams({ eventId: String(eventId), imgDoc }).toString();
      await ask(service.port, { path: `${API}/event_doc`, method: "POST", headers: form, body });
    }
    const galleryRssBefore = rssOf(service.child.pid);
    let galleryRssPeak = galleryRssBefore;
    const sampling = setInterval(
      () => (galleryRssPeak = Math.max(galleryRssPeak, rssOf(service.child.pid))),
      100,
    );
    const [galleryBranch, gallery] = await Promise.all([
      branchList(service.port, auth),
      drive({
        ports: [service.port],
        ms,
        connections: 8,
        method: "GET",
        path: `${API}/event_doc/${eventId}`,
        headers: auth,
      }),
    ]);
    clearInterval(sampling);
    await sleep(3000);
    const galleryRssAfter = rssOf(service.child.pid);
    const galleryAnswer = await ask(service.port, { path: `${API}/event_doc/${eventId}`, headers: auth });
    const galleryLoop =
      `branch list p99 ${p99(galleryBranch.latencies).toFixed(1)} ms at ${(galleryBranch.ok / (ms / 1000)).toFixed(0)} req/s; ` +
      `${gallery.ok} galleries of ${(galleryAnswer.text.length / 1e6).toFixed(0)} MB in ${ms / 1000} s, ` +
      `${gallery.count - gallery.ok} answered 503; memory ${galleryRssBefore.toFixed(0)} MB before, ` +
      `${galleryRssPeak.toFixed(0)} MB at most, ${galleryRssAfter.toFixed(0)} MB 3 s after`;

    abuse.push(`eight clients looping a full gallery: ${galleryLoop}`);
    if (abuseOnly) {
      for (const line of abuse) console.log(line);
      await Promise.all(children.map((c) => stop(c)));
      return;
    }

    console.log("Sign-in flood with new names from one address, the real user from another…");
    /** @type {{ status: number, text: string, ms: number }[]} */
    const realTries = [];
    const realLoop = (async () => {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        realTries.push(
          await ask(service.port, {
            path: SIGN_IN,
            headers: { "v-token": emptyToken },
            localAddress: "127.0.0.2",
          }),
        );
        await sleep(250);
      }
    })();
    const [flooded, flood] = await Promise.all([
      branchList(service.port, auth),
      drive({
        ports: [service.port],
        ms,
        method: "GET",
        path: `${API}//user/someone{n}%40velmora.id/guess`,
        newNames: true,
        localAddress: "127.0.0.1",
        headers: { "v-token": emptyToken },
      }),
    ]);
    await realLoop;
    const realIn = realTries.filter((r) => r.status === 200 && JSON.parse(r.text).data.length === 1);
    const signInFlood =
      `branch list p99 ${p99(flooded.latencies).toFixed(1)} ms; ${flood.count} attempts with new names, ` +
      `${flood.count - flood.ok} refused; the real user in on ${realIn.length} of ${realTries.length} tries, ` +
      `slowest ${Math.max(...realTries.map((r) => r.ms)).toFixed(0)} ms`;

    console.log("Slow and held bodies (waits for the slow ones to be cut)…");
    const rssBefore = rssOf(service.child.pid);
    const slow = Array.from({ length: 16 }, () =>
      partialUpload(service.port, auth, {
        declared: 200_000,
        first: 10,
        trickle: true,
        localAddress: "127.0.0.4",
      }),
    );
    const held = Array.from({ length: 250 }, (_, i) =>
      partialUpload(service.port, auth, {
        declared: 4_000_000,
        first: 3_999_000,
        trickle: false,
        localAddress: `127.0.1.${i % 50}`,
      }),
    );
    await sleep(3000);
    const [heldBranch, heldCheckin] = await Promise.all([
      branchList(service.port, auth),
      keyedCheckIn(service.port, clients, ms, 8),
    ]);
    const rssHeld = rssOf(service.child.pid);
    for (const h of held) h.close();
    const heldAnswers = await Promise.all(held.map((h) => h.done));
    await sleep(3000);
    const rssAfter = rssOf(service.child.pid);
    const slowAnswers = await Promise.all(slow.map((h) => h.done));
    const slowBodies =
      `branch list p99 ${p99(heldBranch.latencies).toFixed(1)} ms, check-in (8 connections) p99 ` +
      `${p99(heldCheckin.latencies).toFixed(1)} ms, ${heldCheckin.ok} of ${heldCheckin.count} stored; ` +
      `250 held 4 MB bodies: ${statusCounts(heldAnswers)} ("closed": refused and cut, or admitted and held until the client let go); ` +
      `16 bodies at 1 byte/s: ${statusCounts(slowAnswers)} after ${(median(slowAnswers.map((a) => a.ms)) / 1000).toFixed(0)} s; ` +
      `memory ${rssBefore.toFixed(0)} MB before, ${rssHeld.toFixed(0)} MB held, ${rssAfter.toFixed(0)} MB 3 s after`;

    await Promise.all(children.map((c) => stop(c)));

    console.log("Check-in flood with kill -9…");
    const crashDir = join(root, "crash");
    await prepareData(crashDir, {});
    const crashToken = readFileSync(join(crashDir, "token"), "utf8").trim();
    const crash = await startService(crashDir);
    children.push(crash.child);
    const crashClients = await checkInClients(sqliteIn(crashDir), crash.port, crashToken, checkinBody);
    const floodRun = keyedCheckIn(crash.port, crashClients, 3000);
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
      const env = { ...pgEnv, DATABASE_URL: url };
      const pair = await Promise.all([0, 1].map((i) => startService(join(root, `crash-pg-${i}`), env)));
      children.push(...pair.map((s) => s.child));
      const pairClients = await checkInClients(postgresAt(url), pair[0].port, pgToken, checkinBody);
      const run = keyedCheckIn(
        pair.map((s) => s.port),
        pairClients,
        4000,
      );
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await stop(pair[0].child, "SIGKILL");
      const flooded = await run;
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
      const missing = flooded.refs.filter((r) => !storedRefs.has(r)).length;
      const duplicated = flooded.refs.length - new Set(flooded.refs).size;
      pgCrash =
        `kill -9 of one of two PostgreSQL instances during a check-in flood: ${flooded.refs.length} acknowledged, ` +
        `${missing} missing, ${duplicated} duplicated, ${Number(photos.rows[0].n)} without their photo ` +
        `(${storedRefs.size - new Set(flooded.refs).size} stored whose answer was lost with the instance)`;
    }

    // ---- report
    const ratio = report(figures);
    byRound(figures);
    cpuReport(busy);
    console.log(`\nbranch list: ${ratio("branch list, service", "branch list, bare")}× the bare route`);
    console.log(`check-in:    ${ratio("check-in, service", "check-in, bare")}× the bare route`);
    console.log(
      `check-in with 100 000 visits stored: ${ratio("check-in, 100 000 visits", "check-in, service")}× the empty database`,
    );
    console.log(`sign-in flood with new names: ${signInFlood}`);
    console.log(`slow and held bodies: ${slowBodies}`);
    for (const line of abuse) console.log(line);
    console.log(
      `kill -9 during a check-in flood: ${acked.refs.length} acknowledged, ${missingRows} missing after restart, ` +
        `${missingPhotos} without their photo`,
    );
    if (cluster) {
      pgRatios(ratio);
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
