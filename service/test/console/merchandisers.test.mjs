// @vitest-environment node
// @ts-check
// Merchandisers and handsets in the console, and what each change does to the app's keys.
import { beforeAll, describe, expect, it } from "vitest";
import { AUTH, segment, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";

/**
 * The handset identity checks in these tests all come from one client, so the limit for each
 * client is set far above the few that are made.
 */
const used = useService({ deviceCheckLimits: { perClient: 1000 } });
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let supervisor;

// The tests share one service and build on each other: MD200, made by the first one, is needed by
// the refusals, the change of branches and the handset that is moved.
beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  supervisor = await signedInAs(used.app, { email: "b01@velmora.id", role: "supervisor", branches: ["B01"] });
});

/** The app's sign-in on a handset: its session key, or undefined. */
async function appSignIn(/** @type {string} */ user, /** @type {string} */ password, handset = "") {
  // The user name and password travel in the path, so both go through segment. With no handset
  // given, spreading the empty string adds no header. A refused sign-in has no row in data, which
  // the optional chaining turns into undefined.
  const res = await used.app.inject({
    url: `/api_vl/zelt/user/${segment(user)}/${segment(password)}`,
    headers: { ...AUTH, ...(handset && { "handset-id": handset }) },
  });
  return /** @type {string | undefined} */ (res.json().data[0]?.sessionKey);
}

/** Whether the app's API takes a key (a lookup of the merchandiser's own branches). */
async function keyWorks(/** @type {string} */ key, /** @type {string} */ mdCode) {
  // The Bearer key is written after the spread of AUTH so that it replaces an authorization header
  // of the same name there. The code has to be that of the merchandiser the key was made for.
  const res = await used.app.inject({
    url: `/api_vl/zelt/branch_md/${mdCode}`,
    headers: { ...AUTH, authorization: `Bearer ${key}` },
  });
  return res.statusCode === 200;
}

/** The app's device check: the merchandiser the handset is registered to, or undefined. */
async function deviceCheck(/** @type {string} */ imei) {
  // Asking is not without effect: an identity that is not registered is noted and then appears in
  // the console's list of unregistered handsets.
  const res = await used.app.inject({ url: `/api_vl/zelt/imei/${segment(imei)}`, headers: AUTH });
  return /** @type {string | undefined} */ (res.json().data[0]?.mdCode);
}

/**
 * The first test posts this as it stands. Later tests spread it and override mdCode and userName,
 * as both have to be unique.
 */
const NEW_MD = {
  mdCode: "MD200",
  mdName: "RINA",
  userName: "rina@velmora.id",
  apmCode: "APM02",
  branches: ["B07"],
};

describe("merchandisers", () => {
  it("are added with a password shown once, with which the app signs in", async () => {
    const res = await admin.post("merchandisers", NEW_MD);
    expect(res.status).toBe(201);
    // The request has no areaCode, which is stored as an empty string. The password is not part of
    // the merchandiser but stands beside it in the answer.
    expect(res.body.merchandiser).toEqual({
      ...NEW_MD,
      areaCode: "",
      disabled: false,
      handsets: 0,
    });
    expect(await appSignIn("rina@velmora.id", res.body.password)).toEqual(expect.any(String));
    expect(
      (await admin.get("merchandisers?q=rina")).body.rows.map((/** @type {any} */ r) => r.mdCode),
    ).toEqual(["MD200"]);
  });

  // A value already taken is 409 and a value that is wrong in itself is 400. User names are
  // compared without regard to case, so RINA@ clashes with rina@. In the last case only the space
  // in the code is named: an empty list of branches is accepted.
  it.each([
    [{ ...NEW_MD, userName: "other@velmora.id" }, 409, { mdCode: "Kode sudah dipakai" }],
    [
      { ...NEW_MD, mdCode: "MD201", userName: "RINA@velmora.id" },
      409,
      { userName: "Nama pengguna sudah dipakai" },
    ],
    [{ ...NEW_MD, mdCode: "MD201", branches: ["B99"] }, 400, { branches: "Cabang tidak dikenal: B99" }],
    [{ ...NEW_MD, mdCode: "MD 201", branches: [] }, 400, { mdCode: "Tidak boleh berisi spasi" }],
  ])("refuses %j", async (body, status, fields) => {
    const res = await admin.post("merchandisers", body);
    expect(res.status).toBe(status);
    expect(res.body.error.fields).toEqual(fields);
  });

  it("disabled, have every key end and cannot sign in; enabled again, sign in anew", async () => {
    const made = await admin.post("merchandisers", {
      ...NEW_MD,
      mdCode: "MD210",
      userName: "off@velmora.id",
    });
    const key = /** @type {string} */ (await appSignIn("off@velmora.id", made.body.password));
    // The key is shown to work first; otherwise its refusal after the change would prove nothing.
    expect(await keyWorks(key, "MD210")).toBe(true);
    const res = await admin.patch("merchandisers/MD210", { disabled: true, mdName: "OFF" });
    expect(res.body.merchandiser).toMatchObject({ disabled: true, mdName: "OFF" });
    expect(await keyWorks(key, "MD210")).toBe(false);
    expect(await appSignIn("off@velmora.id", made.body.password)).toBeUndefined();
    await admin.patch("merchandisers/MD210", { disabled: false });
    // Disabling ends the key for good rather than suspending it, so enabling does not bring it
    // back. The password was not touched, and a new sign-in with it works.
    expect(await keyWorks(key, "MD210")).toBe(false);
    expect(await appSignIn("off@velmora.id", made.body.password)).toEqual(expect.any(String));
  });

  it("get a new password: shown once, the old one and its keys end", async () => {
    const made = await admin.post("merchandisers", {
      ...NEW_MD,
      mdCode: "MD220",
      userName: "lupa@velmora.id",
    });
    const key = /** @type {string} */ (await appSignIn("lupa@velmora.id", made.body.password));
    // The request carries no password: the service makes the new one and returns it in this
    // answer. From then on the old password and the key made with it are both refused.
    const res = await admin.post("merchandisers/MD220/reset-password", {});
    expect(res.status).toBe(200);
    expect(await keyWorks(key, "MD220")).toBe(false);
    expect(await appSignIn("lupa@velmora.id", made.body.password)).toBeUndefined();
    expect(await appSignIn("lupa@velmora.id", res.body.password)).toEqual(expect.any(String));
  });

  it("change their branches", async () => {
    // The list sent replaces the old one, so B07 is gone, and it comes back in code order whatever
    // order it was sent in.
    const res = await admin.patch("merchandisers/MD200", { branches: ["B12", "B01"] });
    expect(res.body.merchandiser.branches).toEqual(["B01", "B12"]);
    // MD001 serves B12 in the demo data. The merchandisers made by the two tests before this one
    // stay in B07 and are not listed.
    expect(
      (await admin.get("merchandisers?branch=B12")).body.rows.map((/** @type {any} */ r) => r.mdCode),
    ).toEqual(["MD001", "MD200"]);
  });
});

describe("handsets", () => {
  it("an identity that asked is listed, approved in one call, then lets the app sign in on it", async () => {
    expect(await deviceCheck("356938035640001")).toBeUndefined();
    // The list is read only once the flush is done, so that the check just made is in it. The
    // sign-ins above are not device checks, which is why this identity stands alone.
    await used.app.deviceChecks.flush();
    const waiting = await admin.get("handsets/unregistered");
    expect(waiting.body.rows).toEqual([
      { imei: "356938035640001", firstSeenAt: expect.any(String), lastSeenAt: expect.any(String), times: 1 },
    ]);

    const res = await admin.post("handsets", { imei: "356938035640001", mdCode: "MD001" });
    expect(res.status).toBe(201);
    expect(res.body.handset).toMatchObject({
      imei: "356938035640001",
      mdCode: "MD001",
      mdName: "DEMO MERCHANDISER",
    });
    // Approval takes the identity off the waiting list in the same call that registers it.
    expect((await admin.get("handsets/unregistered")).body.total).toBe(0);
    expect(await deviceCheck("356938035640001")).toBe("MD001");
    const key = await appSignIn("demo@velmora.id", "demo1234", "356938035640001");
    expect(await keyWorks(/** @type {string} */ (key), "MD001")).toBe(true);
    expect((await admin.get("merchandisers/MD001")).body.merchandiser.handsets).toBe(1);
  });

  // The first case relies on the handset approved by the test before. An unknown merchandiser is
  // 400 and not 404, as it is a value in the body and not the thing addressed.
  it.each([
    [{ imei: "356938035640001", mdCode: "MD001" }, 409],
    [{ imei: "356938035640002", mdCode: "MD999" }, 400],
    [{ imei: "", mdCode: "MD001" }, 400],
  ])("approval refuses %j", async (body, status) => {
    expect((await admin.post("handsets", body)).status).toBe(status);
  });

  it("moved to another merchandiser, ends the keys made on it", async () => {
    await admin.post("handsets", { imei: "356938035640003", mdCode: "MD001" });
    // The key is made with the handset's identity in the header, which ties it to the handset.
    // That tie is what lets a move or a withdrawal end it.
    const key = /** @type {string} */ (await appSignIn("demo@velmora.id", "demo1234", "356938035640003"));
    const res = await admin.patch("handsets/356938035640003", { mdCode: "MD200" });
    expect(res.body.handset).toMatchObject({ mdCode: "MD200", mdName: "RINA" });
    // The key is tried against MD001, whom it was made for; a refusal for MD200 would not show
    // that it had ended.
    expect(await keyWorks(key, "MD001")).toBe(false);
    expect(await deviceCheck("356938035640003")).toBe("MD200");
    expect(
      (await admin.get("handsets?mdCode=MD200")).body.rows.map((/** @type {any} */ r) => r.imei),
    ).toEqual(["356938035640003"]);
  });

  it("withdrawn, is no longer registered and its keys end", async () => {
    await admin.post("handsets", { imei: "356938035640004", mdCode: "MD001" });
    const key = /** @type {string} */ (await appSignIn("demo@velmora.id", "demo1234", "356938035640004"));
    expect((await admin.delete("handsets/356938035640004")).status).toBe(204);
    expect(await keyWorks(key, "MD001")).toBe(false);
    expect(await deviceCheck("356938035640004")).toBeUndefined();
    // A second withdrawal finds nothing registered and is 404, so deleting twice is not taken as a
    // success.
    expect((await admin.delete("handsets/356938035640004")).status).toBe(404);
  });

  it("every change is in the audit log", async () => {
    // This handset was approved and then moved by an earlier test, and the order of audit_id gives
    // the two entries in the order they happened.
    const actions = await used.app.store.runner.all(
      "SELECT action, target FROM audit_log WHERE target = ? ORDER BY audit_id",
      ["356938035640003"],
    );
    expect(actions).toEqual([
      { action: "handset.approve", target: "356938035640003" },
      { action: "handset.move", target: "356938035640003" },
    ]);
  });
});

describe("a supervisor", () => {
  // MD001 also serves this supervisor's own branch and is still out of bounds. Reading the
  // unregistered handsets is refused too, although it changes nothing.
  it.each([
    ["POST", "merchandisers", NEW_MD],
    ["PATCH", "merchandisers/MD001", { mdName: "X" }],
    ["POST", "merchandisers/MD001/reset-password", {}],
    ["GET", "handsets/unregistered", undefined],
    ["POST", "handsets", { imei: "1", mdCode: "MD001" }],
    ["PATCH", "handsets/356938035640001", { mdCode: "MD001" }],
    ["DELETE", "handsets/356938035640001", undefined],
  ])("may not %s %s", async (method, path, body) => {
    // The client has one function for each HTTP method; get and delete are called without a body.
    const res =
      method === "GET"
        ? await supervisor.get(path)
        : method === "DELETE"
          ? await supervisor.delete(path)
          : method === "PATCH"
            ? await supervisor.patch(path, body)
            : await supervisor.post(path, body);
    expect(res.status).toBe(403);
    expect(res.body.error.code).toBe("forbidden");
  });
});
