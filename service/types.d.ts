import type { Database } from "better-sqlite3";
import type { PhotoStore } from "./photos.mjs";

declare module "fastify" {
  interface FastifyInstance {
    db: Database;
    /** Image URL for events that have none of their own. */
    eventImageUrl: string;
    /** The folder of stored photos. */
    photos: PhotoStore;
    /** Runs a write transaction, waiting (asynchronously) for another process's lock. */
    write<T>(transaction: () => T): Promise<T>;
    /** Keeps a lookup's answers in memory until the data changes. */
    cached<T>(read: (key: string) => T): (key: string) => T;
  }
}
