// @ts-check
// The console's side of the service tests: staff users stored straight away, and a client that
// signs in and sends what the console's front end sends (the cookie, the CSRF header).
import { hashPassword } from "../secrets.mjs";
import { insertUser } from "../console/users.mjs";

export const STAFF_PASSWORD = "a-long-password-1";

/**
 * Stores a staff user who may sign in at once (no password change asked); answers the id.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ email: string, role?: "admin" | "supervisor", branches?: string[], password?: string,
 *   mustChange?: boolean, name?: string }} user
 */
export async function addStaff(app, user) {
  const { runner } = app.store;
  return runner.transaction(async (tx) => {
    const id = await insertUser(tx, {
      email: user.email.toLowerCase(),
      name: user.name ?? user.email,
      role: user.role ?? "admin",
      branches: user.branches ?? [],
      hash: hashPassword(user.password ?? STAFF_PASSWORD),
      at: new Date(),
    });
    if (!user.mustChange) {
      await tx.run("UPDATE staff_users SET must_change_password = FALSE WHERE user_id = ?", [id]);
    }
    return id;
  });
}

/**
 * @typedef {{ status: number, body: any, headers: Record<string, unknown>, text: string }} Answer
 */

/**
 * Requests to the console's API as its front end sends them; `signIn` keeps the cookie and the
 * CSRF value for the requests after it.
 * @param {import('fastify').FastifyInstance} app
 */
export function consoleClient(app) {
  let cookie = "";
  let csrf = "";
  /**
   * @param {string} method
   * @param {string} path under /console/api/
   * @param {unknown} [payload] JSON, or text sent as it stands (with its content type in `headers`)
   * @param {Record<string, string>} [headers]
   * @returns {Promise<Answer>}
   */
  const send = async (method, path, payload, headers = {}) => {
    const res = await app.inject({
      method: /** @type {any} */ (method),
      url: `/console/api/${path}`,
      headers: {
        ...(cookie && { cookie }),
        ...(csrf && method !== "GET" && { "x-csrf-token": csrf }),
        ...(payload !== undefined && typeof payload !== "string" && { "content-type": "application/json" }),
        ...headers,
      },
      payload:
        payload === undefined ? undefined : typeof payload === "string" ? payload : JSON.stringify(payload),
    });
    const type = String(res.headers["content-type"] ?? "");
    return {
      status: res.statusCode,
      body: type.startsWith("application/json") ? res.json() : undefined,
      headers: res.headers,
      text: res.body,
    };
  };
  const client = {
    get: (/** @type {string} */ path, /** @type {Record<string, string>} */ headers = {}) =>
      send("GET", path, undefined, headers),
    post: (/** @type {string} */ path, /** @type {unknown} */ body, headers = {}) =>
      send("POST", path, body, headers),
    patch: (/** @type {string} */ path, /** @type {unknown} */ body, headers = {}) =>
      send("PATCH", path, body, headers),
    delete: (/** @type {string} */ path, headers = {}) => send("DELETE", path, undefined, headers),
    /**
     * Signs in; the session's cookie and CSRF value go with every request after.
     * @param {string} email
     * @param {string} [password]
     */
    async signIn(email, password = STAFF_PASSWORD) {
      const res = await send("POST", "session", { email, password });
      const set = res.headers["set-cookie"];
      const first = Array.isArray(set) ? set[0] : set;
      if (res.status === 200 && typeof first === "string") {
        cookie = first.split(";")[0];
        csrf = res.body.csrf;
      }
      return res;
    },
    get cookie() {
      return cookie;
    },
    get csrf() {
      return csrf;
    },
    /** Forgets the CSRF value (the cookie stays), as a page of another site would send. */
    withoutCsrf() {
      csrf = "";
    },
  };
  return client;
}

/**
 * A signed-in client of a staff user made for it.
 * @param {import('fastify').FastifyInstance} app
 * @param {Parameters<typeof addStaff>[1]} user
 */
export async function signedInAs(app, user) {
  await addStaff(app, user);
  const client = consoleClient(app);
  const res = await client.signIn(user.email, user.password);
  if (res.status !== 200) throw new Error(`sign-in of ${user.email} answered ${res.status}`);
  return client;
}
