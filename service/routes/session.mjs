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
 * @param {{ signInLimits?: Partial<import('../sign-in-guard.mjs').SignInLimits> }} options
 */
export default async function sessionRoutes(app, { signInLimits }) {
  const { db } = app;
  const guard = signInGuard(signInLimits);
  const findDevice = db.prepare("SELECT imei, md_code AS mdCode FROM devices WHERE imei = ?");
  const findUser = db.prepare(
    `SELECT md_code AS mdCode, md_name AS mdName, md_image AS mdImage,
            apm_code AS tbapm_apmCode, area_code AS tbarea_areaCode, password_hash AS hash
       FROM merchandisers WHERE user_name = ?`,
  );

  // whoever runs the service learns which handset asked, and how to let it in
  const hint = registrationHints();
  app.get("/imei/:imei", async (request) => {
    const imei = pathParam(request, "imei", handset);
    const device = findDevice.get(imei);
    if (!device) hint(imei);
    return one(device);
  });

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
    const row = /** @type {{ hash: string } & Record<string, string> | undefined} */ (findUser.get(user));
    const ok = await guard.hashes.run(() => verifyPassword(given, row?.hash));
    if (ok === null) throw new Refusal("too many sign-ins at once, try again", 503);
    if (!row || !ok) return { data: [] };
    const { hash: _hash, ...profile } = row;
    return one(profile);
  });
}
