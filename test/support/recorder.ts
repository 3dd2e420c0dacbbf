// Answers the stand-in service's paths and records every request made to them, for screen tests.
import { http } from "msw";
import type { SetupServer } from "msw/node";
import { API } from "./service";

export interface Seen {
  method: string;
  url: string;
  accept: string | null;
  /** The submit's Idempotency-Key header as sent. */
  idempotencyKey: string | null;
  /** The form fields of a submit, in order. */
  form: [string, string][];
  /** The body exactly as sent. */
  body: string;
}

export type Reply = () => Response | Promise<Response>;

/** Answers paths after the base URL (msw patterns) and records every request it answers. */
export function recorder(server: SetupServer) {
  const seen: Seen[] = [];
  return {
    seen,
    /** The requests so far whose URL starts with the base URL and `path`. */
    requestsTo: (path: string) => seen.filter((r) => r.url.startsWith(API + path)),
    /** Answers a path (after the base URL, msw pattern); later rules win. */
    on(method: "get" | "post", path: string, reply: Reply) {
      server.use(
        http[method](API + path, async ({ request }) => {
          const body = method === "post" ? await request.text() : "";
          seen.push({
            method,
            url: request.url,
            accept: request.headers.get("Accept"),
            idempotencyKey: request.headers.get("Idempotency-Key"),
            form: [...new URLSearchParams(body)],
            body,
          });
          return reply();
        }),
      );
    },
    reset: () => void seen.splice(0),
  };
}
