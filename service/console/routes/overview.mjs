// @ts-check
// The front page's figures, within the user's scope. Identities that asked without being
// registered belong to no branch: only an admin counts them.
import { signedIn } from "../signed-in.mjs";

/** @param {import('fastify').FastifyInstance} app */
export default async function overviewRoutes(app) {
  const db = app.store.runner;

  app.get("/overview", { config: { access: "staff" } }, async (request) => {
    const { scope } = signedIn(request);
    /** @param {string} from @param {import('../scope.mjs').Condition} where */
    const count = async (from, where) =>
      Number((await db.get(`SELECT COUNT(*) AS "n" FROM ${from} WHERE ${where.sql}`, where.params))?.n ?? 0);
    const outlets = scope.branch("o.branch_code");
    const [branches, merchandisers, handsets, outletCount, outletsWithoutPosition, unregistered] =
      await Promise.all([
        count("branches b", scope.branch("b.branch_code")),
        count("merchandisers m", scope.merchandiser("m.md_code")),
        count("devices d", scope.merchandiser("d.md_code")),
        count("outlets o", outlets),
        count("outlets o", { sql: `o.lat IS NULL AND ${outlets.sql}`, params: outlets.params }),
        scope.everything ? app.store.unregisteredDevices({ pageSize: 1 }).then((r) => r.total) : 0,
      ]);
    return { branches, merchandisers, handsets, unregistered, outlets: outletCount, outletsWithoutPosition };
  });
}
