import type { answersAtOnce } from "./connection-limits.mjs";
import type { DeviceChecks } from "./device-checks.mjs";
import type { OwnershipChecks } from "./owners.mjs";
import type { Session } from "./session-keys.mjs";
import type { Store } from "./store/store.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Where the data is kept: domain operations and lookups, whatever the engine. */
    store: Store;
    /** Image URL for events that have none of their own. */
    eventImageUrl: string;
    /** The bodies being received now. */
    bodies: { readonly held: { uploads: number; bytes: number } };
    /** The event galleries being sent now, a few at most. */
    galleries: ReturnType<typeof answersAtOnce>;
    /** Answers a request naming another merchandiser or their visit or event as if none existed. */
    mayAct: OwnershipChecks;
    /** What device checks saw, written to the store now and then. */
    deviceChecks: DeviceChecks;
  }
  interface FastifyRequest {
    /** The session key's merchandiser and handset; null without a key (sessions optional). */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** The sign-in and the device check: served on the token alone, reading keys themselves. */
    givesSession?: boolean;
  }
  interface FastifyRequest {
    /** The request's idempotency key, whom it belongs to, and what the request asked. */
    idempotency?: { client: string; key: string; fingerprint: string };
  }
}
