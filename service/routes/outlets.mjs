// @ts-check
// Branches of a merchandiser and the outlets in a branch.
import { pathCode } from "../input.mjs";
import { one } from "./params.mjs";

/** @param {import('fastify').FastifyInstance} app */
export default async function outletRoutes(app) {
  const { db } = app;
  const branchesOf = db.prepare(
    `SELECT b.branch_code AS cbngCode, b.branch_desc AS cbngDesc
       FROM md_branches m JOIN branches b ON b.branch_code = m.branch_code
      WHERE m.md_code = ? ORDER BY m.branch_code`,
  );
  const outletsIn = db.prepare(
    `SELECT outlet_code AS outletCode, outlet_name AS outletName
       FROM outlets WHERE branch_code = ? ORDER BY outlet_code`,
  );
  const outletDetail = db.prepare(
    `SELECT outlet_name AS outletName, outlet_address AS outletAddress
       FROM outlets WHERE outlet_code = ?`,
  );

  app.get("/branch_md/:mdCode", async (request) => ({
    data: branchesOf.all(pathCode(request, "mdCode")),
  }));

  app.get("/outlet/:branchCode", async (request) => ({
    data: outletsIn.all(pathCode(request, "branchCode")),
  }));

  app.get("/outlet_detail/:outletCode", async (request) =>
    one(outletDetail.get(pathCode(request, "outletCode"))),
  );
}
