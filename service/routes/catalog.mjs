// @ts-check
// The lookup lists every merchandiser shares: products, branches, outlet
// groups and brands.

/** @param {import('fastify').FastifyInstance} app */
export default async function catalogRoutes(app) {
  const { store } = app;
  app.get("/product", async () => ({ data: await store.products() }));
  app.get("/branch", async () => ({ data: await store.branches() }));
  app.get("/group_outlet", async () => ({ data: await store.outletGroups() }));
  app.get("/brands", async () => ({ data: await store.brands() }));
}
