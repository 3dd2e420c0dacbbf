import type { Database } from "better-sqlite3";

declare module "fastify" {
  interface FastifyInstance {
    db: Database;
    /** Image URL for events that have none of their own. */
    eventImageUrl: string;
  }
}
