import type { Database } from "better-sqlite3";
import type { AnswerStore } from "./idempotency.mjs";
import type { OwnerLookups, OwnershipChecks } from "./owners.mjs";
import type { PhotoStore } from "./photos.mjs";
import type { Session } from "./session-keys.mjs";

declare module "fastify" {
  interface FastifyInstance {
    db: Database;
    /** Image URL for events that have none of their own. */
    eventImageUrl: string;
    /** The folder of stored photos. */
    photos: PhotoStore;
    /**
     * Runs a write transaction, waiting (asynchronously) for another process's lock. With the
     * request it answers, the write's answer is kept for the request's idempotency key.
     */
    write<T>(transaction: () => T, request?: FastifyRequest): Promise<T>;
    /** The answers kept per idempotency key. */
    answers: AnswerStore;
    /** Keeps a lookup's answers in memory until the data changes. */
    cached<T>(read: (key: string) => T): (key: string) => T;
    /** The bodies being received now. */
    bodies: { readonly held: { uploads: number; bytes: number } };
    /** Who owns a visit, an event, a handset. */
    owners: OwnerLookups;
    /** Refuses (403) a request naming another merchandiser or their visit or event. */
    mayAct: OwnershipChecks;
  }
  interface FastifyRequest {
    /** The session key's merchandiser and handset; null without a key (sessions optional). */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** The sign-in and the device check: served on the token alone. */
    givesSession?: boolean;
  }
  interface FastifyRequest {
    /** The request's idempotency key, whom it belongs to, and what the request asked. */
    idempotency?: { client: string; key: string; fingerprint: string };
  }
}
