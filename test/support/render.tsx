// The stack of a fake context rendered as the app renders it, and a dialog on top rendered alone.
import { StrictMode, Suspense } from "react";
import { render, screen } from "@testing-library/react";
import { StackView } from "../../src/common/navigation/navigation";
import { ScreenContextProvider, type ScreenContext } from "../../src/common/screen/screenContext";

/** Renders every entry of the stack under StrictMode, which mounts, unmounts and mounts each screen. */
export function showStack<C extends ScreenContext>(ctx: C): C {
  render(
    <StrictMode>
      <ScreenContextProvider value={ctx}>
        <StackView nav={ctx.nav} />
      </ScreenContextProvider>
    </StrictMode>,
  );
  return ctx;
}

/** Renders the top entry of the stack (a dialog) on its own, once its look has loaded. */
export async function showTop(ctx: ScreenContext) {
  const top = ctx.nav.entries.at(-1);
  if (top?.kind !== "dialog") throw new Error("no dialog on top");
  const shown = render(<Suspense fallback={null}>{top.render(ctx.nav.handle(top.id))}</Suspense>);
  await screen.findByRole("dialog");
  return shown;
}
