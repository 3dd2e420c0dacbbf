import { act, render, screen as view } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator, ScreenState, dialog, screen, type ScreenContext } from "../../src/common/navigation";
import { StackView } from "../../src/common/navigation";
import { fakeContext } from "../support/fakes";

const names = (nav: Navigator) => nav.entries.map((e) => e.name);

function stack() {
  let left = 0;
  const nav = new Navigator(() => left++);
  return { nav, left: () => left };
}

describe("the navigation stack", () => {
  it("opens on top, replaces the top entry and closes it", () => {
    const { nav } = stack();
    nav.open(screen("Splash", () => null));
    nav.replace(screen("Home", () => null));
    nav.open(screen("History", () => null));
    nav.open(screen("Home", () => null));
    expect(names(nav)).toEqual(["Home", "History", "Home"]);
    nav.close();
    expect(names(nav)).toEqual(["Home", "History"]);
  });

  it("replacing while a dialog is open replaces the dialog, not the screen beneath", () => {
    const { nav } = stack();
    nav.open(screen("Home", () => null));
    nav.open(screen("Checkin", () => null, { refusesBack: true }));
    const shown = nav.open(dialog("success", () => null));
    shown.replace(screen("Home", () => null));
    expect(names(nav)).toEqual(["Home", "Checkin", "Home"]);
  });

  it("a dialog handle closes its own entry even when another has been opened above it", () => {
    const { nav } = stack();
    nav.open(screen("Home", () => null));
    const first = nav.open(dialog("first", () => null));
    nav.open(dialog("second", () => null));
    first.close();
    expect(names(nav)).toEqual(["Home", "second"]);
  });

  it("back over a dialog on a refusing screen closes the dialog, then is refused", () => {
    const { nav, left } = stack();
    nav.open(screen("Home", () => null));
    nav.open(screen("Checkin", () => null, { refusesBack: true }));
    nav.open(dialog("notice", () => null));
    nav.back();
    expect(names(nav)).toEqual(["Home", "Checkin"]);
    nav.back();
    expect(names(nav)).toEqual(["Home", "Checkin"]);
    expect(left()).toBe(0);
  });

  it("back closes a screen that allows it, and leaves the app on the last entry", () => {
    const { nav, left } = stack();
    nav.open(screen("Home", () => null));
    nav.open(screen("OutletForm", () => null));
    nav.back();
    expect(names(nav)).toEqual(["Home"]);
    nav.back();
    expect(names(nav)).toEqual(["Home"]);
    expect(left()).toBe(1);
  });

  it("back over the history below a fresh dashboard shows the history, which refuses back", () => {
    const { nav } = stack();
    nav.open(screen("Home", () => null));
    for (let i = 0; i < 2; i++) {
      nav.open(screen("History", () => null, { refusesBack: true }));
      nav.open(screen("Home", () => null));
    }
    expect(names(nav)).toEqual(["Home", "History", "Home", "History", "Home"]);
    nav.back();
    nav.back();
    expect(names(nav)).toEqual(["Home", "History", "Home", "History"]);
  });
});

class CounterState extends ScreenState<{ value: number }> {
  constructor(ctx: ScreenContext) {
    super({ value: 0 }, ctx);
  }
  async later(result: Promise<number>) {
    const value = await result;
    if (!this.mounted) return;
    this.setState({ value });
  }
}

describe("screen state", () => {
  it("drops a result that arrives after the screen was closed", async () => {
    const state = new CounterState(fakeContext());
    let answer: (n: number) => void = () => {};
    const pending = state.later(new Promise<number>((resolve) => (answer = resolve)));
    state.dispose();
    answer(5);
    await pending;
    expect(state.getSnapshot().value).toBe(0);
  });

  it("a covered screen keeps its state and still receives its results", async () => {
    const { nav } = stack();
    const state = new CounterState(fakeContext());
    const Counter = () => <p>value {state.getSnapshot().value}</p>;
    nav.open(screen("Counter", () => <Counter />));
    render(<StackView nav={nav} />);
    act(() => void nav.open(screen("Other", () => <p>other</p>)));
    await act(() => state.later(Promise.resolve(3)));
    expect(state.getSnapshot().value).toBe(3);
    expect(view.getByText("other")).toBeVisible();
    act(() => nav.close());
    expect(view.getByText("value 3")).toBeVisible();
  });

  it("a thrown render error stays inside its entry; a broken screen shows the loading panel", () => {
    const { nav } = stack();
    const Broken = () => {
      throw new Error("bad answer");
    };
    nav.open(screen("Home", () => <p>home</p>));
    nav.open(dialog("broken", () => <Broken />));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<StackView nav={nav} />);
    expect(view.getByText("home")).toBeVisible();
    act(() => void nav.open(screen("History", () => <Broken />)));
    expect(view.getByText("loading.....")).toBeVisible();
    expect(log).toHaveBeenCalledWith("screen error:", expect.any(Error), expect.anything());
  });
});
