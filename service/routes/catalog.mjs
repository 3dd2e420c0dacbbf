// @ts-check
// The lookup lists every merchandiser shares: products, branches, outlet
// groups and brands.

/** @param {import('fastify').FastifyInstance} app */
export default async function catalogRoutes(app) {
  const { db, cached } = app;
  /**
   * @param {string} path
   * @param {string} sql
   */
  const list = (path, sql) => {
    const query = db.prepare(sql);
    const answer = cached(() => ({ data: query.all() }));
    app.get(path, async () => answer(""));
  };

  list("/product", "SELECT prod_code AS prodCode, prod_name AS prodName FROM products ORDER BY prod_code");
  list(
    "/branch",
    "SELECT branch_code AS cbngCode, branch_desc AS cbngDesc FROM branches ORDER BY branch_code",
  );
  list(
    "/group_outlet",
    "SELECT group_code AS groupCode, group_desc AS groupDesc FROM outlet_groups ORDER BY group_code",
  );
  list("/brands", "SELECT brand_code AS brandCode, brand_desc AS brandDesc FROM brands ORDER BY brand_code");
}
