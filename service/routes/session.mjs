// @ts-check
// Handset identity check and sign-in.
import { Refusal } from "../errors.mjs";
import { LIMITS, code, pathParam, text } from "../input.mjs";
import { verifyPassword } from "../secrets.mjs";
import { signInGuard } from "../sign-in-guard.mjs";
import { one } from "./params.mjs";

const handset = code({ max: LIMITS.handset });
const userName = text({ max: LIMITS.email });
const password = text({ max: 256 });

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ signInLimits?: Partial<import('../sign-in-guard.mjs').SignInLimits> }} options
 */
export default async function sessionRoutes(app, { signInLimits }) {
  const { store } = app;
  const guard = signInGuard(signInLimits);

  app.get("/imei/:imei", async (request) => one(await store.device(pathParam(request, "imei", handset))));

  // The app joins its base URL (ending in '/') with '/user/…', so this path
  // usually arrives as '…/zelt//user/…'; the router folds the double slash.
  app.get("/user/:user/:password", async (request, reply) => {
    const params = /** @type {{ user?: string, password?: string }} */ (request.params);
    const user = userName(params.user, "user name");
    const given = password(params.password, "password");
    const wait = guard.admit(request.ip, user);
    if (wait > 0) {
      reply.header("retry-after", String(wait));
      throw new Refusal("too many sign-in attempts, try again later", 429);
    }
    const row = await store.signInProfile(user);
    const ok = await guard.hashes.run(() => verifyPassword(given, row?.hash));
    if (ok === null) throw new Refusal("too many sign-ins at once, try again", 503);
    if (!row || !ok) return { data: [] };
    const { hash: _hash, ...profile } = row;
    return one(profile);
  });
}
