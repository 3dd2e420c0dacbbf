// @vitest-environment node
// @ts-check
// What the service does with requests it must not serve: foreign origins,
// broken URLs and bodies, a held write lock, sign-in floods.
import Database from "better-sqlite3";
import { mkdirSync, readdirSync, statSync, writeFileSync, chmodSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allowedOriginsFrom } from "../cors.mjs";
import { ownHostNames } from "../hosts.mjs";
import { prepareData } from "../server.mjs";
import { attemptCounter, concurrencyBound, signInGuard } from "../sign-in-guard.mjs";
import { writeQueue } from "../store/write-queue.mjs";
import { buildApp } from "../app.mjs";
import { AUTH, SESSION_SECRET, TOKEN, jpeg, makeService, onSqlite, stored, tempDir } from "./helpers.mjs";

/**
 * Sends requests the service has to turn away or limit, and checks both the refusal and that
 * ordinary requests still get through. Many cases inject into one app built in beforeAll; a test
 * that needs other limits, host names or lock waits builds its own service and closes it in
 * finally. Real sockets are used where the bytes or the pace on the wire matter, which inject
 * cannot show. The sign-in guard, its counters and the write queue are also run directly, some
 * with a clock moved by hand. The closing groups put a second app on the shared service's storage.
 */
const API = "/api_vl/zelt";

/** @type {Awaited<ReturnType<typeof makeService>>} */
let service;
/** @type {import('fastify').FastifyInstance} */
let app;

beforeAll(async () => {
  // One web origin and one app origin, so that the tests can tell the allowed from the foreign.
  service = await makeService({ allowedOrigins: ["http://localhost:8787", "capacitor://localhost"] });
  app = service.app;
});
afterAll(() => service.close());

/**
 * The members are all text, so the object can go straight into URLSearchParams as a form body.
 */
const CHECKIN = {
  mdCode: "MD001",
  outletCode: "OUT01 - TOKO SEHAT",
  actImagebefore: jpeg(2000).toString("base64"),
  actLat: "-6.2",
  actLong: "106.8",
  actNote: "",
};
/**
 * An injected text payload gets no content type by itself, and the service answers 415 to types it
 * does not take.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };

describe("origins", () => {
  // As a browser does, this only announces v-token and does not send it; a preflight that demanded
  // the token could never succeed.
  const preflight = (/** @type {string} */ origin) =>
    app.inject({
      method: "OPTIONS",
      url: `${API}//user/x/y`,
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "v-token",
      },
    });

  it.each(["http://localhost:8787", "capacitor://localhost"])(
    "a preflight from the allowed %s is answered without a token",
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      // The pattern expects GET to be named before POST.
      expect(res.headers["access-control-allow-methods"]).toMatch(/GET.*POST/);
      // Header names are compared without regard to case, so the list is lower-cased before the
      // search.
      const allowed = String(res.headers["access-control-allow-headers"]).toLowerCase();
      expect(allowed).toContain("v-token");
      expect(allowed).toContain("idempotency-key");
      expect(allowed).toContain("authorization");
    },
  );

  it.each(["https://evil.example", "http://localhost:5173", "null"])(
    "a preflight from %s gets no allow headers",
    async (origin) => {
      // The same host on another port is another origin, and "null" is what browsers send for
      // pages without an origin of their own, so both are refused like an unrelated site.
      const res = await preflight(origin);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: "origin not allowed", data: [] });
      expect(Object.keys(res.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    },
  );

  it.each([
    ["allowed", "http://localhost:8787", "http://localhost:8787"],
    ["foreign", "https://evil.example", undefined],
  ])("an API answer to an %s origin", async (_label, origin, allowHeader) => {
    // A foreign origin is still answered with 200; only the allow header is missing, and it is the
    // browser that then withholds the answer from the page.
    const res = await app.inject({ url: `${API}/branch_md/MD001`, headers: { ...AUTH, origin } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["access-control-allow-origin"]).toBe(allowHeader);
    // Expected for both origins, because the answer differs by origin and a cache must not hand
    // one origin's copy to another.
    expect(res.headers.vary).toMatch(/Origin/);
  });

  it.each(["/", "/index.html", "/static/event-placeholder.png", "/assets/index-3f9a1c2b.js"])(
    "the app file %s carries no CORS headers, whatever the origin",
    async (url) => {
      // Sent from an allowed origin, for which the API would add the header, so its absence shows
      // that the rule covers the API alone.
      const res = await app.inject({ url, headers: { origin: "http://localhost:8787" } });
      expect(res.statusCode).toBe(200);
      expect(Object.keys(res.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    },
  );

  it("reads the setting, and refuses an entry that is not an origin", () => {
    // Without a setting the two local web origins follow the port passed in, while the app origins
    // have no port.
    expect(allowedOriginsFrom(undefined, 9000)).toEqual([
      "http://localhost:9000",
      "http://127.0.0.1:9000",
      "capacitor://localhost",
      "https://localhost",
      "http://localhost",
    ]);
    // A given list replaces the defaults instead of adding to them, and blanks around the commas
    // are dropped.
    expect(allowedOriginsFrom("https://a.example, capacitor://localhost", 1)).toEqual([
      "https://a.example",
      "capacitor://localhost",
    ]);
    // An origin has no path, so this entry stops the reading with an error that names the setting.
    expect(() => allowedOriginsFrom("https://a.example/app", 1)).toThrow(/SERVICE_ALLOWED_ORIGINS/);
  });
});

describe("host names", () => {
  it.each([
    ["localhost", "localhost:8787", 200],
    ["an IPv4 address", "192.168.1.20:8787", 200],
    ["an IPv6 address", "[::1]:8787", 200],
    ["a name of the setting", "zelt.example.id", 200],
    ["a name of the setting, upper-cased with a trailing dot", "ZELT.EXAMPLE.ID.", 200],
    ["another name", "attacker.example:8787", 421],
    ["a name that only starts like an address", "1.2.3.4.attacker.example", 421],
  ])("%s", async (_label, host, status) => {
    const named = await makeService({ hostNames: ownHostNames("zelt.example.id") });
    try {
      // A page, an asset and an API path, so the host rule is shown to cover every kind of route
      // and not the API alone.
      for (const url of ["/", "/assets/index-3f9a1c2b.js", `${API}/branch_md/MD001`]) {
        const res = await named.app.inject({ url, headers: { ...AUTH, host } });
        // The URL is compared along with the status so that a failure names the path it came from.
        expect([url, res.statusCode]).toEqual([url, status]);
        if (status === 421) expect(res.json()).toEqual({ message: "unknown host", data: [] });
      }
    } finally {
      await named.close();
    }
  });
});

describe("request lines and Host headers", () => {
  /** Sends a request as written and answers the status line that comes back. */
  const statusOf = (/** @type {number} */ port, /** @type {string} */ text) =>
    new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(text));
      let answer = "";
      socket.on("data", (d) => {
        answer += d;
        if (answer.includes("\r\n")) {
          resolve(answer.slice(0, answer.indexOf("\r\n")));
          socket.destroy();
        }
      });
      socket.on("error", reject);
    });

  it.each([
    [
      "a target in absolute form naming another host",
      `GET http://evil.example${API}/branch_md/MD001 HTTP/1.1\r\nHost: localhost`,
      421,
    ],
    [
      "a target in absolute form naming this one",
      `GET http://localhost${API}/branch_md/MD001 HTTP/1.1\r\nHost: localhost`,
      200,
    ],
    ["two Host headers", `GET ${API}/branch_md/MD001 HTTP/1.1\r\nHost: localhost\r\nHost: evil.example`, 400],
    ["one Host header", `GET ${API}/branch_md/MD001 HTTP/1.1\r\nHost: localhost`, 200],
  ])("%s", async (_label, request, status) => {
    const service = await makeService({ hostNames: ownHostNames(undefined) });
    try {
      const { port } = new URL(await service.app.listen({ port: 0, host: "127.0.0.1" }));
      const line = await statusOf(
        Number(port),
        `${request}\r\nv-token: ${AUTH["v-token"]}\r\nConnection: close\r\n\r\n`,
      );
      expect(line).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    } finally {
      await service.close();
    }
  });
});

describe("every answer says its type is meant", () => {
  it.each(["/", "/assets/missing.js", `${API}/branch_md/MD001`, `${API}/nothing`, `${API}/product`])(
    "%s carries nosniff",
    async (url) => {
      // The list includes a missing asset and an unknown API path, so error answers need the
      // header as well.
      const res = await app.inject({ url, headers: AUTH });
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    },
  );
});

describe("error answers are a JSON envelope that echoes nothing", () => {
  // Placed in the path, the body or the content type of each request below, then searched for in
  // the answer.
  const SECRET = "hunter2secret";
  // The escape %E0%A4%A breaks off in its last byte and cannot be decoded. Wherever an API path
  // comes without the token, 401 is expected in place of 400 or 404, so a caller without it learns
  // nothing about the path. The oversized form is 13 characters repeated 400,000 times, about 5.2
  // million.
  it.each([
    [
      "a malformed escape, with the token",
      { url: `${API}//user/demo/${SECRET}%E0%A4%A`, headers: AUTH },
      400,
    ],
    ["a malformed escape, without the token", { url: `${API}//user/demo/${SECRET}%zz` }, 401],
    ["a malformed escape in an app path", { url: `/checkin/${SECRET}%E0%A4%A` }, 400],
    ["an unknown API path", { url: `${API}/${SECRET}`, headers: AUTH }, 404],
    ["an unknown API path without the token", { url: `${API}/${SECRET}` }, 401],
    ["a missing app file", { url: `/assets/${SECRET}.js` }, 404],
    [
      "a JSON body",
      {
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, "content-type": "application/json" },
        payload: `{"a":"${SECRET}"}`,
      },
      415,
    ],
    [
      "an unknown content type",
      {
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, "content-type": `text/${SECRET}` },
        payload: SECRET,
      },
      415,
    ],
    [
      "a form larger than its limit",
      {
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, ...FORM },
        payload: `actNote=${SECRET.repeat(400_000)}`,
      },
      413,
    ],
  ])("%s", async (_label, request, status) => {
    const res = await app.inject(/** @type {import('light-my-request').InjectOptions} */ (request));
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Exactly these two members in this order; Fastify's default error body has others, such as
    // statusCode, and would fail here.
    expect(Object.keys(res.json())).toEqual(["message", "data"]);
    expect(res.json().data).toEqual([]);
    expect(res.body).not.toContain(SECRET);
  });

  it("checks the token before it reads the body", async () => {
    // Declares 100 MiB but sends a few bytes and no token. Anything other than 401 would mean that
    // the length or the body was looked at first.
    const res = await app.inject({
      method: "POST",
      url: `${API}/checkin_v2`,
      headers: { ...FORM, "content-length": String(100 * 1024 * 1024) },
      payload: "mdCode=MD001",
    });
    expect(res.statusCode).toBe(401);
  });

  it("answers an unreadable request line in the envelope", async () => {
    // A real connection is needed because inject builds a well-formed request itself. Port 0 lets
    // the system choose a free port, read back from the address.
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = new URL(address);
    const { connect } = await import("node:net");
    const answer = await new Promise((resolve, reject) => {
      // The Host line has no colon, so the HTTP parser gives up before there is a request to
      // route, and the usual error handling never sees it.
      const socket = connect(Number(port), "127.0.0.1", () =>
        socket.write(`GET /${SECRET} HTTP/1.1\r\nHost\r\n\r\n`),
      );
      let text = "";
      socket.on("data", (d) => (text += d));
      // Resolves only when the service ends the connection, so leaving it open after the answer
      // would make the test time out.
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1.1 400/);
    // This answer is produced outside the normal routes and still has to carry the same header and
    // envelope.
    expect(answer).toMatch(/X-Content-Type-Options: nosniff/i);
    expect(answer).toContain('{"message":"bad request","data":[]}');
    expect(answer).not.toContain(SECRET);
  });
});

/**
 * Starts a check-in on a real connection that declares a large body and
 * sends only its first bytes; answers what comes back once the service
 * closes the connection.
 */
const slowUpload = (/** @type {number} */ port, /** @type {string} */ key = "") =>
  new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () =>
      socket.write(
        `POST ${API}/checkin_v2 HTTP/1.1\r\nHost: 127.0.0.1\r\nv-token: ${AUTH["v-token"]}\r\n` +
          (key ? `Authorization: Bearer ${key}\r\n` : "") +
          "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nmdCode=MD",
      ),
    );
    let text = "";
    socket.on("data", (d) => (text += d));
    socket.on("close", () => resolve(text));
    socket.on("error", reject);
  });
const until = async (/** @type {() => boolean} */ done) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe("slow and held bodies", () => {
  it("cuts a body that does not arrive in time with the envelope's answer, and gives its share back", async () => {
    // Limits of 300 ms, looked at every 50 ms, let the cut happen well within the test's own time.
    const slow = await makeService({
      connectionLimits: { requestTimeoutMs: 300, headersTimeoutMs: 300, checkEveryMs: 50 },
    });
    try {
      const { port } = new URL(await slow.app.listen({ port: 0, host: "127.0.0.1" }));
      const answer = await slowUpload(Number(port));
      expect(answer).toMatch(/^HTTP\/1.1 408/);
      expect(answer).toContain('{"message":"request timeout","data":[]}');
      // The client may see the answer before the service has finished its bookkeeping, so the
      // release is waited for rather than expected at once.
      await until(() => slow.app.bodies.held.bytes === 0);
      expect(slow.app.bodies.held).toEqual({ uploads: 0, bytes: 0 });
    } finally {
      await slow.close();
    }
  });

  it("admits only so many uploads at once, answers the others 503 at once, and serves the rest meanwhile", async () => {
    // Three uploads in all but two for each client, so one client can use up its share while a
    // place is still left for another.
    const held = await makeService({
      connectionLimits: {
        uploadsAtOnce: 3,
        uploadsPerClient: 2,
        requestTimeoutMs: 1000,
        headersTimeoutMs: 1000,
        checkEveryMs: 50,
      },
    });
    try {
      const { port } = new URL(await held.app.listen({ port: 0, host: "127.0.0.1" }));
      const slow = [slowUpload(Number(port)), slowUpload(Number(port))];
      // Both slow uploads must have been counted before the next one is sent, or that one could
      // take a place itself.
      await until(() => held.app.bodies.held.uploads === 2);
      // The injected request states its remote address, which lets one test act as two clients.
      const upload = (remoteAddress = "127.0.0.1") =>
        held.app.inject({
          remoteAddress,
          method: "POST",
          url: `${API}/checkin_v2`,
          headers: { ...AUTH, ...FORM },
          payload: new URLSearchParams({
            ...CHECKIN,
            actImagebefore: jpeg(20_000).toString("base64"),
          }).toString(),
        });
      // The third upload from the same address is refused although only two of the three places
      // are taken, so it is the client's limit that applies.
      const turnedAway = await upload();
      expect(turnedAway.statusCode).toBe(503);
      expect(turnedAway.json()).toEqual({ message: expect.any(String), data: [] });
      // The refused client is told to drop the connection, so it does not reuse it after an upload
      // that was turned away.
      expect(turnedAway.headers.connection).toBe("close");
      // A lookup has no upload body and must be answered even while this client's share is used
      // up.
      const list = await held.app.inject({ url: `${API}/branch_md/MD001`, headers: AUTH });
      expect(list.statusCode).toBe(200);
      // another address still has its share
      expect((await upload("10.0.0.5")).statusCode).toBe(200);
      // Waits for the service to cut both slow uploads, which is what frees the places for the
      // upload below.
      for (const answer of await Promise.all(slow)) expect(answer).toMatch(/^HTTP\/1.1 408/);
      await until(() => held.app.bodies.held.uploads === 0);
      expect((await upload()).statusCode).toBe(200);
      // Zero for uploads and bytes alike: cut, refused and completed uploads have all returned
      // what they held.
      expect(held.app.bodies.held).toEqual({ uploads: 0, bytes: 0 });
    } finally {
      await held.close();
    }
  });
});

describe("upload shares", () => {
  it("all come back however clients drop their connections, and the next upload is stored", async () => {
    const service = await makeService({ connectionLimits: { uploadsPerClient: 32 } });
    try {
      const { port } = new URL(await service.app.listen({ port: 0, host: "127.0.0.1" }));
      const body = new URLSearchParams({
        ...CHECKIN,
        actImagebefore: jpeg(60_000).toString("base64"),
      }).toString();
      const head =
        `POST ${API}/checkin_v2 HTTP/1.1\r\nHost: 127.0.0.1\r\nv-token: ${AUTH["v-token"]}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
      // 64 connections, as a load tool (or handsets losing their link) leaves them: each goes
      // after its headers, part of its body, or all of it before the answer
      const cut = [0, 1000, body.length / 2, body.length];
      const dropped = Array.from(
        { length: 64 },
        (_, i) =>
          new Promise((resolve) => {
            const socket = connect(Number(port), "127.0.0.1", () => {
              socket.write(head + body.slice(0, cut[i % 4]), () =>
                setTimeout(() => socket.destroy(), i % 3 === 0 ? 0 : 20),
              );
            });
            socket.on("error", () => {});
            socket.on("close", resolve);
          }),
      );
      await Promise.all(dropped);
      await until(() => service.app.bodies.held.bytes === 0);
      expect(service.app.bodies.held).toEqual({ uploads: 0, bytes: 0 });
      const next = await service.app.inject({
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, ...FORM },
        payload: body,
      });
      expect(next.statusCode).toBe(200);
      expect(next.json().data[0].actRef).toEqual(expect.any(String));
    } finally {
      await service.close();
    }
  });

  it("are kept per merchandiser too: one key's held uploads leave the others' check-ins alone", async () => {
    const service = await makeService({
      connectionLimits: {
        uploadsPerMerchandiser: 2,
        requestTimeoutMs: 1000,
        headersTimeoutMs: 1000,
        checkEveryMs: 50,
      },
    });
    try {
      const { app } = service;
      await app.store.addMerchandiser({
        mdCode: "MD009",
        mdName: "NINA",
        userName: "nina@velmora.id",
        password: "nina1234",
        branches: ["B01"],
      });
      const keyOf = async (/** @type {string} */ user, /** @type {string} */ password) =>
        (await app.inject({ url: `${API}//user/${user}/${password}`, headers: AUTH })).json().data[0]
          .sessionKey;
      const demo = await keyOf("demo%40velmora.id", "demo1234");
      const nina = await keyOf("nina%40velmora.id", "nina1234");
      const { port } = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
      const slow = [slowUpload(Number(port), demo), slowUpload(Number(port), demo)];
      await until(() => app.bodies.held.uploads === 2);
      const upload = (/** @type {string} */ key, /** @type {string} */ mdCode, remoteAddress = "10.0.0.5") =>
        app.inject({
          remoteAddress,
          method: "POST",
          url: `${API}/checkin_v2`,
          headers: { ...AUTH, ...FORM, authorization: `Bearer ${key}` },
          payload: new URLSearchParams({
            ...CHECKIN,
            mdCode,
            actImagebefore: jpeg(20_000).toString("base64"),
          }).toString(),
        });
      // the same key from another address is still that merchandiser's share
      expect((await upload(demo, "MD001")).statusCode).toBe(503);
      expect((await upload(nina, "MD009")).statusCode).toBe(200);
      await Promise.all(slow);
      await until(() => app.bodies.held.uploads === 0);
      expect((await upload(demo, "MD001")).statusCode).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe.runIf(onSqlite)("an SQLite write lock held by another process", () => {
  it("keeps reads going, retries the write without blocking, then answers 503", async () => {
    const held = await makeService({ lockWaitMs: 300 });
    // A second connection to the same file stands in for the other process, as SQLite's locks work
    // between connections.
    const other = new Database(join(held.dir, "test.sqlite"));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first
      // write.
      other.exec("BEGIN IMMEDIATE");
      const started = Date.now();
      // Not awaited here, so that the timer and the read below run while the write is still
      // waiting for the lock.
      const write = held.app.inject({
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, ...FORM },
        payload: new URLSearchParams(CHECKIN).toString(),
      });
      // The event loop is free while the write waits: a timer and a read both get through.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const read = await held.app.inject({ url: `${API}/branch_md/MD001`, headers: AUTH });
      // The limit of 250 ms is below the lock wait of 300 ms, so a write that blocked the event
      // loop for its whole wait would push the read past it.
      expect(Date.now() - started).toBeLessThan(250);
      expect(read.json().data).toHaveLength(3);
      const res = await write;
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: expect.any(String), data: [] });
      // The photo of the refused check-in must be gone too; this service is the test's own, so the
      // count starts from nothing.
      expect(await stored(held.app).photoCount()).toBe(0);
    } finally {
      // Lets the lock go before the service closes, also when a check above has failed.
      other.exec("ROLLBACK");
      other.close();
      await held.close();
    }
  });

  it("stores the write once the lock is let go in time", async () => {
    const held = await makeService({ lockWaitMs: 2000 });
    const other = new Database(join(held.dir, "test.sqlite"));
    try {
      other.exec("BEGIN IMMEDIATE");
      // Released after 100 ms of a possible 2000, so the write has to wait first and still has
      // ample time to succeed.
      setTimeout(() => other.exec("COMMIT"), 100);
      const res = await held.app.inject({
        method: "POST",
        url: `${API}/checkin_v2`,
        headers: { ...AUTH, ...FORM },
        payload: new URLSearchParams(CHECKIN).toString(),
      });
      expect(res.statusCode).toBe(200);
      // The reference is ACT and twelve digits, which shows that the delayed write took the normal
      // path to its number.
      expect(res.json().data[0].actRef).toMatch(/^ACT\d{12}$/);
    } finally {
      other.close();
      await held.close();
    }
  });
});

describe("private files", () => {
  it("makes the data folder 0700 and every file in it 0600, whatever the umask", async () => {
    const dir = join(tempDir(), "data");
    // With the umask at zero, files get exactly the mode they are created with. A stricter umask
    // would hide a file created with too wide a mode.
    const old = process.umask(0o000);
    // umask is the whole process's: nothing else may create files meanwhile
    try {
      // The folders and the left-over photo exist beforehand with wide modes, so prepareData has
      // to tighten what it finds as well as what it creates.
      mkdirSync(join(dir, "photos"), { recursive: true, mode: 0o777 });
      chmodSync(dir, 0o755);
      writeFileSync(join(dir, "photos", "left-over.jpg"), "x", { mode: 0o666 });
      await prepareData(dir, {});
    } finally {
      // Restored even on failure, since the umask applies to everything this process creates
      // later.
      process.umask(old);
    }
    /** @type {(d: string) => [string, number][]} */
    const modes = (d) =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) => {
        const path = join(d, e.name);
        // The mask removes the file-type bits of the mode, and folders are followed down so their
        // contents are listed too.
        return [[e.name, statSync(path).mode & 0o777], ...(e.isDirectory() ? modes(path) : [])];
      });
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const all = Object.fromEntries(modes(dir));
    // Without this the loop below would pass over a file that was never created and check nothing
    // for it.
    expect(Object.keys(all)).toEqual(
      expect.arrayContaining(["zelt.sqlite", "token", "photos", "left-over.jpg"]),
    );
    // The photos folder is the one entry expected with 0700, as a folder needs the execute bit to
    // be entered; a file gets 0600.
    for (const [name, mode] of Object.entries(all))
      expect([name, mode]).toEqual([name, name === "photos" ? 0o700 : 0o600]);
  });
});

describe("sign-in floods", () => {
  /** @param {import('fastify').FastifyInstance} on */
  const attemptOn =
    (on) =>
    (/** @type {string} */ ip, /** @type {string} */ user, password = "wrong") =>
      on.inject({ url: `${API}//user/${user}/${password}`, headers: AUTH, remoteAddress: ip });

  it("lets the real user in from another address while one address floods wrong passwords and new names", async () => {
    const limited = await makeService();
    try {
      const attempt = attemptOn(limited.app);
      const flood = [];
      // Makes 120 attempts from one address, half on the real user's name and half on names never
      // seen before.
      for (let i = 0; i < 60; i++) {
        flood.push(attempt("10.0.0.66", "demo%40velmora.id"));
        flood.push(attempt("10.0.0.66", `stranger${i}%40velmora.id`));
      }
      const statuses = (await Promise.all(flood)).map((r) => r.statusCode);
      // More refusals than there are attempts of either kind, so the limit must have caught
      // repeated passwords and new names alike.
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(60);
      // The name is the one just flooded, now with the right password and from another address:
      // the flood must not lock its owner out.
      const real = await attempt("10.0.0.7", "demo%40velmora.id", "demo1234");
      expect(real.statusCode).toBe(200);
      expect(real.json().data[0].mdCode).toBe("MD001");
    } finally {
      await limited.close();
    }
  });

  it("lets the user in at once from their own registered handset while many addresses fail their name", async () => {
    const limited = await makeService();
    try {
      await limited.app.store.registerDevice("356938035643809", "MD001");
      const attempt = attemptOn(limited.app);
      // one wrong password after another, spread over 20 addresses
      for (let i = 0; i < 40; i++) await attempt(`10.20.0.${i % 20}`, "demo%40velmora.id");
      const signIn = (/** @type {Record<string, string>} */ headers) =>
        limited.app.inject({
          url: `${API}//user/demo%40velmora.id/demo1234`,
          headers: { ...AUTH, ...headers },
          remoteAddress: "10.30.0.1",
        });
      expect((await signIn({})).statusCode).toBe(429);
      // a handset that is not the user's is no way around it
      expect((await signIn({ "handset-id": "never-registered" })).statusCode).toBe(429);
      const own = await signIn({ "handset-id": "356938035643809" });
      expect(own.statusCode).toBe(200);
      expect(own.json().data[0].mdCode).toBe("MD001");
    } finally {
      await limited.close();
    }
  });

  it("holds failures naming the user's handset for that handset alone, for seconds at most", () => {
    let t = 0;
    const guard = signInGuard({}, { now: () => t });
    for (let i = 0; i < 200; i++) {
      const ip = `10.0.${i >> 8}.${i & 255}`;
      if (guard.admit(ip, "demo", "handset-1") === 0) guard.settle(ip, "demo", false, "handset-1");
      t += 100;
    }
    const wait = guard.admit("10.9.9.9", "demo", "handset-1");
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(8);
    t += 8000;
    expect(guard.admit("10.9.9.9", "demo", "handset-1")).toBe(0);
  });

  it("answers 429 in the envelope past the limit per client, whatever the user names", async () => {
    const limited = await makeService({ signInLimits: { perClient: 2 } });
    try {
      const attempt = attemptOn(limited.app);
      // A wrong password is answered with 200 here, so 429 is a clear sign of the limit and not of
      // a failed sign-in.
      expect((await attempt("10.0.0.1", "u1")).statusCode).toBe(200);
      expect((await attempt("10.0.0.1", "u2")).statusCode).toBe(200);
      // The third name is new, so only the count for the address can refuse it.
      const over = await attempt("10.0.0.1", "u3");
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ message: expect.any(String), data: [] });
      expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
      // The count belongs to the address, so a client elsewhere starts from zero.
      expect((await attempt("10.0.0.9", "u4")).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("slows one name from one address with a growing delay, and not from elsewhere", () => {
    // The guard reads its time from this variable, so delays pass without waiting.
    let t = 0;
    const guard = signInGuard({}, { now: () => t });
    const waits = [];
    for (let i = 0; i < 8; i++) {
      const wait = guard.admit("10.0.0.1", "Demo");
      waits.push(wait);
      // Only admitted attempts are settled. "Demo" is admitted and "demo" settled, so the guard
      // must treat both spellings as one name.
      if (wait === 0) guard.settle("10.0.0.1", "demo", false);
      t += 500;
    }
    // five free failures, then 1 s, 2 s, 4 s: tries inside a delay are refused and not counted
    expect(waits).toEqual([0, 0, 0, 0, 0, 1, 0, 2]);
    expect(guard.admit("10.0.0.2", "demo")).toBe(0);
    // At 4000 ms the name is still held until 5000, so being admitted in the next line shows that
    // a success clears the delay.
    guard.settle("10.0.0.1", "demo", true);
    expect(guard.admit("10.0.0.1", "demo")).toBe(0);
  });

  it("slows a name tried from many addresses for seconds only", () => {
    let t = 0;
    const guard = signInGuard({}, { now: () => t });
    for (let i = 0; i < 40; i++) {
      // Forty tries over twelve addresses make at most four from each, fewer than the five free
      // failures. The delay checked below therefore comes from the name's total over all
      // addresses.
      const ip = `10.0.1.${i % 12}`;
      if (guard.admit(ip, "demo") === 0) guard.settle(ip, "demo", false);
      t += 10;
    }
    // Asked from an address not used before, so nothing but the name itself can cause the wait.
    const wait = guard.admit("10.9.9.9", "demo");
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(8);
    // Eight seconds is the longest wait accepted above, so after it the name must be free again,
    // however many tries came before.
    t += 8000;
    expect(guard.admit("10.9.9.9", "demo")).toBe(0);
  });

  it("forgets the oldest names when its tables are full, never refusing a new one", () => {
    // The limit per client is set out of reach, leaving the table size of 100 as the only thing
    // under test.
    const guard = signInGuard({ perClient: 1e9 }, { maxKeys: 100 });
    for (let i = 0; i < 1000; i++) {
      expect(guard.admit(`10.0.${i >> 8}.${i & 255}`, `name${i}`)).toBe(0);
      guard.settle(`10.0.${i >> 8}.${i & 255}`, `name${i}`, false);
    }
    expect(guard.admit("10.9.9.9", "demo")).toBe(0);
  });

  it("counts attempts in windows that end", () => {
    let t = 0;
    const counter = attemptCounter({ limit: 2, windowMs: 1000, now: () => t });
    // The first two hits are within the limit and return 0; the third returns the seconds left in
    // the window.
    expect([counter.hit("a"), counter.hit("a"), counter.hit("a")]).toEqual([0, 0, 1]);
    // Exactly one window length after the first hit, so the end of a window already belongs to the
    // next one.
    t = 1000;
    expect(counter.hit("a")).toBe(0);
  });

  it("runs only so many hashes at once and turns away more than can wait", async () => {
    // Two may run and one may wait, so of four tasks started together the fourth has no place.
    const bound = concurrencyBound({ max: 2, maxWaiting: 1 });
    let running = 0;
    let most = 0;
    /** @type {(() => void)[]} */
    const finish = [];
    // A task stays unfinished until its entry in finish is called, which gives the test control
    // over how many run at a time.
    const task = () =>
      new Promise((resolve) => {
        running += 1;
        most = Math.max(most, running);
        finish.push(() => {
          running -= 1;
          resolve("done");
        });
      });
    const results = [bound.run(task), bound.run(task), bound.run(task), bound.run(task)];
    // Awaited before any task is finished, so the refusal has to come at once; a fourth task that
    // was queued instead would hang here.
    expect(await results[3]).toBeNull();
    while (finish.length) {
      finish.shift()?.();
      // Finishing a task lets the waiting one start and add its own entry to finish. The pause
      // gives it time to do so, or the loop could end with a task still open.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(results.slice(0, 3))).toEqual(["done", "done", "done"]);
    // Would be 3 if the waiting task had started before a place was free.
    expect(most).toBe(2);
  });
});

describe("writes that arrive together", () => {
  it("are committed together, and one that fails undoes only itself", async () => {
    const db = new Database(":memory:");
    // The primary key is what makes the repeated 1 below fail.
    db.exec("CREATE TABLE t (v INTEGER PRIMARY KEY)");
    const queue = writeQueue(db);
    const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
    // All three are queued in the same turn, before any result is awaited, so the queue has them
    // together. allSettled is used because one is meant to reject.
    const results = await Promise.allSettled([
      queue.run(() => insert.run(1).changes),
      queue.run(() => {
        insert.run(2);
        insert.run(1); // duplicate: this write fails after its first insert
      }),
      queue.run(() => insert.run(3).changes),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // The 2 went in before its write failed and must be undone with it, while the writes before
    // and after it stay.
    expect(db.prepare("SELECT v FROM t ORDER BY v").pluck().all()).toEqual([1, 3]);
    db.close();
  });
});

/** A second service process on the same data, as a second instance would be. */
const anotherInstance = () =>
  buildApp({
    storage: service.storage,
    token: TOKEN,
    sessionSecret: SESSION_SECRET,
    sessions: "optional",
    distDir: service.dir,
  });

describe("two instances on the same data", () => {
  it("number check-ins that arrive at both together one after another, none twice", async () => {
    const other = await anotherInstance();
    try {
      const checkIn = (/** @type {import('fastify').FastifyInstance} */ instance) =>
        instance.inject({
          method: "POST",
          url: `${API}/checkin_v2`,
          headers: { ...AUTH, ...FORM },
          payload: new URLSearchParams(CHECKIN).toString(),
        });
      // Odd positions go to the shared app and even ones to the second, ten each, all under way
      // together.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => checkIn(i % 2 ? app : other)));
      const refs = answers.map((res) => res.json().data[0].actRef);
      // Leaves off ACT and the first eight digits, so the last four are compared as a number.
      const numbers = refs.map((ref) => Number(ref.slice(11))).sort((a, b) => a - b);
      expect(new Set(refs).size).toBe(20);
      // Twenty different numbers spanning 19 leave no gaps. The span is checked instead of fixed
      // values because earlier tests have already made check-ins on this data.
      expect(numbers[19] - numbers[0]).toBe(19);
    } finally {
      await other.close();
    }
  });
});

describe("lookup answers kept in memory", () => {
  const url = `${API}/outlet/B12`;
  /** @param {import('fastify').FastifyInstance} instance */
  const codes = async (instance) =>
    (await instance.inject({ url, headers: AUTH })).json().data.map((/** @type {any} */ o) => o.outletCode);

  it("show a change made behind the service's back, and its own", async () => {
    // This first read also puts the answer into memory; without it the change below could not show
    // whether a stale answer is replaced.
    expect(await codes(app)).toEqual(["OUT21", "OUT22"]);
    // Written straight to the database, past the routes, so the service gets no request that would
    // tell it to drop what it remembers.
    await stored(app).run(
      "INSERT INTO outlets (outlet_code, outlet_name, branch_code) VALUES ('OUT23', 'BARU', 'B12')",
    );
    // Polled because the change takes a moment to reach the service; the poll fails if it does not
    // arrive in time.
    await expect.poll(() => codes(app)).toEqual(["OUT21", "OUT22", "OUT23"]);
    // Puts the branch back to its two outlets, which the next test starts from, and shows that a
    // deletion is noticed as well.
    await stored(app).run("DELETE FROM outlets WHERE outlet_code = 'OUT23'");
    await expect.poll(() => codes(app)).toEqual(["OUT21", "OUT22"]);
  });

  it("show what another instance on the same data stored", async () => {
    const other = await anotherInstance();
    try {
      // Makes sure this instance already holds the old answer before the other one stores the
      // outlet.
      expect(await codes(app)).toEqual(["OUT21", "OUT22"]);
      const res = await other.inject({
        method: "POST",
        url: `${API}/outlet`,
        headers: { ...AUTH, ...FORM },
        payload: new URLSearchParams({
          outletRefcust: "",
          outletName: "TOKO KEDUA",
          outletAddress: "Jl. Dago No. 9",
          outletCity: "Bandung",
          tbcbng_cbngCode: "B12 - BANDUNG",
          tbgroupcust_groupCode: "G01 - MINIMARKET",
          tbarea_areaCode: "",
          outletLat: "-6.9",
          outletLong: "107.6",
          outletDateJoin: "null",
        }).toString(),
      });
      // The form carries no code, so the one to look for is taken from the answer.
      const { outletCode } = res.json().data[0];
      // the other instance shows it at once; this one once the change has reached it
      expect(await codes(other)).toContain(outletCode);
      await expect.poll(() => codes(app)).toContain(outletCode);
    } finally {
      await other.close();
    }
  });
});
