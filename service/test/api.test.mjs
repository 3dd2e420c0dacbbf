// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH, TOKEN, makeService, segment, stored } from "./helpers.mjs";

/** @type {Awaited<ReturnType<typeof makeService>>} */
let service;
/** @type {import('fastify').FastifyInstance} */
let app;

// A user name and password full of characters that must be escaped in a path.
const ODD_USER = "ana/b?c#d%e f!'()*@velmora.id";
const ODD_PASSWORD = "p/w?x#100%25 é";

// One service is built for the whole file, so what a test adds stays for the tests after it. The
// merchandiser and the two handsets below are in place before the first request.
beforeAll(async () => {
  service = await makeService();
  app = service.app;
  // No image, APM or area is given here: the sign-in test expects those three as empty strings.
  // B12 is the only branch, which is why the branch_md/MD002 case below lists a single entry.
  await app.store.addMerchandiser({
    mdCode: "MD002",
    mdName: "ANA SÉTIAWATI",
    userName: ODD_USER,
    password: ODD_PASSWORD,
    branches: ["B12"],
  });
  await app.store.registerDevice("356938035643809", "MD001");
  await app.store.registerDevice("9a760674-387e-44c7-be61-884fcf635627", "MD001");
});
afterAll(() => service.close());

/**
 * @param {string} url
 * @param {Record<string, string>} [headers]
 */
async function getJson(url, headers = AUTH) {
  // `inject` hands the request to Fastify without opening a port. Headers passed by a caller
  // replace AUTH as a whole, so `{}` sends no token at all.
  const res = await app.inject({ method: "GET", url, headers });
  // `res.json()` throws when the body is not JSON, so an HTML or plain-text answer fails the
  // calling test even if it looks only at the status.
  return { status: res.statusCode, type: res.headers["content-type"], body: res.json() };
}

/**
 * What a sign-in as MD001 must answer, member for member under `toEqual`. The session key can't be
 * known beforehand, so any string passes there.
 */
const DEMO_PROFILE = {
  mdCode: "MD001",
  mdName: "DEMO MERCHANDISER",
  mdImage: "md001.png",
  tbapm_apmCode: "APM01",
  tbarea_areaCode: "AR01",
  sessionKey: expect.any(String),
};

describe("access token", () => {
  // The shortened token is a true prefix, which a comparison stopping at the shorter length would
  // let through. The upper-cased row only tests something while TOKEN holds a letter: digits alone
  // would leave the valid token.
  it.each([
    ["missing", {}],
    ["wrong", { "v-token": "f".repeat(32) }],
    ["too short", { "v-token": TOKEN.slice(0, 31) }],
    ["upper-cased", { "v-token": TOKEN.toUpperCase() }],
  ])("%s token → 401 JSON", async (_label, headers) => {
    const res = await getJson("/api_vl/zelt/branch_md/MD001", headers);
    expect(res).toEqual({
      status: 401,
      type: "application/json; charset=utf-8",
      body: { message: "invalid token", data: [] },
    });
  });

  it("is checked before a check-in body is looked at", async () => {
    // No token is sent, and the body lacks the outlet, photo and position. Were the body looked at
    // first, the answer would be 400; the 401 shows that the token comes first.
    const res = await app.inject({
      method: "POST",
      url: "/api_vl/zelt/checkin_v2",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "mdCode=MD001",
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("unknown API paths", () => {
  it.each(["GET", "POST"])("%s to an unknown path → 404 JSON", async (method) => {
    // The token is valid here, so the refusal can only concern the path.
    const res = await app.inject({
      method: /** @type {'GET'|'POST'} */ (method),
      url: "/api_vl/zelt/stock_md/MD001",
      headers: AUTH,
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The exact body matters: Fastify's built-in 404 answer carries other members, and this one
    // keeps `data` as an empty list like the other refusals.
    expect(res.json()).toEqual({ message: "not found", data: [] });
  });
});

describe("handset identity", () => {
  it.each([
    ["registered", "356938035643809", [{ imei: "356938035643809", mdCode: "MD001" }]],
    ["registered, trailing blank", "356938035643809%20", [{ imei: "356938035643809", mdCode: "MD001" }]],
    ["not registered", "000000000000000", []],
    [
      "a browser's identity (a UUID)",
      "9a760674-387e-44c7-be61-884fcf635627",
      [{ imei: "9a760674-387e-44c7-be61-884fcf635627", mdCode: "MD001" }],
    ],
  ])("%s", async (_label, imei, data) => {
    // `toMatchObject` ignores extra members of objects but compares the length of arrays, so `[]`
    // for the unregistered handset does demand an empty list.
    expect(await getJson(`/api_vl/zelt/imei/${imei}`)).toMatchObject({ status: 200, body: { data } });
  });
});

describe("sign-in", () => {
  /** @param {string} user @param {string} password */
  const signIn = (user, password) => getJson(`/api_vl/zelt//user/${segment(user)}/${segment(password)}`);

  it("answers the demo profile on the double-slash URL the app sends", async () => {
    expect(await signIn("demo@velmora.id", "demo1234")).toEqual({
      status: 200,
      type: "application/json; charset=utf-8",
      body: { data: [DEMO_PROFILE] },
    });
  });

  it("also answers on a single slash", async () => {
    const res = await getJson("/api_vl/zelt/user/demo%40velmora.id/demo1234");
    expect(res.body.data).toEqual([DEMO_PROFILE]);
  });

  // The second row's password does exist in the store, but belongs to MD002: it must be checked
  // against the named user's own hash. An unknown user and a wrong password get the same answer.
  it.each([
    ["wrong password", "demo@velmora.id", "demo12345"],
    ["password of another user", "demo@velmora.id", ODD_PASSWORD],
    ["unknown user", "nobody@velmora.id", "demo1234"],
    ["password with different case", "demo@velmora.id", "DEMO1234"],
  ])("%s → empty data", async (_label, user, password) => {
    // A failed sign-in is a 200 with an empty list; 401 is what a bad access token gets.
    expect(await signIn(user, password)).toMatchObject({ status: 200, body: { data: [] } });
  });

  // The password holds a literal '%25': decoding twice would make it '%'.
  it("decodes escaped /, ?, #, %, blank and !'()* exactly once", async () => {
    const res = await signIn(ODD_USER, ODD_PASSWORD);
    expect(res.body.data).toEqual([
      {
        mdCode: "MD002",
        mdName: "ANA SÉTIAWATI",
        mdImage: "",
        tbapm_apmCode: "",
        tbarea_areaCode: "",
        sessionKey: expect.any(String),
      },
    ]);
  });

  it("treats the user name without regard to case", async () => {
    expect((await signIn("Demo@Velmora.ID", "demo1234")).body.data).toEqual([DEMO_PROFILE]);
  });

  it("stores passwords salted and hashed, never in clear", async () => {
    const rows = await stored(app).all("SELECT password_hash FROM merchandisers");
    for (const { password_hash } of rows) {
      // 32 hex digits are 16 bytes and 128 are 64. The anchors leave no room for anything before
      // or after them.
      expect(password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
      expect(password_hash).not.toContain("demo1234");
    }
    // MD003 gets the same password as the demo account, so their hashes can differ only through
    // the salt.
    const other = { mdCode: "MD003", mdName: "X", userName: "same@velmora.id", password: "demo1234" };
    await app.store.addMerchandiser(other);
    // The rows may come back in either order, which does no harm as they are only compared for
    // being different.
    const [a, b] = await stored(app).all(
      "SELECT password_hash FROM merchandisers WHERE md_code IN ('MD001', 'MD003')",
    );
    expect(a.password_hash).not.toBe(b.password_hash);
  });
});

describe("branches and outlets", () => {
  // A list as the expected value pins entries and order; a number pins only how many there are.
  // The paths ending in %20 check that a blank after the code does not spoil the lookup, and the
  // unknown codes that they give an empty list and no error.
  it.each([
    [
      "branch_md/MD001",
      [
        { cbngCode: "B01", cbngDesc: "JAKARTA" },
        { cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" },
        { cbngCode: "B12", cbngDesc: "BANDUNG" },
      ],
    ],
    ["branch_md/MD001%20", 3],
    ["branch_md/MD002", [{ cbngCode: "B12", cbngDesc: "BANDUNG" }]],
    ["branch_md/MD999", []],
    [
      "outlet/B01%20",
      [
        { outletCode: "OUT01", outletName: "TOKO SEHAT" },
        { outletCode: "OUT02", outletName: "WARUNG MAJU" },
        { outletCode: "OUT03", outletName: "KEDAI KOPI SÉDAP" },
      ],
    ],
    ["outlet/B07", 2],
    ["outlet/B99%20", []],
    ["outlet_detail/OUT01%20", [{ outletName: "TOKO SEHAT", outletAddress: "Jl. Merdeka No. 1, Jakarta" }]],
    [
      "outlet_detail/OUT03%20",
      [{ outletName: "KEDAI KOPI SÉDAP", outletAddress: "Jl. Kemang Raya No. 8, Jakarta" }],
    ],
    ["outlet_detail/OUT99%20", []],
  ])("%s", async (path, expected) => {
    const res = await getJson(`/api_vl/zelt/${path}`);
    expect(res.status).toBe(200);
    expect(res.type).toBe("application/json; charset=utf-8");
    if (typeof expected === "number") expect(res.body.data).toHaveLength(expected);
    else expect(res.body.data).toEqual(expected);
  });

  it("sends non-ASCII names as UTF-8 bytes", async () => {
    const res = await app.inject({ url: "/api_vl/zelt/outlet/B01%20", headers: AUTH });
    expect(res.rawPayload.includes(Buffer.from("SÉDAP", "utf8"))).toBe(true);
  });
});
