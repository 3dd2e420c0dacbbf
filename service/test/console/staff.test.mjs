// @vitest-environment node
// @ts-check
// Staff accounts: the command line that makes the first admin, and the admin's pages of users.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app.mjs";
import { freshStorage } from "../engine.mjs";
import { SESSION_SECRET, TOKEN, onSqlite, useService } from "../helpers.mjs";
import { demoSignIns } from "../../demo-sign-ins.mjs";
import { consoleClient, signedInAs } from "../console-helpers.mjs";

describe("npm run console-user", () => {
  // Resolved from this file's own place, so the command is found whatever folder the tests are
  // started from.
  const script = fileURLToPath(new URL("../../console-user.mjs", import.meta.url));
  // Made while the tests are being collected, before any hook runs, because `run` and the hooks
  // all need the path.
  const dataDir = mkdtempSync(join(tmpdir(), "zelt-console-user-"));
  /** @type {Awaited<ReturnType<typeof freshStorage>>} */
  let fresh;
  /** @type {import('fastify').FastifyInstance} */
  let app;
  beforeAll(async () => {
    fresh = await freshStorage(dataDir);
    // the data folder's own file name, where the command looks
    const storage = onSqlite ? { ...fresh.storage, file: join(dataDir, "zelt.sqlite") } : fresh.storage;
    // The app stays open on the same database that the command writes to, so the tests see whether
    // changes from another process take effect without a restart.
    app = await buildApp({
      storage,
      token: TOKEN,
      sessionSecret: SESSION_SECRET,
      distDir: join(dataDir, "none"),
    });
  });
  // The order matters: the app lets go of the database first, then the database is dropped, then
  // the folder is deleted, which on SQLite holds the database file.
  afterAll(async () => {
    await app.close();
    await fresh.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** @param {string[]} args */
  const run = (...args) => {
    // The call blocks this process until the command ends, so the app answers nothing meanwhile
    // and each command is finished before the next request. The storage's own variables are spread
    // last and win over any of the same name in the environment.
    const res = spawnSync(process.execPath, [script, ...args], {
      env: { ...process.env, SERVICE_DATA_DIR: dataDir, ...fresh.env },
      encoding: "utf8",
    });
    return { code: res.status, out: res.stdout, err: res.stderr };
  };
  // Takes the run of non-blank characters after the label. With no match it gives an empty string,
  // so the failure shows up as a refused sign-in and not as an exception here.
  const passwordIn = (/** @type {string} */ out) => /one-time password: (\S+)/.exec(out)?.[1] ?? "";

  it("adds the first admin while the service runs; the one-time password asks for a new one", async () => {
    const added = run("add", "Boss@Velmora.id", "--role", "admin");
    expect(added.code).toBe(0);
    expect(added.out).toMatch(/^Added boss@velmora.id \(admin\)/);
    const client = consoleClient(app);
    const res = await client.signIn("boss@velmora.id", passwordIn(added.out));
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ role: "admin", branches: [], mustChangePassword: true });
    // The session is live, and the role is admin, yet the users page stays shut until the one-time
    // password is replaced.
    expect((await client.get("users")).body.error.code).toBe("password_change_required");
    const entry = await app.store.runner.get("SELECT email, action FROM audit_log WHERE target = ?", [
      "boss@velmora.id",
    ]);
    // Nobody is signed in at the command line, so the log holds this fixed text where an admin's
    // address would otherwise stand.
    expect(entry).toEqual({ email: "(baris perintah)", action: "user.create" });
  });

  it("adds a supervisor of the branches named, and resets a password, ending the sessions", async () => {
    const added = run(
      "add",
      "sup@velmora.id",
      "--role",
      "supervisor",
      "--branches",
      "B01,B07",
      "--name",
      "Sari",
    );
    expect(added.code).toBe(0);
    const client = consoleClient(app);
    const res = await client.signIn("sup@velmora.id", passwordIn(added.out));
    expect(res.body.user).toMatchObject({ name: "Sari", role: "supervisor", branches: ["B01", "B07"] });

    // The client is still signed in at this point. The reset happens in another process, and the
    // running app must refuse the old cookie on its very next request.
    const reset = run("reset", "sup@velmora.id");
    expect(reset.code).toBe(0);
    expect((await client.get("session")).status).toBe(401);
    expect((await consoleClient(app).signIn("sup@velmora.id", passwordIn(added.out))).status).toBe(401);
    expect((await consoleClient(app).signIn("sup@velmora.id", passwordIn(reset.out))).status).toBe(200);
  });

  // Exit code 2 is for arguments that are wrong in themselves, such as an unknown role or a
  // missing branch list. Code 1 is for a well-formed command that the data rules out, such as
  // branch B99. The first case needs the account that the first test of this group added, so it
  // cannot run alone.
  it.each([
    [["add", "boss@velmora.id", "--role", "admin"], 1, /has an account already/],
    [["add", "x@velmora.id", "--role", "supervisor"], 2, /Usage/],
    [["add", "x@velmora.id", "--role", "supervisor", "--branches", "B99"], 1, /No branch with code B99/],
    [["add", "x@velmora.id", "--role", "owner"], 2, /Usage/],
    [["add", "not-an-address", "--role", "admin"], 2, /Not an e-mail address/],
    [["reset", "nobody@velmora.id"], 1, /No console user/],
    [["remove", "boss@velmora.id"], 2, /Usage/],
  ])("refuses %j (exit %i)", (args, code, message) => {
    const res = run(...args);
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
  });
});

describe("the admin's users pages", () => {
  const used = useService();
  /** @type {Awaited<ReturnType<typeof signedInAs>>} */
  let admin;
  // One signed-in admin serves all the tests of this group. A test that ended this session or took
  // away the role would break those after it.
  beforeAll(async () => {
    admin = await signedInAs(used.app, { email: "admin@velmora.id", name: "Admin" });
  });

  it("adds a user with a one-time password shown once, asked to change it at the first sign-in", async () => {
    const res = await admin.post("users", {
      email: "Rina@Velmora.id",
      name: "Rina",
      role: "supervisor",
      branches: ["B07", "B01"],
    });
    expect(res.status).toBe(201);
    // What comes back is tidied: the address in lower case, and the branches sent as B07, B01 now
    // in order.
    expect(res.body.user).toMatchObject({
      email: "rina@velmora.id",
      branches: ["B01", "B07"],
      mustChangePassword: true,
    });
    const rina = consoleClient(used.app);
    expect((await rina.signIn("rina@velmora.id", res.body.password)).status).toBe(200);
    // The search is in capitals while the stored address is in small letters, so the match must
    // ignore case.
    const listed = await admin.get("users?q=RINA");
    expect(listed.body).toEqual({ rows: [expect.objectContaining({ email: "rina@velmora.id" })], total: 1 });
    // The whole answer is searched as text, so the password would be found under any field name
    // and at any depth.
    expect(JSON.stringify(listed.body)).not.toContain(res.body.password);
  });

  it.each([
    [{ email: "admin@velmora.id", name: "Again", role: "admin" }, 409, { email: "Email sudah dipakai" }],
    [
      { email: "s@velmora.id", name: "S", role: "supervisor" },
      400,
      { branches: "Pilih paling sedikit satu cabang" },
    ],
    [
      { email: "s@velmora.id", name: "S", role: "supervisor", branches: ["B99"] },
      400,
      { branches: "Cabang tidak dikenal: B99" },
    ],
    [
      { email: "s@velmora.id", name: "", role: "boss" },
      400,
      { name: "Wajib diisi", role: "Pilih salah satu: admin, supervisor" },
    ],
  ])("refuses %j", async (body, status, fields) => {
    const res = await admin.post("users", body);
    expect(res.status).toBe(status);
    expect(res.body.error.fields).toEqual(fields);
  });

  it("disabling a user ends their sessions at once", async () => {
    const made = await admin.post("users", { email: "temp@velmora.id", name: "Temp", role: "admin" });
    const temp = consoleClient(used.app);
    await temp.signIn("temp@velmora.id", made.body.password);
    const res = await admin.patch(`users/${made.body.user.id}`, { disabled: true });
    expect(res.body.user.disabled).toBe(true);
    expect((await temp.get("session")).status).toBe(401);
    // The password is still the right one, so this refusal comes from the disabling alone.
    expect((await temp.signIn("temp@velmora.id", made.body.password)).status).toBe(401);
  });

  it("keeps one active admin", async () => {
    const me = (await admin.get("session")).body.user;
    // Leaves out the admin who is signed in and those disabled already, such as the one from the
    // test before.
    const others = (await admin.get("users?role=admin")).body.rows.filter(
      (/** @type {any} */ u) => u.id !== me.id && !u.disabled,
    );
    for (const u of others) await admin.patch(`users/${u.id}`, { disabled: true });
    // The body is valid, with a branch for the new role, so only the rule about the last admin can
    // refuse it. The refusal also keeps `admin` in the role that the later tests need.
    const res = await admin.patch(`users/${me.id}`, { role: "supervisor", branches: ["B01"] });
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe("Harus ada paling sedikit satu admin aktif");
  });

  it("resets a password: shown once, the old sessions end, the next sign-in asks for a new one", async () => {
    const made = await admin.post("users", {
      email: "lupa@velmora.id",
      name: "Lupa",
      role: "supervisor",
      branches: ["B12"],
    });
    const lupa = consoleClient(used.app);
    // Signing in before the reset gives it a session to end.
    await lupa.signIn("lupa@velmora.id", made.body.password);
    const res = await admin.post(`users/${made.body.user.id}/reset-password`, {});
    expect(res.status).toBe(200);
    expect((await lupa.get("session")).status).toBe(401);
    const again = await consoleClient(used.app).signIn("lupa@velmora.id", res.body.password);
    expect(again.body.user.mustChangePassword).toBe(true);
  });

  it("is for admins only", async () => {
    const sup = await signedInAs(used.app, {
      email: "only-b01@velmora.id",
      role: "supervisor",
      branches: ["B01"],
    });
    // The four requests are sent one after another while the list is built; the loop only checks
    // the answers. The new user's body is complete, so a 403 there cannot be confused with a
    // complaint about its fields.
    for (const res of [
      await sup.get("users"),
      await sup.post("users", { email: "x@velmora.id", name: "X", role: "admin" }),
      await sup.patch("users/1", { role: "admin" }),
      await sup.post("users/1/reset-password", {}),
    ]) {
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe("forbidden");
    }
  });

  it("writes who changed what, before and after, into the audit log", async () => {
    const made = await admin.post("users", {
      email: "audit@velmora.id",
      name: "A",
      role: "supervisor",
      branches: ["B01"],
    });
    await admin.patch(`users/${made.body.user.id}`, { name: "B" });
    // Both entries share the address as target, because the update changes only the name. Sorting
    // by id puts the creation first, which the checks by position below rely on.
    const rows = await used.app.store.runner.all(
      `SELECT action, email, target, before_json AS "before", after_json AS "after" FROM audit_log
        WHERE target = ? ORDER BY audit_id`,
      ["audit@velmora.id"],
    );
    expect(rows.map((r) => [r.action, r.email])).toEqual([
      ["user.create", "admin@velmora.id"],
      ["user.update", "admin@velmora.id"],
    ]);
    expect(JSON.parse(rows[1].before).name).toBe("A");
    expect(JSON.parse(rows[1].after).name).toBe("B");
    // Joins the before and after texts of both entries, so a password hash or its column name is
    // caught wherever it was logged. A missing value just becomes the word null.
    expect(rows.map((r) => `${r.before}${r.after}`).join()).not.toMatch(/scrypt|password_hash/);
  });
});

describe("the demo accounts of a new database", () => {
  // A service of its own: the group above disables the other admins, and here the demo admin must
  // still be able to sign in.
  const used = useService();

  it("are an admin and a supervisor of B01 whose demo password opens the console once, as npm start prints", async () => {
    const origin = "http://localhost:8787";
    // Asked before anyone has signed in, so both console accounts are listed, followed by the note
    // on the new password. The origin only goes into the text; the requests below are not sent to
    // that address.
    expect(await demoSignIns(used.app.store, origin)).toEqual([
      "The app (http://localhost:8787/): sign in as demo@velmora.id / demo1234",
      "The console (http://localhost:8787/console/), admin: sign in as demo-admin@velmora.id / admin12345",
      "The console (http://localhost:8787/console/), supervisor of B01: sign in as demo-supervisor@velmora.id / super12345",
      "  (the console's first sign-in asks for a new password)",
    ]);
    const admin = consoleClient(used.app);
    const res = await admin.signIn("demo-admin@velmora.id", "admin12345");
    expect(res.body.user).toMatchObject({ role: "admin", mustChangePassword: true });
    // The supervisor signs in but keeps the demo password. Its line is still in the second list,
    // so it is the password change and not the sign-in that takes a line away.
    const sup = await consoleClient(used.app).signIn("demo-supervisor@velmora.id", "super12345");
    expect(sup.body.user).toMatchObject({ role: "supervisor", branches: ["B01"] });

    await admin.post("password", { current: "admin12345", next: "a-password-of-my-own" });
    // Four lines have become three: the admin's demo password no longer works and is not printed.
    // The closing note stays as long as the supervisor's line needs it.
    expect(await demoSignIns(used.app.store, origin)).toEqual([
      "The app (http://localhost:8787/): sign in as demo@velmora.id / demo1234",
      "The console (http://localhost:8787/console/), supervisor of B01: sign in as demo-supervisor@velmora.id / super12345",
      "  (the console's first sign-in asks for a new password)",
    ]);
  });
});
