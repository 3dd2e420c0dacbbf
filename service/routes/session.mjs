// @ts-check
// Handset identity check and sign-in.
import { verifyPassword } from "../secrets.mjs";
import { code, one, param } from "./params.mjs";

/** @param {import('fastify').FastifyInstance} app */
export default async function sessionRoutes(app) {
  const { db } = app;
  const findDevice = db.prepare("SELECT imei, md_code AS mdCode FROM devices WHERE imei = ?");
  const findUser = db.prepare(
    `SELECT md_code AS mdCode, md_name AS mdName, md_image AS mdImage,
            apm_code AS tbapm_apmCode, area_code AS tbarea_areaCode, password_hash AS hash
       FROM merchandisers WHERE user_name = ?`,
  );

  app.get("/imei/:imei", async (request) => one(findDevice.get(code(request, "imei"))));

  // The app joins its base URL (ending in '/') with '/user/…', so this path
  // usually arrives as '…/zelt//user/…'; the router folds the double slash.
  app.get("/user/:user/:password", async (request) => {
    const row = /** @type {{ hash: string } & Record<string, string> | undefined} */ (
      findUser.get(param(request, "user"))
    );
    const ok = await verifyPassword(param(request, "password"), row?.hash);
    if (!row || !ok) return { data: [] };
    const { hash: _hash, ...profile } = row;
    return one(profile);
  });
}
