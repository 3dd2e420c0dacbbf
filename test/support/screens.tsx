// What the screen tests of the visit screens share: a service stand-in that records every request
// it answers, a dialog on top rendered on its own, and the whole stack rendered as the app does.
import { StrictMode, Suspense } from "react";
import { http } from "msw";
import type { SetupServer } from "msw/node";
import { render, screen } from "@testing-library/react";
import { StackView } from "../../src/common/navigation";
import { ScreenContextProvider } from "../../src/common/screenState";
import { API } from "./service";
import type { FakeContext } from "./fakes";

export interface Seen {
  method: string;
  url: string;
  accept: string | null;
  form: [string, string][];
}

export type Reply = () => Response | Promise<Response>;

/** Answers paths after the base URL (msw patterns) and records every request it answers. */
export function recorder(server: SetupServer) {
  const seen: Seen[] = [];
  return {
    seen,
    /** Later answers for the same path win. */
    on(method: "get" | "post", path: string, reply: Reply) {
      server.use(
        http[method](API + path, async ({ request }) => {
          const form = method === "post" ? [...new URLSearchParams(await request.text())] : [];
          seen.push({ method, url: request.url, accept: request.headers.get("Accept"), form });
          return reply();
        }),
      );
    },
    requestsTo: (path: string) => seen.filter((r) => r.url.startsWith(API + path)),
    clear: () => void seen.splice(0),
  };
}

/** Renders the top entry (a dialog) on its own, once its look has loaded. */
export async function showTop(ctx: FakeContext) {
  const top = ctx.nav.entries.at(-1);
  if (top?.kind !== "dialog") throw new Error("no dialog on top");
  const shown = render(<Suspense fallback={null}>{top.render(ctx.nav.handle(top.id))}</Suspense>);
  await screen.findByRole("dialog");
  return shown;
}

/** The stack as the app renders it: StrictMode mounts, unmounts and mounts each screen again. */
export function showStack(ctx: FakeContext) {
  return render(
    <StrictMode>
      <ScreenContextProvider value={ctx}>
        <StackView nav={ctx.nav} />
      </ScreenContextProvider>
    </StrictMode>,
  );
}

/**
 * Gives every element a size, as jsdom lays nothing out: a list that draws only the rows in view
 * sees a page `viewport` high and rows `row` high. Returns the undo.
 */
export function layOut({ viewport, row }: { viewport: number; row: number }): () => void {
  const sizes = { clientHeight: viewport, offsetHeight: row };
  const originals = Object.keys(sizes).map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  for (const [name, value] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  return () => {
    for (const [name, original] of originals)
      if (original) Object.defineProperty(HTMLElement.prototype, name, original);
  };
}
