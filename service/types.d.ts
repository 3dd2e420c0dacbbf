import type { Store } from "./store/store.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Where the data is kept: domain operations and lookups, whatever the engine. */
    store: Store;
    /** Image URL for events that have none of their own. */
    eventImageUrl: string;
  }
}
