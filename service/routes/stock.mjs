// @ts-check
// Stock counts of products under an open visit, and a visit's stock report.
import { code, field, pathCode, readForm } from "../input.mjs";
import { writeAnswer } from "./params.mjs";

export { MAX_STOCK_QTY } from "../../shared/limits.mjs";

const STOCK_FORM = {
  tbactivitymd_actRef: code(),
  tbproduk_prodCode: code(),
  stockQty: field("stockQty"),
};

/** @param {import('fastify').FastifyInstance} app */
export default async function stockRoutes(app) {
  const { store } = app;

  // Each save is one count: saving the same product twice stores two counts.
  app.post("/stock_product", async (request) => {
    const form = readForm(request.body, STOCK_FORM);
    await app.mayAct.visit(request, form.tbactivitymd_actRef);
    return writeAnswer(request, async (tx) => {
      const stockId = await tx.addStockCount({
        actRef: form.tbactivitymd_actRef,
        prodCode: form.tbproduk_prodCode,
        qty: form.stockQty,
        at: new Date(),
      });
      return { data: stockId == null ? [] : [{ stockId }] };
    });
  });

  app.get("/stock_report/:actRef", async (request) => {
    const actRef = pathCode(request, "actRef");
    await app.mayAct.visit(request, actRef);
    return { data: await store.stockReport(actRef) };
  });
}
