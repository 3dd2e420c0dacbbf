// What every browser journey shares: the app served on 127.0.0.1, and a stand-in for the service
// that each test tells how to answer, recording every request it sees.
import { test as base, expect, type Page, type Request, type Route } from "@playwright/test";
import { E2E_API_BASE, E2E_ORIGIN } from "./settings.mjs";

export interface SeenRequest {
  method: string;
  /** The path after the base URL, exactly as sent (still percent-encoded). */
  path: string;
  headers: Record<string, string>;
  /** The form fields of a submit, in order. */
  form: [string, string][];
}

export interface Reply {
  status?: number;
  /** A value sent as JSON with a UTF-8 content type. */
  json?: unknown;
  /** A raw body, sent with `contentType`. */
  body?: string;
  contentType?: string;
  /** Answered by a real 302 from the test server to this path on the test server. */
  redirectTo?: string;
}

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export class FakeService {
  readonly seen: SeenRequest[] = [];
  readonly #handlers: { method: string; path: string | RegExp; handler: Handler }[] = [];

  /** Answers requests whose path (after the base URL) equals or matches `path`; later rules win. */
  on(method: "GET" | "POST", path: string | RegExp, handler: Handler | Reply): this {
    this.#handlers.unshift({
      method,
      path,
      handler: typeof handler === "function" ? handler : () => handler,
    });
    return this;
  }

  /** The requests seen so far whose path starts with `prefix`. */
  requestsTo(prefix: string): SeenRequest[] {
    return this.seen.filter((r) => r.path.startsWith(prefix));
  }

  async handle(route: Route, request: Request): Promise<void> {
    const seen: SeenRequest = {
      method: request.method(),
      path: request.url().slice(E2E_API_BASE.length),
      headers: await request.allHeaders(),
      form: request.method() === "POST" ? [...new URLSearchParams(request.postData() ?? "")] : [],
    };
    this.seen.push(seen);
    const match = this.#handlers.find(
      (h) =>
        h.method === seen.method &&
        (typeof h.path === "string" ? h.path === seen.path : h.path.test(seen.path)),
    );
    const reply: Reply = match ? await match.handler(seen) : { status: 404, json: { data: [] } };
    if (reply.redirectTo !== undefined) {
      await route.continue({ url: `${E2E_ORIGIN}/moved?to=${encodeURIComponent(reply.redirectTo)}` });
      return;
    }
    await route.fulfill({
      status: reply.status ?? 200,
      contentType:
        reply.json !== undefined ? "application/json; charset=utf-8" : (reply.contentType ?? "text/plain"),
      body: reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? ""),
    });
  }
}

export const test = base.extend<{ service: FakeService }>({
  service: async ({ page }, use) => {
    const service = new FakeService();
    await page.route(`${E2E_API_BASE}**`, (route, request) => service.handle(route, request));
    await use(service);
  },
});

export { expect };

/** Answers the next camera or gallery prompt with the given file. */
export async function pickFile(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(file);
}
