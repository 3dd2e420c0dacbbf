// @ts-check
// Branches of a merchandiser and the outlets in a branch.
import { pathCode } from "../input.mjs";
import { one } from "./params.mjs";

/** @param {import('fastify').FastifyInstance} app */
export default async function outletRoutes(app) {
  const { db, cached } = app;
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

  const branchList = cached((mdCode) => ({ data: branchesOf.all(mdCode) }));
  const outletList = cached((branchCode) => ({ data: outletsIn.all(branchCode) }));
  const outletAnswer = cached((outletCode) => one(outletDetail.get(outletCode)));

  app.get("/branch_md/:mdCode", async (request) => branchList(pathCode(request, "mdCode")));
  app.get("/outlet/:branchCode", async (request) => outletList(pathCode(request, "branchCode")));
  app.get("/outlet_detail/:outletCode", async (request) => outletAnswer(pathCode(request, "outletCode")));
}
