// @vitest-environment node
// @ts-check
// The console's sessions: sign-in, the cookie, CSRF, time-outs, sign-out, the password change, and
// the wall between the console's credentials and the app's.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app.mjs";
import { AUTH, SESSION_SECRET, TOKEN, makeService, onSqlite, tempDir } from "../helpers.mjs";
import { STAFF_PASSWORD, addStaff, consoleClient, signedInAs } from "../console-helpers.mjs";

/**
 * Thirty minutes, or 1,800,000 ms. The tests move the clock by amounts reckoned from this value
 * and MAX_AGE_MS, so the limits given to the service and the jumps in time stay in step when
 * either constant changes.
 */
const IDLE_MS = 30 * 60_000;
const MAX_AGE_MS = 8 * 3600_000;
/**
 * The time as the service sees it, in milliseconds. Tests push it forward and do not set it back
 * to the start, so a session opened in one test may have timed out by the next. That is why each
 * test signs in for itself.
 */
let clock = Date.parse("2027-01-04T08:00:00Z");

const consoleDist = join(tempDir(), "dist-console");
mkdirSync(join(consoleDist, "assets"), { recursive: true });
writeFileSync(join(consoleDist, "index.html"), "<!doctype html><title>Konsol</title>");
writeFileSync(join(consoleDist, "assets", "main-1a2b.js"), "console.log('konsol')");

/** @type {Awaited<ReturnType<typeof makeService>>} */
let service;
/** @type {import('fastify').FastifyInstance} */
let app;
// One service and one database serve the whole file, and accounts are not removed between tests. A
// new test needs an address of its own, or its counts of sessions will take in rows left by
// another.
beforeAll(async () => {
  service = await makeService({
    consoleDistDir: consoleDist,
    consoleSessionLimits: { idleMs: IDLE_MS, maxAgeMs: MAX_AGE_MS },
    // A function, not the value: it reads the variable at each call, so a plain `clock += …` in a
    // test moves the service's time with no timers to fake.
    consoleClock: () => clock,
  });
  app = service.app;
  await addStaff(app, { email: "admin@velmora.id" });
  await addStaff(app, { email: "off@velmora.id" });
  // The flag is set straight in the table, since no admin is signed in yet to do it through the
  // API.
  await app.store.runner.run("UPDATE staff_users SET disabled = TRUE WHERE email = ?", ["off@velmora.id"]);
});
afterAll(() => service.close());

/** The last uses stored of a user's sessions (ISO). @param {string} email */
const sessionsOf = async (email) =>
  (
    await app.store.runner.all(
      `SELECT s.last_seen_at AS "at" FROM staff_sessions s JOIN staff_users u ON u.user_id = s.user_id
        WHERE u.email = ?`,
      [email],
    )
  ).map((r) => new Date(r.at).toISOString());

/**
 * Waits until the session's use at `t` is stored: the request does not wait for that write.
 * @param {string} email
 * @param {number} t
 */
const used = (email, t) => expect.poll(() => sessionsOf(email)).toEqual([new Date(t).toISOString()]);

/** @param {string} action */
const auditCount = async (action) =>
  Number((await app.store.runner.get("SELECT COUNT(*) AS n FROM audit_log WHERE action = ?", [action]))?.n);

describe("sign-in", () => {
  it("sets an HttpOnly, SameSite=Strict cookie for the API's path and answers the user and the CSRF value", async () => {
    const client = consoleClient(app);
    // The account was added in lower case and is signed in to with capitals. The answer has to
    // carry the stored spelling, so the address is matched without regard to case.
    const res = await client.signIn("Admin@Velmora.id");
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      email: "admin@velmora.id",
      role: "admin",
      mustChangePassword: false,
    });
    expect(res.body.csrf).toEqual(expect.any(String));
    const cookie = String(res.headers["set-cookie"]);
    // At least 40 characters of the URL-safe Base64 alphabet, which has no `;` or `=` to upset the
    // parsing of the cookie.
    expect(cookie).toMatch(/^zc_session=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console\/api/);
    // A browser does not send a Secure cookie over plain HTTP to an ordinary host, so the
    // attribute has to be absent in this set-up.
    expect(cookie).not.toMatch(/Secure/);
    // Asking for the session gives back the same CSRF value as the sign-in did, so a page that was
    // reloaded can get it again and go on writing.
    expect((await client.get("session")).body).toEqual({ user: res.body.user, csrf: res.body.csrf });
  });

  it("stores the hash of the session's id, never the id", async () => {
    const client = await signedInAs(app, { email: "hash@velmora.id" });
    // The client keeps the cookie as `name=value`. The value cannot hold a second `=`, so the part
    // after the first one is the whole id.
    const id = client.cookie.split("=")[1];
    const rows = await app.store.runner.all(
      "SELECT session_hash AS h FROM staff_sessions s JOIN staff_users u ON u.user_id = s.user_id WHERE u.email = ?",
      ["hash@velmora.id"],
    );
    // The digest is taken over the id's text and written in hex. Comparing the whole list also
    // shows that one sign-in makes exactly one row.
    expect(rows.map((r) => r.h)).toEqual([createHash("sha256").update(id).digest("hex")]);
  });

  // The three cases share one status, code and message, so the answer does not tell whether an
  // address has an account. The disabled user is tried with STAFF_PASSWORD, not a made-up one, so
  // the refusal has to come from the account's state.
  it.each([
    ["a wrong password", "admin@velmora.id", "not-the-password"],
    ["an unknown e-mail", "nobody@velmora.id", STAFF_PASSWORD],
    ["a disabled user", "off@velmora.id", STAFF_PASSWORD],
  ])("refuses %s alike, with no cookie, and audits it", async (_what, email, password) => {
    // Other tests write to the same audit log, so the check is on the growth by one and not on a
    // fixed total.
    const before = await auditCount("sign-in-failed");
    const res = await consoleClient(app).signIn(email, password);
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual({ code: "unauthenticated", message: "Email atau kata sandi salah" });
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect(await auditCount("sign-in-failed")).toBe(before + 1);
  });

  it("names every field at fault", async () => {
    // One body with three faults: a malformed address, a missing password and an unknown field.
    // The exact comparison fails if the check stops at the first fault or reports one more.
    const res = await consoleClient(app).post("session", { email: "not an address", extra: 1 });
    expect(res.status).toBe(400);
    expect(res.body.error.fields).toEqual({
      email: "Alamat email tidak valid",
      password: "Wajib diisi",
      extra: "Tidak dikenal",
    });
  });

  it("slows a guesser at one address, while the user signs in from their own", async () => {
    await addStaff(app, { email: "target@velmora.id" });
    // `inject` opens no real connection, so the caller's address is whatever is passed here. The
    // last sign-in of this test leaves it out and so comes from another address.
    const stranger = { remoteAddress: "127.0.0.66" };
    /** @type {number[]} */
    const statuses = [];
    // Guesses one to five get 401 and the eighth gets 429. The sixth and seventh are left
    // unchecked, so the test does not pin the exact guess at which the limit sets in beyond the
    // fifth.
    for (let i = 0; i < 8; i++) {
      const res = await app.inject({
        method: "POST",
        url: "/console/api/session",
        ...stranger,
        payload: { email: "target@velmora.id", password: `guess-${i}` },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.at(-1)).toBe(429);
    // The same account, just after the guesses and with the clock unmoved: the limit must not be
    // counted by account alone, or a stranger could lock the user out.
    expect((await consoleClient(app).signIn("target@velmora.id")).status).toBe(200);
  });
});

describe("the session check", () => {
  // The unknown cookie's value has 43 characters of the right alphabet, the shape of a real id. It
  // is therefore refused because no session matches it, not because it looks wrong.
  it.each([
    ["no cookie", {}],
    ["an unknown cookie", { cookie: "zc_session=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG" }],
  ])("answers 401 to a request with %s", async (_what, headers) => {
    const res = await consoleClient(app).get("session", headers);
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe("unauthenticated");
  });

  it("refuses a write without the session's CSRF value", async () => {
    const client = await signedInAs(app, { email: "csrf@velmora.id" });
    expect((await client.post("session/everywhere", {}, { "x-csrf-token": "forged" })).body.error.code).toBe(
      "csrf",
    );
    // From here the client leaves the header out, where the request before sent a wrong value.
    // Both must fail with the same code.
    client.withoutCsrf();
    const res = await client.delete("session");
    expect(res.status).toBe(403);
    expect(res.body.error.code).toBe("csrf");
    // This read does two jobs: it passes without a CSRF value, and it shows that neither refused
    // write ended the session.
    expect((await client.get("session")).status).toBe(200);
  });

  it.each([
    ["the app's token", AUTH],
    ["an app session key", { authorization: "Bearer abc.def" }],
  ])("refuses %s, even beside a live session", async (_what, headers) => {
    const client = await signedInAs(app, { email: `app-${Object.keys(headers)[0]}@velmora.id` });
    expect((await client.get("session", headers)).status).toBe(401);
  });

  it("is refused by the app's API", async () => {
    const client = await signedInAs(app, { email: "wall@velmora.id" });
    const res = await app.inject({ url: "/api_vl/zelt/branch", headers: { ...AUTH, cookie: client.cookie } });
    expect(res.statusCode).toBe(401);
    // The same request without the cookie passes, which proves that the console's cookie caused
    // the 401 and not the token or the path.
    const without = await app.inject({ url: "/api_vl/zelt/branch", headers: AUTH });
    expect(without.statusCode).toBe(200);
  });

  it("ends a session idle longer than the idle time-out, on every request after", async () => {
    const client = await signedInAs(app, { email: "idle@velmora.id" });
    // One minute short of the limit. Two such steps make 58 minutes since sign-in, well over the
    // 30 allowed, so the second 200 is possible only if the first request renewed the session.
    clock += IDLE_MS - 60_000;
    expect((await client.get("session")).status).toBe(200);
    // Without this wait the clock could move on before the use is stored, and the next request
    // would be measured from the older time.
    await used("idle@velmora.id", clock);
    clock += IDLE_MS - 60_000; // used 29 minutes ago by the request before: still live
    expect((await client.get("session")).status).toBe(200);
    await used("idle@velmora.id", clock);
    clock += IDLE_MS + 1000;
    expect((await client.get("session")).status).toBe(401);
    // The removal is polled for, since the 401 may arrive before the row is gone.
    await expect.poll(() => sessionsOf("idle@velmora.id")).toEqual([]);
    clock -= IDLE_MS + 1000; // the row went: an earlier clock does not bring it back
    expect((await client.get("session")).status).toBe(401);
  });

  it("ends a session past the absolute time-out, however busy", async () => {
    const client = await signedInAs(app, { email: "busy@velmora.id" });
    const start = clock;
    // The loop runs 30 rounds of 15 minutes and stops 7 h 30 min after sign-in. Each gap is half
    // the idle limit, so idleness cannot end the session on the way, provided each use is stored
    // before the next step.
    while (clock - start < MAX_AGE_MS - IDLE_MS) {
      clock += IDLE_MS / 2;
      expect((await client.get("session")).status).toBe(200);
      await used("busy@velmora.id", clock);
    }
    clock = start + MAX_AGE_MS + 1000;
    expect((await client.get("session")).status).toBe(401);
  });
});

describe("a busy database", () => {
  // Only SQLite has a single write lock for the whole database file, so the case means nothing on
  // another engine.
  it.runIf(onSqlite)("does not refuse a read whose session's use is due to be stored", async () => {
    const client = await signedInAs(app, { email: "locked@velmora.id" });
    clock += 5 * 60_000;
    // another process (an import, a backup) holds the write lock
    const other = new Database(/** @type {{ file: string }} */ (service.storage).file);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nobody. Reads are still possible while it is held.
    other.exec("BEGIN IMMEDIATE");
    try {
      expect((await client.get("session")).status).toBe(200);
    } finally {
      // Runs even when the check fails. A lock left behind would block the writes of all the tests
      // that follow.
      other.exec("ROLLBACK");
      other.close();
    }
  });
});

describe("timed-out sessions", () => {
  it("leave no row once anyone signs in after them", async () => {
    const client = await signedInAs(app, { email: "gone@velmora.id" });
    const rows = () =>
      app.store.runner.all(
        "SELECT 1 AS one FROM staff_sessions s JOIN staff_users u ON u.user_id = s.user_id WHERE u.email = ?",
        ["gone@velmora.id"],
      );
    expect(await rows()).toHaveLength(1);
    clock += IDLE_MS + 1000;
    // Another user's sign-in has to do the clearing. The timed-out client sends nothing until the
    // rows are counted, so its own refused request cannot be what removed its row.
    await signedInAs(app, { email: "later@velmora.id" });
    expect(await rows()).toHaveLength(0);
    expect((await client.get("session")).status).toBe(401);
  });
});

describe("sign-out", () => {
  it("ends this session only", async () => {
    await addStaff(app, { email: "two@velmora.id" });
    // Two clients hold two cookies, so one user has two separate sessions, as with two browsers.
    const here = consoleClient(app);
    const there = consoleClient(app);
    await here.signIn("two@velmora.id");
    await there.signIn("two@velmora.id");
    expect((await here.delete("session")).status).toBe(204);
    expect((await here.get("session")).status).toBe(401);
    expect((await there.get("session")).status).toBe(200);
  });

  it("everywhere ends every session of the user, and of nobody else", async () => {
    await addStaff(app, { email: "three@velmora.id" });
    const [a, b] = [consoleClient(app), consoleClient(app)];
    await a.signIn("three@velmora.id");
    await b.signIn("three@velmora.id");
    // A session of a different user, open at the same time, to catch a removal that is not limited
    // to the one user.
    const other = await signedInAs(app, { email: "bystander@velmora.id" });
    expect((await a.post("session/everywhere", {})).status).toBe(204);
    expect((await a.get("session")).status).toBe(401);
    expect((await b.get("session")).status).toBe(401);
    expect((await other.get("session")).status).toBe(200);
  });
});

describe("the first sign-in's password change", () => {
  it("allows nothing else until a new password is set, then ends the user's other sessions", async () => {
    await addStaff(app, { email: "new@velmora.id", mustChange: true, password: "one-time-pass" });
    const client = consoleClient(app);
    const other = consoleClient(app);
    expect((await client.signIn("new@velmora.id", "one-time-pass")).body.user.mustChangePassword).toBe(true);
    // Opened before the password changes, so that there is a second session for the change to end.
    await other.signIn("new@velmora.id", "one-time-pass");
    expect((await client.get("users")).body.error.code).toBe("password_change_required");

    // Each body breaks one rule and keeps the others, so exactly one field is reported. In the
    // second, the new password is long enough (13 characters) and fails only for being the same as
    // the current one.
    const tries = [
      [{ current: "one-time-pass", next: "short" }, { next: "Paling sedikit 10 karakter" }],
      [{ current: "one-time-pass", next: "one-time-pass" }, { next: "Harus berbeda dari kata sandi lama" }],
      [{ current: "wrong-pass!", next: "a-brand-new-one" }, { current: "Kata sandi salah" }],
    ];
    for (const [body, fields] of tries) {
      const res = await client.post("password", body);
      expect(res.status).toBe(400);
      expect(res.body.error.fields).toEqual(fields);
    }
    expect(
      (await client.post("password", { current: "one-time-pass", next: "a-brand-new-one" })).status,
    ).toBe(204);
    // The session that made the change lives on and is no longer restricted; only the other one is
    // ended.
    expect((await client.get("session")).body.user.mustChangePassword).toBe(false);
    expect((await other.get("session")).status).toBe(401);
    expect((await consoleClient(app).signIn("new@velmora.id", "one-time-pass")).status).toBe(401);
    expect((await consoleClient(app).signIn("new@velmora.id", "a-brand-new-one")).status).toBe(200);
  });
});

describe("the built console", () => {
  // Paths that are no file, such as a merchandiser's page, get the index page so that the
  // console's own routing can take over. A missing asset or API path must stay a 404 in JSON, or a
  // script tag or a caller would receive HTML. `/console` without the slash answers directly, with
  // no redirect.
  it.each([
    ["/console/", 200, "text/html"],
    ["/console", 200, "text/html"],
    ["/console/merchandisers/MD001", 200, "text/html"],
    ["/console/assets/main-1a2b.js", 200, "javascript"],
    ["/console/assets/gone-9f9f.js", 404, "application/json"],
    ["/console/api/nothing-here", 404, "application/json"],
  ])("answers %s with %i", async (url, status, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toContain(type);
    if (type === "text/html") expect(res.body).toContain("<title>Konsol</title>");
  });

  it("answers an unknown API path as the API does", async () => {
    const res = await app.inject({ url: "/console/api/nothing-here" });
    expect(res.json().error.code).toBe("not_found");
  });
});

describe("two instances on one database", () => {
  it("a sign-out everywhere or a disabling at one ends the sessions held at the other at once", async () => {
    // A second app over the same storage, with nothing else in common but the token and the
    // secret. It is not given the test's clock, so moving `clock` does not change its time.
    const other = await buildApp({
      storage: service.storage,
      token: TOKEN,
      sessionSecret: SESSION_SECRET,
      distDir: join(service.dir, "none"),
    });
    try {
      const adminHere = await signedInAs(app, { email: "boss-two@velmora.id" });
      await addStaff(app, { email: "roaming@velmora.id" });
      const there = consoleClient(other);
      await there.signIn("roaming@velmora.id");
      const alsoThere = consoleClient(other);
      await alsoThere.signIn("roaming@velmora.id");
      // The second instance has now accepted this session once. If it went by a copy kept in
      // memory, the later 401 would fail to come.
      expect((await there.get("session")).status).toBe(200);

      // signed in at one instance, ended from the other
      const here = consoleClient(app);
      await here.signIn("roaming@velmora.id");
      await here.post("session/everywhere", {});
      expect((await there.get("session")).status).toBe(401);

      // Signing out everywhere ended the first session, so a new one is needed to show what
      // disabling does.
      await there.signIn("roaming@velmora.id");
      const id = (await there.get("session")).body.user.id;
      await adminHere.patch(`users/${id}`, { disabled: true });
      expect((await there.get("session")).status).toBe(401);
      expect((await alsoThere.get("session")).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});
