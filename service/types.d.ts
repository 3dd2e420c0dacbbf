import type { OwnershipChecks } from "./owners.mjs";
import type { Session } from "./session-keys.mjs";
import type { Store } from "./store/store.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Where the data is kept: domain operations and lookups, whatever the engine. */
    store: Store;
    /** The time zone of branches that name none (a zone name such as Asia/Jakarta). */
    timeZone: string;
    /** Image URL for events that have none of their own. */
    eventImageUrl: string;
    /** The bodies being received now. */
    bodies: { readonly held: { uploads: number; bytes: number } };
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
