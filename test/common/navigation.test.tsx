/*
 * Checks the navigation stack first as plain data and then as drawn by StackView. A Navigator
 * holds the entries, screens and dialogs alike, and decides what back does: pop-ups, a running
 * submit, dialogs and refusing screens each have a say before a screen is closed. Drawing follows
 * the entries: just the top screen is on the page, while a covered one keeps its state object
 * until its entry is gone. Further cases cover screens drawn ahead of a tap, results that arrive
 * late, errors while drawing and views whose code loads on first use.
 */
import { act, render, screen as view } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLayoutEffect, useSyncExternalStore, type ComponentType } from "react";
import { Navigator, StackView, dialog, to, type ScreenViews } from "../../src/common/navigation/navigation";
import { loadableView } from "../../src/common/navigation/loadableView";
import { Look } from "../../src/common/look/look";
import { ScreenState } from "../../src/common/screen/screenState";
import { useScreenState } from "../../src/common/screen/useScreenState";
import { ScreenContextProvider, type ScreenContext } from "../../src/common/screen/screenContext";
import { historyDrawnAhead } from "../support/drawnAhead";
import { fakeContext } from "../support/fakes";
import { REFUSING_BACK } from "../../src/screens";

/**
 * The entries' names from the bottom of the stack to the top, dialogs included.
 */
const names = (nav: Navigator) => nav.entries.map((e) => e.name);

/**
 * Makes a navigator with the refusing screens of the app itself, so the cases on back follow that
 * list. Views are needed only by cases that draw.
 */
function stack(views: Partial<Record<keyof ScreenViews, ComponentType>> = {}) {
  let left = 0;
  const nav = new Navigator({
    onLeave: () => left++,
    views: views as Partial<ScreenViews>,
    refusingBack: REFUSING_BACK,
  });
  // The count is given as a function because a plain number would be copied here, while it is
  // still 0.
  return { nav, left: () => left };
}

describe("the navigation stack", () => {
  it("opens on top, replaces the top entry and closes it", () => {
    const { nav } = stack();
    nav.open(to("SplashScreen"));
    nav.replace(to("Home"));
    nav.open(to("History"));
    nav.open(to("Home"));
    // The same screen may be in the stack twice: opening Home again adds an entry and does not
    // return to the first one.
    expect(names(nav)).toEqual(["Home", "History", "Home"]);
    nav.close();
    expect(names(nav)).toEqual(["Home", "History"]);
  });

  it("replacing while a dialog is open replaces the dialog, not the screen beneath", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    nav.open(to("Checkin"));
    const shown = nav.open(dialog("success", () => null));
    // The handle replaces the entry it was given for. Checkin stays beneath, so closing the new
    // Home would lead back to it.
    shown.replace(to("Home"));
    expect(names(nav)).toEqual(["Home", "Checkin", "Home"]);
  });

  it("a dialog handle closes its own entry even when another has been opened above it", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    const first = nav.open(dialog("first", () => null));
    nav.open(dialog("second", () => null));
    // Closing by handle takes out the dialog's own entry from beneath the second one; closing
    // whatever is on top would remove the wrong dialog.
    first.close();
    expect(names(nav)).toEqual(["Home", "second"]);
  });

  it("back over a dialog on a refusing screen closes the dialog, then is refused", () => {
    const { nav, left } = stack();
    nav.open(to("Home"));
    nav.open(to("Checkin"));
    nav.open(dialog("notice", () => null));
    nav.back();
    expect(names(nav)).toEqual(["Home", "Checkin"]);
    // With the dialog gone, back now reaches Checkin itself, which refuses it. The refusal must
    // not count as leaving the app either, hence the 0.
    nav.back();
    expect(names(nav)).toEqual(["Home", "Checkin"]);
    expect(left()).toBe(0);
  });

  it("back closes the open pop-ups first, the latest first, then the screen", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    nav.open(to("EventForm1"));
    const closed: string[] = [];
    nav.holdPopup(() => closed.push("menu"));
    // The latest pop-up is asked first. Its release is kept, as a real pop-up would call it on
    // closing; the menu's is not, which matters further down.
    const releaseList = nav.holdPopup(() => closed.push("list"));
    nav.back();
    expect([names(nav), closed]).toEqual([["Home", "EventForm1"], ["list"]]);
    // Releasing a pop-up that back has already closed must leave the menu's hold in place.
    releaseList();
    nav.back();
    expect([names(nav), closed]).toEqual([
      ["Home", "EventForm1"],
      ["list", "menu"],
    ]);
    // The menu was never released, yet this back reaches the screen: a pop-up that back has closed
    // holds it no longer.
    nav.back();
    expect(names(nav)).toEqual(["Home"]);
  });

  it("forgets a pop-up that closed by itself: the next back closes the screen", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    nav.open(to("OutletForm"));
    // The callback throws, so the case fails if back still calls a pop-up that was released.
    const release = nav.holdPopup(() => {
      throw new Error("closed already");
    });
    release();
    nav.back();
    expect(names(nav)).toEqual(["Home"]);
  });

  it("back does nothing while the visible screen's submit runs, even over a dialog, until the release", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    const form = nav.open(
      to("OutletForm2", {
        outletRefcust: "",
        outletName: "TOKO",
        outletDateJoin: "null",
        outletCity: "Jakarta",
      }),
    );
    // The hold is tied to the form's entry, yet it also stops back from closing the dialog above
    // it, as the running submit belongs to the screen that is still visible beneath.
    const release = nav.hold(form.id);
    nav.open(dialog("settings", () => null));
    nav.back();
    expect(names(nav)).toEqual(["Home", "OutletForm2", "settings"]);
    // A second release does no harm, so a caller may release both on success and in its clean-up.
    // After it, one back closes the dialog and the next closes the form.
    release();
    release();
    nav.back();
    nav.back();
    expect(names(nav)).toEqual(["Home"]);
  });

  it("back leaves a final dialog open: only its own button closes it", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    nav.open(to("OutletForm"));
    // refusesBack belongs to this one entry; the OutletForm below allows back, as the following
    // case shows.
    const success = nav.open(dialog("result", () => null, { refusesBack: true }));
    nav.back();
    expect(names(nav)).toEqual(["Home", "OutletForm", "result"]);
    success.close();
    expect(names(nav)).toEqual(["Home", "OutletForm"]);
  });

  it("back closes a screen that allows it, and leaves the app on the last entry", () => {
    const { nav, left } = stack();
    nav.open(to("Home"));
    nav.open(to("OutletForm"));
    nav.back();
    expect(names(nav)).toEqual(["Home"]);
    nav.back();
    // The last entry is not taken off the stack; back calls onLeave instead, so the screen is
    // still there should the app go on running.
    expect(names(nav)).toEqual(["Home"]);
    expect(left()).toBe(1);
  });

  it("back over the history below a fresh dashboard shows the history, which refuses back", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    // Two rounds of History and Home give five entries. The first back removes the upper Home, and
    // the second meets History, which refuses, so four remain.
    for (let i = 0; i < 2; i++) {
      nav.open(to("History"));
      nav.open(to("Home"));
    }
    expect(names(nav)).toEqual(["Home", "History", "Home", "History", "Home"]);
    nav.back();
    nav.back();
    expect(names(nav)).toEqual(["Home", "History", "Home", "History"]);
  });
});

/** A screen whose answer the test gives, and that counts how often it is made and disposed. */
class AnsweredState extends ScreenState<{ answer: string }> {
  /**
   * The counters and the answer are static because the view makes the state object itself and the
   * test has no other way to reach it.
   */
  static made = 0;
  static disposed = 0;
  static answer: (text: string) => void = () => {};
  constructor(ctx: ScreenContext) {
    super({ answer: "waiting" }, ctx);
    AnsweredState.made++;
    // Runs as the state is disposed, so the count tells a screen that is merely covered from one
    // that is gone.
    this.onDispose(() => AnsweredState.disposed++);
  }
  override start() {
    // Set on start, so the answer goes to the instance started last. The tests call it to play a
    // request that comes back at a moment of their choosing.
    AnsweredState.answer = (answer) => this.setState({ answer });
  }
}

function AnsweredView() {
  const state = useScreenState((ctx) => new AnsweredState(ctx));
  return <p>history {state.getSnapshot().answer}</p>;
}

describe("drawing the stack", () => {
  beforeEach(() => void (AnsweredState.made = AnsweredState.disposed = 0));

  it("a covered screen leaves the page, keeps its state and its answers, and is drawn again from them", () => {
    const nav = new Navigator({
      views: { Home: () => <p>home</p>, History: AnsweredView } as Partial<ScreenViews>,
    });
    nav.open(to("History"));
    render(
      <ScreenContextProvider value={{ ...fakeContext(), nav }}>
        <StackView nav={nav} />
      </ScreenContextProvider>,
    );
    act(() => void nav.open(to("Home")));
    expect(view.queryByText(/^history/)).toBeNull();
    // The covered entry is taken off the page, not just hidden: one screen element is left in the
    // document.
    expect(document.querySelectorAll("[data-screen]")).toHaveLength(1);
    // the answer of its request lands while it is covered
    act(() => AnsweredState.answer("12 rows"));
    act(() => nav.close());
    expect(view.getByText("history 12 rows")).toBeVisible();
    expect(view.queryByText("home")).toBeNull();
    // Closing the upper screen drew History from the same state object. A second instance would
    // have shown "waiting" and lost the answer.
    expect([AnsweredState.made, AnsweredState.disposed]).toEqual([1, 0]);
    // it goes for good only as its entry leaves the stack
    act(() => void nav.replace(to("Home")));
    expect(AnsweredState.disposed).toBe(1);
    // The answer still belongs to the disposed state, so it must have no effect, neither now nor
    // on the History opened next, which starts from "waiting" with a state of its own.
    act(() => AnsweredState.answer("late"));
    act(() => void nav.open(to("History")));
    expect(view.getByText("history waiting")).toBeVisible();
    expect(AnsweredState.made).toBe(2);
  });
});

/** A screen that counts how often it was made and started, and shows its entry's id. */
class AheadState extends ScreenState<{ started: boolean }> {
  /**
   * Made and started are counted apart because drawing ahead creates the state without starting
   * it; start is where a screen would send its requests.
   */
  static made = 0;
  constructor(ctx: ScreenContext) {
    super({ started: false }, ctx);
    AheadState.made++;
  }
  override start() {
    AheadState.starts++;
    this.setState({ started: true });
  }
  static starts = 0;
}

function AheadView() {
  const state = useScreenState((ctx) => new AheadState(ctx));
  return <p>{state.getSnapshot().started ? "history started" : "history drawn"}</p>;
}

/**
 * The page's idle moments come only when the test calls the function this gives: what waits for
 * one runs then, inside the test's update, whatever the machine's load.
 */
function idleOnCall(): () => void {
  const waiting = new Map<number, () => void>();
  let next = 0;
  // The comma expression stores the task and returns its id, as the real function does, so that
  // cancelling by id finds it.
  vi.stubGlobal("requestIdleCallback", (task: () => void) => (waiting.set(++next, task), next));
  vi.stubGlobal("cancelIdleCallback", (id: number) => void waiting.delete(id));
  return () =>
    act(() => {
      // The list is copied and emptied before the tasks run. A task that asks for another idle
      // moment therefore waits for the next call instead of running in this one.
      const due = [...waiting.values()];
      waiting.clear();
      for (const task of due) task();
    });
}
/** The element a stack entry is drawn in. */
const entryOf = (text: string) => view.getByText(text).closest<HTMLElement>("[inert], [data-screen]");

describe("screens drawn ahead", () => {
  beforeEach(() => void (AheadState.made = AheadState.starts = 0));
  // The stubbed idle functions are global, so they are taken away again before another case draws.
  afterEach(() => void vi.unstubAllGlobals());

  it("are out of sight, not in the stack and not started until a tap opens one", async () => {
    const nav = await historyDrawnAhead(AheadView);
    expect(AheadState.made).toBe(1);
    // Already in the document, but out of sight, and the stack still names Home alone.
    expect(view.getByText("history drawn")).not.toBeVisible();
    expect(document.querySelector('[data-screen="History"]')).toBeNull();
    expect(names(nav)).toEqual(["Home"]);
    const [ahead] = nav.getDrawnAhead();
    act(() => void nav.open(to("History")));
    expect(await view.findByText("history started")).toBeVisible();
    expect(view.queryByText("home")).toBeNull();
    // the very screen drawn ahead: not made anew
    expect(AheadState.made).toBe(1);
    // The entry object itself has moved from the drawn-ahead list into the stack, which is why its
    // state and drawing could be kept.
    expect(nav.entries.at(-1)).toBe(ahead);
    expect(nav.getDrawnAhead()).toEqual([]);
  });

  it("are put on the page unseen once it is idle: their pieces' effects run, the screen does not start", async () => {
    const idle = idleOnCall();
    let effects = 0;
    let drawings = 0;
    function Counted() {
      drawings++;
      const state = useScreenState((ctx) => new AheadState(ctx));
      // A layout effect without dependencies runs once per mounting, so the count shows when the
      // screen was truly put on the page and whether it was mounted twice.
      useLayoutEffect(() => void effects++, []);
      return <p>{state.getSnapshot().started ? "history started" : "history drawn"}</p>;
    }
    const nav = await historyDrawnAhead(Counted);
    // Before the idle moment the drawing is kept out of the layout with display none, and no
    // effect has run.
    expect(entryOf("history drawn")?.style.display).toBe("none");
    expect(effects).toBe(0);
    idle();
    const entry = entryOf("history drawn");
    // With display flex and hidden visibility the screen is laid out but not seen. The costly part
    // is thus done before the tap, and aria-hidden keeps it from screen readers.
    expect(entry?.style).toMatchObject({ display: "flex", visibility: "hidden" });
    expect(entry).toHaveAttribute("aria-hidden", "true");
    expect(entry).toHaveAttribute("data-drawn-ahead");
    expect(view.getByText("history drawn")).not.toBeVisible();
    expect(effects).toBe(1);
    // the tap starts it in the stack's own update: it is drawn once for both
    drawings = 0;
    act(() => void nav.open(to("History")));
    expect(view.getByText("history started")).toBeVisible();
    expect(entryOf("history started")).not.toHaveAttribute("data-drawn-ahead");
    // Opening and starting fall into one update, so the user never gets a frame with "history
    // drawn" in it. The effect count stays at 1, as nothing was mounted again.
    expect(drawings).toBe(1);
    expect(effects).toBe(1);
  });

  it("keep their drawing when asked for again, and go unstarted when no longer asked for", async () => {
    const idle = idleOnCall();
    const nav = await historyDrawnAhead(AheadView);
    const [ahead] = nav.getDrawnAhead();
    idle();
    // Each request makes a new destination object, so keeping the entry means that destinations
    // are compared by content.
    await act(async () => nav.drawAhead([to("History")]));
    expect(nav.getDrawnAhead()).toEqual([ahead]);
    // The list given is the full wish: what it no longer names is thrown away, here without having
    // been started.
    await act(async () => nav.drawAhead([]));
    expect(nav.getDrawnAhead()).toEqual([]);
    expect(view.queryByText("history drawn")).toBeNull();
    expect(AheadState.starts).toBe(0);
    act(() => void nav.open(to("History")));
    expect(await view.findByText("history started")).toBeVisible();
    // One made for the dropped drawing and one for the tap; a discarded drawing is not brought
    // back.
    expect(AheadState.made).toBe(2);
  });

  it("are not taken for the same screen opened with other values", () => {
    const { nav } = stack();
    nav.open(to("Home"));
    nav.drawAhead([to("Stock", "ACT/1")]);
    const [ahead] = nav.getDrawnAhead();
    nav.open(to("Stock", "ACT/2"));
    // Opening by name alone would show visit ACT/1 to a user who chose ACT/2. The drawing stays
    // available, since its own visit may still be opened.
    expect(nav.entries.at(-1)).not.toBe(ahead);
    expect(nav.getDrawnAhead()).toEqual([ahead]);
    // Replacing takes up a drawing just as opening does, provided that the values agree.
    nav.replace(to("Stock", "ACT/1"));
    expect(nav.entries.at(-1)).toBe(ahead);
  });
});

class CounterState extends ScreenState<{ value: number }> {
  constructor(ctx: ScreenContext) {
    super({ value: 0 }, ctx);
  }
  async later(result: Promise<number>) {
    const value = await result;
    // The screen may have been closed during the await; without this check its result would be
    // written into a disposed state.
    if (!this.mounted) return;
    this.setState({ value });
  }
}

describe("screen state", () => {
  // the loading panel's code comes with the app's look, which is there once the start is past
  beforeAll(async () => void (await Look.load()));

  it("drops a result that arrives after the screen was closed", async () => {
    const state = new CounterState(fakeContext());
    let answer: (n: number) => void = () => {};
    const pending = state.later(new Promise<number>((resolve) => (answer = resolve)));
    // Disposed while the result is pending, then answered: this order is the point of the case.
    state.dispose();
    answer(5);
    await pending;
    expect(state.getSnapshot().value).toBe(0);
  });

  it("a covered screen keeps its state and still receives its results", async () => {
    const state = new CounterState(fakeContext());
    // The state is made outside the view, which only subscribes to it, so taking the view off the
    // page does not end it.
    const Counter = () => <p>value {useSyncExternalStore(state.subscribe, state.getSnapshot).value}</p>;
    const { nav } = stack({ Home: Counter, History: () => <p>other</p> });
    nav.open(to("Home"));
    render(<StackView nav={nav} />);
    act(() => void nav.open(to("History")));
    // The result lands while History covers the screen. Nothing drawn changes yet; the value shows
    // after the close.
    await act(() => state.later(Promise.resolve(3)));
    expect(state.getSnapshot().value).toBe(3);
    expect(view.getByText("other")).toBeVisible();
    act(() => nav.close());
    expect(view.getByText("value 3")).toBeVisible();
  });

  it("a thrown render error stays inside its entry; a broken screen shows the loading panel", () => {
    const Broken = () => {
      throw new Error("bad answer");
    };
    const { nav } = stack({ Home: () => <p>home</p>, History: Broken });
    nav.open(to("Home"));
    // This dialog fails to draw, yet Home beneath it stays visible, because the error is caught
    // within the dialog's entry.
    nav.open(dialog("broken", () => <Broken />));
    // React reports render errors through console.error even when they are caught; this keeps the
    // expected ones out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<StackView nav={nav} />);
    expect(view.getByText("home")).toBeVisible();
    act(() => void nav.open(to("History")));
    expect(view.getByText("loading.....")).toBeVisible();
    expect(log).toHaveBeenCalledWith("screen error:", "Error: bad answer", expect.anything());
  });
});

/** A view whose code arrives when the test says so, as a screen's chunk would. */
function slowView(text: string) {
  // Replaced each time the factory runs, so arrive and fail act on the latest load and do nothing
  // before the first one.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const factory = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        arrive = () => resolve(() => <p>{text}</p>);
        fail = reject;
      }),
  );
  // Wrapped in functions so the current resolver is looked up at the call; returning the variables
  // would hand out the empty placeholders.
  return { view: loadableView(factory), factory, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

describe("screens whose code loads on first use", () => {
  it("a view whose code has loaded renders in the same update as the tap, never through the loading panel", async () => {
    const history = slowView("history");
    const { nav } = stack({ Home: () => <p>home</p>, History: history.view });
    nav.open(to("Home"));
    render(<StackView nav={nav} />);
    // Loads the code before the tap, as the app can do in advance. The opening then uses what has
    // arrived, and the factory is called once in all.
    const loaded = history.view.load();
    history.arrive();
    await loaded;
    act(() => void nav.open(to("History")));
    expect(view.getByText("history")).toBeVisible();
    expect(view.queryByText("loading.....")).toBeNull();
    expect(history.factory).toHaveBeenCalledTimes(1);
  });

  it("a view still loading leaves the current screen shown until it is ready", async () => {
    const history = slowView("history");
    const { nav } = stack({ Home: () => <p>home</p>, History: history.view });
    nav.open(to("Home"));
    render(<StackView nav={nav} />);
    act(() => void nav.open(to("History")));
    // Keeping Home on the page avoids a flash of the loading panel for code that may be there a
    // moment later.
    expect(view.getByText("home")).toBeVisible();
    expect(view.queryByText("loading.....")).toBeNull();
    // the stack itself has moved on at once; only its drawing waits
    expect(names(nav)).toEqual(["Home", "History"]);
    await act(async () => history.arrive());
    expect(await view.findByText("history")).toBeVisible();
    expect(view.queryByText("home")).toBeNull();
  });

  it("the first screen shows the given fallback while its code loads", async () => {
    const splash = slowView("splash");
    const { nav } = stack({ SplashScreen: splash.view });
    nav.open(to("SplashScreen"));
    render(<StackView nav={nav} fallback={<p>starting</p>} />);
    // With nothing drawn before it there is no earlier screen to keep, so the fallback fills the
    // wait.
    expect(view.getByText("starting")).toBeVisible();
    await act(async () => splash.arrive());
    expect(await view.findByText("splash")).toBeVisible();
    expect(view.queryByText("starting")).toBeNull();
  });

  it("a covered screen whose code is still on its way holds up nothing above it", async () => {
    const history = slowView("history");
    const { nav } = stack({ Home: () => <p>home</p>, History: history.view });
    // Both are opened before the first drawing, so History is covered from the start and its
    // missing code must not bring up the fallback.
    nav.open(to("History"));
    nav.open(to("Home"));
    render(<StackView nav={nav} fallback={<p>starting</p>} />);
    expect(view.getByText("home")).toBeVisible();
    // its code is fetched as it comes back on top; until it is there the stack shows what it showed
    act(() => nav.close());
    // The stack has already gone back to History, but its code is still on the way, so the page
    // goes on showing Home.
    expect(view.getByText("home")).toBeVisible();
    await act(async () => history.arrive());
    expect(await view.findByText("history")).toBeVisible();
  });

  it("a view whose code fails to arrive shows the loading panel in its entry, until it is loaded again", async () => {
    const history = slowView("history");
    const { nav } = stack({ Home: () => <p>home</p>, History: history.view });
    nav.open(to("Home"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<StackView nav={nav} />);
    act(() => void nav.open(to("History")));
    await act(async () => history.fail(new Error("chunk not found")));
    expect(await view.findByText("loading.....")).toBeVisible();
    expect(log).toHaveBeenCalledWith("screen error:", "Error: chunk not found", expect.anything());
    // no fetching in a loop: the failure stands until the view is loaded again (ahead of a tap)
    act(() => nav.close());
    // Opening the screen again meets the remembered failure and does not call the factory, whose
    // count stays at 1.
    act(() => void nav.open(to("History")));
    expect(history.factory).toHaveBeenCalledTimes(1);
    act(() => nav.close());
    // An explicit load clears the failure and fetches anew; once it has arrived, the same view
    // draws normally.
    const again = history.view.load();
    history.arrive();
    await act(() => again);
    act(() => void nav.open(to("History")));
    expect(view.getByText("history")).toBeVisible();
    expect(history.factory).toHaveBeenCalledTimes(2);
  });

  it("a load for drawing ahead that fails leaves the screen's own opening to fetch it again", async () => {
    const history = slowView("history");
    const { nav } = stack({ Home: () => <p>home</p>, History: history.view });
    nav.open(to("Home"));
    render(<StackView nav={nav} />);
    const ahead = history.view.load();
    history.fail(new Error("offline"));
    // The one who asked for the load gets the error, and no entry shows it, since the screen was
    // not open.
    await expect(ahead).rejects.toThrow("offline");
    act(() => void nav.open(to("History")));
    // One call for the failed load and one for the opening: a failure met outside a drawing is not
    // held against the screen, unlike the one in the case above.
    expect(history.factory).toHaveBeenCalledTimes(2);
    await act(async () => history.arrive());
    expect(await view.findByText("history")).toBeVisible();
  });
});
