// @ts-check
// Handset identity check and sign-in.
import { Refusal } from "../errors.mjs";
import { LIMITS, code, pathParam, text } from "../input.mjs";
import { registrationHints } from "../registration-hint.mjs";
import { verifyPassword } from "../secrets.mjs";
import { signInGuard } from "../sign-in-guard.mjs";
import { one } from "./params.mjs";

const handset = code({ max: LIMITS.handset });
const userName = text({ max: LIMITS.email });
const password = text({ max: 256 });

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{
 *   signInLimits?: Partial<import('../sign-in-guard.mjs').SignInLimits>,
 *   sessionKeys: import('../session-keys.mjs').SessionKeys,
 * }} options
 */
export default async function sessionRoutes(app, { signInLimits, sessionKeys }) {
  const { store } = app;
  const guard = signInGuard(signInLimits);

  // A registered handset gets a fresh key for its merchandiser at every
  // check: a handset signed in before keys existed gets one at its next start.
  // Of one that is not registered, whoever runs the service learns which
  // identity asked, and how to let it in.
  const hint = registrationHints();
  app.get("/imei/:imei", { config: { givesSession: true } }, async (request) => {
    const imei = pathParam(request, "imei", handset);
    const device = await store.device(imei);
    if (!device) hint(imei);
    return one(device && { ...device, sessionKey: sessionKeys.make(device.mdCode, device.imei) });
  });

  // The app joins its base URL (ending in '/') with '/user/…', so this path
  // usually arrives as '…/zelt//user/…'; the router folds the double slash.
  app.get("/user/:user/:password", { config: { givesSession: true } }, async (request, reply) => {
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
    guard.settle(request.ip, user, Boolean(row && ok));
    if (!row || !ok) return { data: [] };
    const { hash: _hash, ...profile } = row;
    // The sign-in names no handset; the next device check binds the key to one.
    return one({ ...profile, sessionKey: sessionKeys.make(String(profile.mdCode), "") });
  });
}
