// @ts-check
// Stock counts of products under an open visit, and a visit's stock report.
import { code, field, pathCode, readForm } from "../input.mjs";

export { MAX_STOCK_QTY } from "../../shared/limits.mjs";

const STOCK_FORM = {
  tbactivitymd_actRef: code(),
  tbproduk_prodCode: code(),
  stockQty: field("stockQty"),
};

/** @param {import('fastify').FastifyInstance} app */
export default async function stockRoutes(app) {
  const { db } = app;
  const openVisit = db.prepare("SELECT 1 FROM visits WHERE act_ref = ? AND checkout_at IS NULL");
  const productExists = db.prepare("SELECT 1 FROM products WHERE prod_code = ?");
  const insertCount = db.prepare(
    `INSERT INTO stock_counts (act_ref, prod_code, qty, counted_at) VALUES (?, ?, ?, ?)
     RETURNING count_id AS stockId`,
  );
  const reportOf = db.prepare(
    `SELECT s.prod_code AS tbproduk_prodCode, p.prod_name AS prodName, s.qty AS stockQty
       FROM stock_counts s JOIN products p ON p.prod_code = s.prod_code
      WHERE s.act_ref = ? ORDER BY s.count_id`,
  );

  // Each save is one count: saving the same product twice stores two counts.
  app.post("/stock_product", async (request) => {
    const form = readForm(request.body, STOCK_FORM);
    app.mayAct.visit(request, form.tbactivitymd_actRef);
    return app.write(() => {
      if (!openVisit.get(form.tbactivitymd_actRef) || !productExists.get(form.tbproduk_prodCode))
        return { data: [] };
      const { stockId } = /** @type {{ stockId: number }} */ (
        insertCount.get(
          form.tbactivitymd_actRef,
          form.tbproduk_prodCode,
          form.stockQty,
          new Date().toISOString(),
        )
      );
      return { data: [{ stockId }] };
    }, request);
  });

  app.get("/stock_report/:actRef", async (request) => {
    const actRef = pathCode(request, "actRef");
    app.mayAct.visit(request, actRef);
    return { data: reportOf.all(actRef) };
  });
}
