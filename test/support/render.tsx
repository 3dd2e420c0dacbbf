// The whole stack of a fake context rendered as the app renders it.
import { StrictMode } from "react";
import { render } from "@testing-library/react";
import { StackView } from "../../src/common/navigation";
import { ScreenContextProvider, type ScreenContext } from "../../src/common/screenState";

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
