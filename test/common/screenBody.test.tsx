/*
 * Renders ScreenBody around an input that keeps its own text and checks when that input is built,
 * hidden and shown as the loading flag changes. LoadingState holds the flag, and LoadingBody
 * passes it to ScreenBody and publishes the state in `shown`, so a test can end or restart the
 * load from outside. The first group works in a plain context. The second draws the screen ahead
 * in the stack, then opens it and expects the same state and the same field.
 */
import { act, render, screen as view } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { Look } from "../../src/common/look/look";
import { to } from "../../src/common/navigation/navigation";
import { ScreenBody } from "../../src/common/screen/screenBody";
import { ScreenState } from "../../src/common/screen/screenState";
import { useScreenState } from "../../src/common/screen/useScreenState";
import { ScreenContextProvider, type ScreenContext } from "../../src/common/screen/screenContext";
import { historyDrawnAhead } from "../support/drawnAhead";
import { fakeContext } from "../support/fakes";

/** A screen that opens loading, like a form whose list is requested as it opens. */
class LoadingState extends ScreenState<{ loading: boolean }> {
  /**
   * Counted on the class because the hook builds the instance during a render, so a test cannot
   * count constructions or starts through an object it already holds.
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
  done() {
    this.setState({ loading: false });
  }
  load() {
    this.setState({ loading: true });
  }
}

let contentDrawn = 0;
/** Content with state of its own, which a new build would lose. */
function Content() {
  contentDrawn++;
  const [typed, setTyped] = useState("");
  return <input aria-label="Nama" value={typed} onChange={(e) => setTyped(e.target.value)} />;
}

/**
 * Set again by each render of LoadingBody; afterEach clears it so that no test drives the state of
 * an earlier one.
 */
let shown: LoadingState | undefined;
function LoadingBody({ contentDrawnAhead }: { contentDrawnAhead: boolean }) {
  const state = useScreenState((ctx) => new LoadingState(ctx));
  shown = state;
  return (
    <ScreenBody title="T" loading={state.getSnapshot().loading} contentDrawnAhead={contentDrawnAhead}>
      <Content />
    </ScreenBody>
  );
}
const LoadingScreen = () => <LoadingBody contentDrawnAhead={false} />;

afterEach(() => {
  vi.restoreAllMocks();
  LoadingState.made = LoadingState.started = contentDrawn = 0;
  shown = undefined;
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
    expect(view.queryByLabelText("Nama")).toBeNull();
    await vi.waitFor(() => expect(shown).toBeDefined());
    shown?.done();
    const field = await view.findByRole("textbox", { name: "Nama" });
    await userEvent.type(field, "TOKO");
    shown?.load();
    await vi.waitFor(() => expect(view.getByRole("status", { name: "loading....." })).toBeVisible());
    // Role queries skip elements hidden from the accessibility tree, so null here means hidden or
    // gone. The identity check on `field` below shows that it was only hidden.
    expect(view.queryByRole("textbox", { name: "Nama" })).toBeNull();
    shown?.done();
    await vi.waitFor(() => expect(view.queryByRole("status", { name: "loading....." })).toBeNull());
    expect(view.getByRole("textbox", { name: "Nama" })).toBe(field);
    expect(field).toHaveValue("TOKO");
    expect(field).toBeVisible();
  });
});

describe("a screen drawn ahead in the stack", () => {
  // the screen frame's code comes with the app's look
  beforeAll(async () => void (await Look.load()));

  it("draws its content behind its loading panel when it asks to, and shows that very content after the load", async () => {
    const nav = await historyDrawnAhead(() => <LoadingBody contentDrawnAhead />);
    expect(contentDrawn).toBeGreaterThan(0);
    const field = view.getByLabelText("Nama");
    // Drawing ahead builds the state but does not start it; the start comes with the opening
    // below.
    expect(LoadingState.started).toBe(0);
    act(() => void nav.open(to("History")));
    expect(view.getByRole("status", { name: "loading....." })).toBeVisible();
    // on the page under the panel, unseen and out of reach
    expect(field).not.toBeVisible();
    // The field is unseen by other means than an inline `display: none` on it or an ancestor;
    // `inert` is what keeps it out of reach.
    expect(field.closest('[style*="display: none"]')).toBeNull();
    expect(field.closest("[data-drawn-ahead]")).toHaveAttribute("inert");
    await vi.waitFor(() => expect(LoadingState.started).toBe(1));
    act(() => shown?.done());
    expect(view.getByRole("textbox", { name: "Nama" })).toBe(field);
    expect(field).toBeVisible();
    expect(field.closest("[data-drawn-ahead], [inert]")).toBeNull();
    // One construction across drawing ahead, opening and loading: the opened screen took over the
    // state built in advance.
    expect(LoadingState.made).toBe(1);
  });

  it("otherwise draws nothing behind the panel", async () => {
    const nav = await historyDrawnAhead(LoadingScreen);
    expect(contentDrawn).toBe(0);
    act(() => void nav.open(to("History")));
    await vi.waitFor(() => expect(LoadingState.started).toBe(1));
    // Checked again after the start, since opening the screen must not build the content either
    // while the load still runs.
    expect(contentDrawn).toBe(0);
    act(() => shown?.done());
    expect(view.getByRole("textbox", { name: "Nama" })).toBeVisible();
  });
});
