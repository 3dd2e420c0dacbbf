import { beforeAll, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { emphasize, useTheme } from "@mui/material/styles";
import { SnackbarHost, SnackbarMessages } from "../../src/common/look/feedback";
import { inLook, Look } from "../../src/common/look/look";
import { loadableView } from "../../src/common/navigation/loadableView";
import { Navigator, StackView, dialog, to, type ScreenViews } from "../../src/common/navigation/navigation";
import { theme } from "../../src/theme";

/** Says which primary colour the theme it is drawn in has: the app's navy, or MUI's default blue. */
function Primary() {
  return <p>primary {useTheme().palette.primary.main}</p>;
}

// MUI's first import takes a while in the test runner
beforeAll(async () => void (await Look.load()));

describe("the app's look", () => {
  it("draws a screen view in the app's theme, loaded together with it", async () => {
    const view = loadableView(inLook(() => Promise.resolve(Primary)));
    const nav = new Navigator({ onLeave: () => {}, views: { Home: view } as Partial<ScreenViews> });
    nav.open(to("Home"));
    await view.load();
    render(<StackView nav={nav} />);
    expect(screen.getByText("primary #0d2366")).toBeVisible();
  });

  it("draws a dialog and the snack bar in the app's theme", async () => {
    const nav = new Navigator({ onLeave: () => {} });
    nav.open(dialog("probe", () => <Primary />));
    const messages = new SnackbarMessages();
    render(
      <>
        <StackView nav={nav} />
        <SnackbarHost messages={messages} />
      </>,
    );
    expect(await screen.findByText("primary #0d2366")).toBeVisible();
    act(() => messages.show("saved"));
    // the bar's ground is taken from the page ground of the theme it is drawn in
    const bar = (await screen.findByText("saved")).closest(".MuiSnackbarContent-root");
    expect(bar).not.toBeNull();
    if (bar)
      expect(getComputedStyle(bar).backgroundColor).toBe(emphasize(theme.palette.background.default, 0.8));
  });
});
