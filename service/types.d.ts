import type { answersAtOnce } from "./connection-limits.mjs";
import type { DeviceChecks } from "./device-checks.mjs";
import type { OwnershipChecks } from "./owners.mjs";
import type { Session } from "./session-keys.mjs";
import type { Store } from "./store/store.js";
import type { Scope } from "./console/scope.mjs";
import type { ConsoleSessions, StaffUser } from "./console/sessions.mjs";
import type { signInGuard } from "./sign-in-guard.mjs";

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
    /** The event galleries being sent now, a few at most. */
    galleries: ReturnType<typeof answersAtOnce>;
    /** Answers a request naming another merchandiser or their visit or event as if none existed. */
    mayAct: OwnershipChecks;
    /** The console's sessions (inside its API only). */
    consoleSessions: ConsoleSessions;
    /** The console's sign-in limits (inside its API only). */
    consoleGuard: ReturnType<typeof signInGuard>;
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
    /**
     * Who may call a console route: "public" (the sign-in), "staff" (admins and supervisors, within
     * their scope); absent, admins only.
     */
    access?: "public" | "staff";
    /** A console route that answers while the user must still change their password. */
    passwordChange?: boolean;
    /** A form's photo fields, decoded as the form is parsed (see `photoForm`). */
    photos?: string[];
  }
  interface FastifyRequest {
    /** The digest of what a form request asks, taken as its form was parsed when it carries a key. */
    formFingerprint?: string;
    /** The request's idempotency key, whom it belongs to, and what the request asked. */
    idempotency?: { client: string; key: string; fingerprint: string };
    /** The console's signed-in user (null before the session check, and on public routes). */
    staff: (StaffUser & { sessionHash: string; csrf: string }) | null;
    /** What the console's user may see; every console query takes it. */
    scope: Scope | null;
  }
}
