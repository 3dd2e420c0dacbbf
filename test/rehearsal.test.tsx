/*
 * Tests preparing screens before they are opened, in two ways: rehearse draws a view outside the
 * page, and the navigation stack keeps a screen drawn ahead that is later opened. A small screen
 * that starts out loading takes the place of real ones, and shared counters record how often its
 * state was made, its start called and its content drawn. The tests compare these counters with
 * what is on the page. An afterEach resets the counters and spies, since they live outside the
 * tests.
 */
import { act, render, screen as view } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { Look } from "../src/common/look/look";
import { to } from "../src/common/navigation/navigation";
import { ProgressOverlay } from "../src/common/look/progressOverlay";
import { Rehearsing } from "../src/common/navigation/rehearsing";
import { ScreenBody } from "../src/common/screen/screenBody";
import { ScreenState, useScreenState } from "../src/common/screen/screenState";
import { ScreenContextProvider, type ScreenContext } from "../src/common/screen/screenContext";
import { rehearse } from "../src/rehearsal";
import { SCREEN_VIEWS } from "../src/screens";
import { historyDrawnAhead } from "./support/drawnAhead";
import { fakeContext } from "./support/fakes";

/** A screen that opens loading, like a form whose list is requested as it opens. */
class LoadingState extends ScreenState<{ loading: boolean }> {
  /**
   * Kept on the class because a rehearsed screen's state is made out of the test's reach; made
   * counts constructions, started counts calls of start.
   */
  static made = 0;
  static started = 0;
  constructor(ctx: ScreenContext) {
    super({ loading: true }, ctx);
    LoadingState.made++;
  }
  override start() {
    LoadingState.started++;
  }
  /**
   * Called by the tests to end the loading, as an answered request would; load brings the panel
   * back.
   */
  done() {
    this.setState({ loading: false });
  }
  load() {
    this.setState({ loading: true });
  }
}

/**
 * Counts renders, not builds, and React may render more than once. The tests therefore ask for
 * none or more than none, not for an exact number.
 */
let contentDrawn = 0;
/** Content with state of its own, which a new build would lose. */
function Content() {
  contentDrawn++;
  const [typed, setTyped] = useState("");
  return <input aria-label="Nama" value={typed} onChange={(e) => setTyped(e.target.value)} />;
}

let shown: LoadingState | undefined;
function LoadingBody({ buildAhead }: { buildAhead: boolean }) {
  const state = useScreenState((ctx) => new LoadingState(ctx));
  // Hands the state out during the render, so that a test can call done and load on it from
  // outside.
  shown = state;
  return (
    <ScreenBody title="T" loading={state.getSnapshot().loading} buildAhead={buildAhead}>
      <Content />
    </ScreenBody>
  );
}
const LoadingScreen = () => <LoadingBody buildAhead={false} />;

afterEach(() => {
  vi.restoreAllMocks();
  LoadingState.made = LoadingState.started = contentDrawn = 0;
  shown = undefined;
});

describe("drawing a screen ahead", () => {
  it("draws it once, content behind its loading panel included, out of the page and never started", async () => {
    // The History screen counts as loaded and reads as the small test screen, so no real view
    // takes part.
    vi.spyOn(SCREEN_VIEWS.History, "isLoaded").mockReturnValue(true);
    vi.spyOn(SCREEN_VIEWS.History, "read").mockReturnValue(LoadingScreen);
    const ctx = fakeContext();
    const before = document.body.innerHTML;
    rehearse(ctx, "History");
    await vi.waitFor(() => expect(contentDrawn).toBeGreaterThan(0));
    // The second call with the same context must do nothing: the state is still made once.
    rehearse(ctx, "History");
    // Something that must not happen can't be waited for, so the test gives a second drawing 50 ms
    // of real time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(LoadingState.made).toBe(1);
    expect(LoadingState.started).toBe(0);
    expect(document.body.innerHTML).toBe(before);
    expect(ctx.nav.entries).toEqual([]);
  });

  it("draws a form's busy veil too, so that its styles are in the page before the first submit", () => {
    // busy is false both times, so a veil that appears comes from rehearsing alone. The case
    // without it is drawn first, as both drawings stay in the page.
    const veil = (rehearsing: boolean) =>
      render(
        <Rehearsing.Provider value={rehearsing}>
          <ProgressOverlay busy={false}>
            <p>form</p>
          </ProgressOverlay>
        </Rehearsing.Provider>,
      );
    veil(false);
    expect(view.queryByRole("progressbar", { name: "saving" })).toBeNull();
    veil(true);
    expect(view.getByRole("progressbar", { name: "saving" })).toBeInTheDocument();
  });

  // EventForm2 is left alone although its view is loaded; Stock is left alone because it is not.
  // In neither case may the view even be read.
  it.each<[string, "EventForm2" | "Stock", boolean]>([
    ["is set up from the step before", "EventForm2", true],
    ["is not loaded yet", "Stock", false],
  ])("leaves a screen that %s", async (_, name, loaded) => {
    vi.spyOn(SCREEN_VIEWS[name], "isLoaded").mockReturnValue(loaded);
    const read = vi.spyOn(SCREEN_VIEWS[name], "read").mockReturnValue(LoadingScreen);
    rehearse(fakeContext(), name);
    await new Promise((r) => setTimeout(r, 50));
    expect(read).not.toHaveBeenCalled();
    expect(LoadingState.made).toBe(0);
  });
});

describe("drawing the event detail ahead", () => {
  it("draws it with an empty event, without a fault", async () => {
    // The real view is fetched before read is replaced, so the wrapper can count the drawings and
    // still draw the real thing.
    const Real = await SCREEN_VIEWS.EventDetail.load();
    let drawn = 0;
    vi.spyOn(SCREEN_VIEWS.EventDetail, "read").mockReturnValue((props) => {
      drawn++;
      return <Real {...props} />;
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    rehearse(fakeContext(), "EventDetail");
    await vi.waitFor(() => expect(drawn).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    // A failed drawing doesn't throw into the test; the fault would show as this message in the
    // log.
    expect(log).not.toHaveBeenCalledWith("EventDetail not drawn ahead:", expect.anything());
  });
});

describe("a screen body's content under a later loading panel", () => {
  it("is not built behind the first one, then is hidden and comes back as it was, not built anew", async () => {
    const ctx = fakeContext();
    render(
      <ScreenContextProvider value={ctx}>
        <LoadingScreen />
      </ScreenContextProvider>,
    );
    expect(view.getByRole("status", { name: "loading....." })).toBeVisible();
    // This screen doesn't ask to build ahead, so during the first loading its content doesn't
    // exist at all.
    expect(view.queryByLabelText("Nama")).toBeNull();
    await vi.waitFor(() => expect(shown).toBeDefined());
    shown?.done();
    const field = await view.findByRole("textbox", { name: "Nama" });
    await userEvent.type(field, "TOKO");
    shown?.load();
    await vi.waitFor(() => expect(view.getByRole("status", { name: "loading....." })).toBeVisible());
    // A search by role skips what is hidden, so this holds although the field is still in the
    // page.
    expect(view.queryByRole("textbox", { name: "Nama" })).toBeNull();
    shown?.done();
    await vi.waitFor(() => expect(view.queryByRole("status", { name: "loading....." })).toBeNull());
    // The very same element must come back. A new build would make a new one and lose the typed
    // text, which lives in the content's own state.
    expect(view.getByRole("textbox", { name: "Nama" })).toBe(field);
    expect(field).toHaveValue("TOKO");
    expect(field).toBeVisible();
  });
});

describe("a screen drawn ahead in the stack", () => {
  // the screen frame's code comes with the app's look
  beforeAll(async () => void (await Look.load()));

  it("builds its content behind its loading panel when it asks to, and shows that very content after the load", async () => {
    const nav = await historyDrawnAhead(() => <LoadingBody buildAhead />);
    expect(contentDrawn).toBeGreaterThan(0);
    // Found by label, since a search by role would not see a field that is hidden.
    const field = view.getByLabelText("Nama");
    expect(LoadingState.started).toBe(0);
    // void makes the callback return nothing, so act runs synchronously and the checks below see
    // the opened screen.
    act(() => void nav.open(to("History")));
    expect(view.getByRole("status", { name: "loading....." })).toBeVisible();
    // on the page under the panel, laid out but unseen and out of reach
    expect(field).not.toBeVisible();
    // display: none would take the field out of the layout, and the browser would have to lay the
    // content out when the loading ends.
    expect(field.closest('[style*="display: none"]')).toBeNull();
    expect(field.closest("[data-unseen]")).toHaveAttribute("inert");
    // Drawing ahead made the state but did not start it; the opening does.
    await vi.waitFor(() => expect(LoadingState.started).toBe(1));
    act(() => shown?.done());
    expect(view.getByRole("textbox", { name: "Nama" })).toBe(field);
    expect(field).toBeVisible();
    expect(field.closest("[data-unseen], [inert]")).toBeNull();
    // One state served both the drawing ahead and the opened screen.
    expect(LoadingState.made).toBe(1);
  });

  it("otherwise builds nothing behind the panel", async () => {
    const nav = await historyDrawnAhead(LoadingScreen);
    expect(contentDrawn).toBe(0);
    act(() => void nav.open(to("History")));
    await vi.waitFor(() => expect(LoadingState.started).toBe(1));
    // Opening and starting the screen build nothing either; the content is first drawn once the
    // loading is done.
    expect(contentDrawn).toBe(0);
    act(() => shown?.done());
    expect(view.getByRole("textbox", { name: "Nama" })).toBeVisible();
  });
});
