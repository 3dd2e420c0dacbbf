import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { Navigator, StackView, to, type ScreenViews } from "../../src/common/navigation/navigation";
import { ScreenContextProvider } from "../../src/common/screen/screenContext";
import { fakeContext } from "./fakes";

/** The dashboard on top of a drawn stack, and the given history view drawn ahead of its tap. */
export async function historyDrawnAhead(History: ComponentType): Promise<Navigator> {
  const nav = new Navigator({ views: { Home: () => <p>home</p>, History } as Partial<ScreenViews> });
  nav.open(to("Home"));
  render(
    <ScreenContextProvider value={{ ...fakeContext(), nav }}>
      <StackView nav={nav} />
    </ScreenContextProvider>,
  );
  await act(async () => nav.drawAhead([to("History")]));
  return nav;
}
