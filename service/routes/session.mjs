// @ts-check
// Handset identity check and sign-in: the one way to a session key is the
// password, and the device check renews a key only for its holder.
import { Refusal } from "../errors.mjs";
import { LIMITS, code, pathParam, text } from "../input.mjs";
import { registrationHints } from "../registration-hint.mjs";
import { verifyPassword } from "../secrets.mjs";
import { currentSession } from "../session-keys.mjs";
import { attemptCounter, signInGuard } from "../sign-in-guard.mjs";
import { one } from "./params.mjs";

const handset = code({ max: LIMITS.handset });
const userName = text({ max: LIMITS.email });
const password = text({ max: 256 });

/** The header in which the app names its handset at sign-in. */
export const HANDSET_HEADER = "handset-id";

export const DEVICE_CHECK_LIMITS = {
  /** Checks per client address per window. A handset checks once per start of the app; many
   *  behind one carrier address still start far fewer than one a second between them, while a
   *  guesser of identities is held to as few. */
  perClient: 60,
  windowMs: 60_000,
};

/** @typedef {typeof DEVICE_CHECK_LIMITS} DeviceCheckLimits */

/**
 * The handset a sign-in names, or "" when it names none (or none that can be an identity).
 * @param {import('fastify').FastifyRequest} request
 */
function namedHandset(request) {
  const value = request.headers[HANDSET_HEADER];
  if (typeof value !== "string") return "";
  try {
    return handset(value, "handset");
  } catch {
    return "";
  }
}

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {number} wait seconds
 * @param {string} message
 */
function tooMany(reply, wait, message) {
  reply.header("retry-after", String(wait));
  return new Refusal(message, 429);
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{
 *   signInLimits?: Partial<import('../sign-in-guard.mjs').SignInLimits>,
 *   deviceCheckLimits?: Partial<DeviceCheckLimits>,
 *   sessionKeys: import('../session-keys.mjs').SessionKeys,
 * }} options
 */
export default async function sessionRoutes(app, { signInLimits, deviceCheckLimits, sessionKeys }) {
  const { store } = app;
  const guard = signInGuard(signInLimits);
  const checks = { ...DEVICE_CHECK_LIMITS, ...deviceCheckLimits };
  const checksByClient = attemptCounter({ limit: checks.perClient, windowMs: checks.windowMs });

  // Answers whether the handset is registered, and to whom. A request that
  // holds a good key of that merchandiser and this handset gets a fresh one
  // (each start of the app), so a key in use does not run out; naming a
  // registered identity alone gets nothing more. Of one that is not
  // registered, whoever runs the service learns which identity asked, and
  // how to let it in.
  const hint = registrationHints();
  app.get("/imei/:imei", { config: { givesSession: true } }, async (request, reply) => {
    const wait = checksByClient.hit(request.ip);
    if (wait > 0) throw tooMany(reply, wait, "too many device checks, try again later");
    const imei = pathParam(request, "imei", handset);
    const device = await store.device(imei);
    if (!device) {
      app.deviceChecks.unregistered(imei);
      hint(imei);
      return { data: [] };
    }
    app.deviceChecks.registered(imei);
    const header = request.headers.authorization;
    const session = header === undefined ? null : await currentSession(sessionKeys, store, header);
    if (!session || session.handset !== imei || session.mdCode !== device.mdCode) return one(device);
    const { mdGen, handsetGen } = session;
    return one({ ...device, sessionKey: sessionKeys.make(device.mdCode, imei, { mdGen, handsetGen }) });
  });

  // The app joins its base URL (ending in '/') with '/user/…', so this path
  // usually arrives as '…/zelt//user/…'; the router folds the double slash.
  app.get("/user/:user/:password", { config: { givesSession: true } }, async (request, reply) => {
    const params = /** @type {{ user?: string, password?: string }} */ (request.params);
    const user = userName(params.user, "user name");
    const given = password(params.password, "password");
    const overClient = guard.admitClient(request.ip);
    if (overClient > 0) throw tooMany(reply, overClient, "too many sign-in attempts, try again later");
    const row = await store.signInProfile(user);
    // The handset the app names, when it is registered to this user: the key
    // is bound to it, and failures from elsewhere do not hold it back.
    const named = namedHandset(request);
    const known = row && named !== "" && (await store.deviceOwner(named)) === row.mdCode ? named : "";
    const wait = guard.nameWait(request.ip, user, known);
    if (wait > 0) throw tooMany(reply, wait, "too many sign-in attempts, try again later");
    const ok = await guard.hashes.run(() => verifyPassword(given, row?.hash));
    if (ok === null) throw new Refusal("too many sign-ins at once, try again", 503);
    // a disabled merchandiser has no generations: refused like a wrong password
    const generations = row && ok ? await store.keyGenerations(String(row.mdCode), known) : undefined;
    guard.settle(request.ip, user, Boolean(generations), known);
    if (!row || !generations) return { data: [] };
    const { hash: _hash, ...profile } = row;
    return one({ ...profile, sessionKey: sessionKeys.make(String(profile.mdCode), known, generations) });
  });
}
