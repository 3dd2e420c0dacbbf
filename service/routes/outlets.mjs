// @ts-check
// Branches of a merchandiser, the outlets in a branch, and the registration
// of a new outlet.
import {
  LIMITS,
  entry,
  field,
  latitude,
  longitude,
  pathCode,
  pickedDate,
  readForm,
  text,
} from "../input.mjs";
import { one } from "./params.mjs";

const OUTLET_FORM = {
  outletRefcust: field("outletRefcust"),
  outletName: field("outletName"),
  outletAddress: field("outletAddress"),
  outletCity: field("outletCity"),
  tbcbng_cbngCode: entry(),
  tbgroupcust_groupCode: entry(),
  tbarea_areaCode: text({ max: LIMITS.code, optional: true }),
  outletLat: latitude(),
  outletLong: longitude(),
  outletDateJoin: pickedDate(),
};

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

  app.get("/branch_md/:mdCode", async (request) => {
    const mdCode = pathCode(request, "mdCode");
    app.mayAct.merchandiser(request, mdCode);
    return branchList(mdCode);
  });
  app.get("/outlet/:branchCode", async (request) => outletList(pathCode(request, "branchCode")));
  const branchExists = db.prepare("SELECT 1 FROM branches WHERE branch_code = ?");
  const groupExists = db.prepare("SELECT 1 FROM outlet_groups WHERE group_code = ?");
  const nextOutletNumber = db
    .prepare(
      `INSERT INTO counters (name, last) VALUES ('outlet', 1)
     ON CONFLICT (name) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .pluck();
  const codeTaken = db.prepare("SELECT 1 FROM outlets WHERE outlet_code = ?");
  const insertOutlet = db.prepare(
    `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, branch_code, group_code)
     VALUES (@outletCode, @name, @address, @branch, @group)`,
  );
  const insertRegistration = db.prepare(
    `INSERT INTO outlet_registrations (outlet_code, ref_cust, city, area_code, lat, long, date_join, registered_at)
     VALUES (@outletCode, @refCust, @city, @area, @lat, @long, @dateJoin, @at)`,
  );

  /** New outlets are numbered 'NOUT' + at least 5 digits, apart from the seeded codes. */
  const newOutletCode = () => {
    for (;;) {
      const n = /** @type {number} */ (nextOutletNumber.get());
      const outletCode = `NOUT${String(n).padStart(5, "0")}`;
      if (!codeTaken.get(outletCode)) return outletCode;
    }
  };

  app.post("/outlet", async (request) => {
    const form = readForm(request.body, OUTLET_FORM);
    return app.write(() => {
      if (!branchExists.get(form.tbcbng_cbngCode) || !groupExists.get(form.tbgroupcust_groupCode))
        return { data: [] };
      const outletCode = newOutletCode();
      const row = {
        outletCode,
        name: form.outletName,
        address: form.outletAddress,
        branch: form.tbcbng_cbngCode,
        group: form.tbgroupcust_groupCode,
      };
      insertOutlet.run(row);
      insertRegistration.run({
        outletCode,
        refCust: form.outletRefcust.trim(),
        city: form.outletCity,
        area: form.tbarea_areaCode.trim(),
        lat: form.outletLat,
        long: form.outletLong,
        dateJoin: form.outletDateJoin,
        at: new Date().toISOString(),
      });
      return { data: [{ outletCode }] };
    }, request);
  });

  app.get("/outlet_detail/:outletCode", async (request) => outletAnswer(pathCode(request, "outletCode")));
}
