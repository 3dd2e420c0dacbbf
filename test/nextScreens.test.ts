/*
 * Checks which screens are prepared while the user is still on another one. drawAhead watches a
 * Navigator; once things are idle it loads the views of the likely next screens and places those
 * with known parameters in the stack. The tests replace the real loading with spies and run the
 * waiting time on fake timers, so nothing happens until a test lets the timers run. Each test ends
 * the watching with the function drawAhead returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, dialog, to, type ScreenSpec } from "../src/common/navigation/navigation";
import type { ScreenName } from "../src/common/navigation/screenNames";
import { drawAhead } from "../src/nextScreens";
import { SCREEN_VIEWS } from "../src/screens";
import { HOME_VALUES } from "../src/view/HomeParts";
import { fakeContext } from "./support/fakes";

/** Which views were asked to load, by screen name, in order. */
function loadsAsked(): ScreenName[] {
  const asked: ScreenName[] = [];
  // Replaces the loader of every screen, so no real view is imported. A later call points the
  // loaders at a fresh list.
  for (const name of Object.keys(SCREEN_VIEWS) as ScreenName[])
    vi.spyOn(SCREEN_VIEWS[name], "load").mockImplementation(() => {
      asked.push(name);
      return Promise.resolve(() => null);
    });
  return asked;
}

// The wait for an idle moment runs on timers; faking them lets a test look before and after it
// without really waiting.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("drawing ahead", () => {
  it.each<[string, ScreenSpec, ScreenName[]]>([
    ["the dashboard", to("Home"), ["Checkin", "Stock", "Checkout", "History", "EventList", "OutletForm"]],
    [
      "the event detail",
      to("EventDetail", { list: [], index: 0, eventId: "42" }),
      ["EventConsumer", "EventDoc", "EventList"],
    ],
  ])("on %s, once it is idle, loads the screens one tap away", async (_, screen, expected) => {
    const asked = loadsAsked();
    const nav = new Navigator();
    nav.open(screen);
    const stop = drawAhead(nav, fakeContext());
    // Nothing may load in the same step as the opening, or it would compete with the screen being
    // opened.
    expect(asked).toEqual([]);
    await vi.runAllTimersAsync();
    expect(asked).toEqual(expected);
    stop();
  });

  it("draws ahead in the stack the next screens whose values are known", async () => {
    loadsAsked();
    const nav = new Navigator();
    nav.open(to("Home"));
    const stop = drawAhead(nav, fakeContext());
    await vi.runAllTimersAsync();
    // no visit loaded: the visit's screens are opened with a reference not known yet
    expect(nav.getDrawnAhead().map((e) => e.name)).toEqual(["Checkin", "History", "EventList", "OutletForm"]);
    // the next screen's own next screens take their place
    nav.open(to("EventList"));
    // Opening a screen needs its own idle wait before the list changes.
    await vi.runAllTimersAsync();
    expect(nav.getDrawnAhead().map((e) => e.name)).toEqual(["EventForm1", "Home"]);
    stop();
  });

  it("draws a visit's screens ahead with the visit the dashboard loaded", async () => {
    loadsAsked();
    const ctx = fakeContext();
    // The dashboard's loaded values are put into the run's store, where the visit's reference can
    // be picked up for the screens that need it.
    ctx.run.set(HOME_VALUES, { ...HOME_VALUES.initial(), actRef: "ACT/0001", isCheckin: true });
    const nav = new Navigator();
    nav.open(to("Home"));
    const stop = drawAhead(nav, ctx);
    await vi.runAllTimersAsync();
    const visit = nav
      .getDrawnAhead()
      .filter((e) => e.kind === "screen" && (e.name === "Stock" || e.name === "Checkout"));
    // The arrays must match in length and order, so both screens have to be there, Stock first.
    expect(visit).toMatchObject([
      { name: "Stock", params: ["ACT/0001"] },
      { name: "Checkout", params: ["ACT/0001"] },
    ]);
    stop();
  });

  it("draws the stock report ahead of the stock entry with the entry's own visit", async () => {
    loadsAsked();
    const nav = new Navigator();
    // The reference is the open entry's own parameter, and the report must get that same one.
    nav.open(to("Stock", "ACT/0007"));
    const stop = drawAhead(nav, fakeContext());
    await vi.runAllTimersAsync();
    expect(nav.getDrawnAhead()).toMatchObject([
      { name: "StockList", params: ["ACT/0007"] },
      { name: "Home" },
    ]);
    stop();
  });

  it("follows the top screen, not a dialog over it, and stops when told", async () => {
    const asked = loadsAsked();
    const nav = new Navigator();
    nav.open(to("LoginScreen"));
    const stop = drawAhead(nav, fakeContext());
    // replaced before it was idle: only the dashboard's next screens are loaded
    nav.replace(to("Home"));
    await vi.runAllTimersAsync();
    expect(asked).toEqual(["Checkin", "Stock", "Checkout", "History", "EventList", "OutletForm"]);
    // Empties the very array the spies push to; they would not see a new one.
    asked.length = 0;
    nav.open(dialog("menu", () => null));
    await vi.runAllTimersAsync();
    // The dashboard is still the top screen under the dialog, and its next screens were loaded
    // already.
    expect(asked).toEqual([]);
    stop();
    nav.open(to("EventList"));
    await vi.runAllTimersAsync();
    expect(asked).toEqual([]);
  });
});
