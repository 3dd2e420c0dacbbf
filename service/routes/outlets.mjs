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
import { one, writeAnswer } from "./params.mjs";

/**
 * Each key is both the field name the form is read by and the property the handler uses, so
 * renaming one means changing both. The area code may be omitted, yet the handler calls trim() on
 * it, so its reader has to yield a string even then.
 */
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
  const { store } = app;

  app.get("/branch_md/:mdCode", async (request) => {
    const mdCode = pathCode(request, "mdCode");
    app.mayAct.merchandiser(request, mdCode);
    return { data: await store.branchesOf(mdCode) };
  });
  app.get("/outlet/:branchCode", async (request) => ({
    data: await store.outletsIn(pathCode(request, "branchCode")),
  }));
  app.get("/outlet_detail/:outletCode", async (request) =>
    one(await store.outletDetail(pathCode(request, "outletCode"))),
  );

  app.post("/outlet", async (request) => {
    const form = readForm(request.body, OUTLET_FORM);
    // An outlet joins the lists of its branch: a merchandiser registers one
    // only in a branch of their own (the app offers no other).
    const session = request.session;
    if (session && !(await store.servesBranch(session.mdCode, form.tbcbng_cbngCode))) return { data: [] };
    return writeAnswer(request, async (tx) => {
      const outletCode = await tx.registerOutlet({
        name: form.outletName,
        address: form.outletAddress,
        branch: form.tbcbng_cbngCode,
        group: form.tbgroupcust_groupCode,
        refCust: form.outletRefcust.trim(),
        city: form.outletCity,
        area: form.tbarea_areaCode.trim(),
        lat: form.outletLat,
        long: form.outletLong,
        dateJoin: form.outletDateJoin,
        at: new Date(),
      });
      return { data: outletCode == null ? [] : [{ outletCode }] };
    });
  });
}
