/*
 * Checks the snack bar through its message store: a shown message renders with its action, and a
 * null snapshot means that it has gone. Messages are shown inside act, because the store lies
 * outside React and the host must re-render before the bar is looked for.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SNACKBAR_MS, SnackbarHost, SnackbarMessages } from "../../src/common/look/feedback";
import { Look } from "../../src/common/look/look";

describe("the snack bar", () => {
  // as in the app, where they load once the start is idle, before any screen shows a message
  beforeAll(() => Promise.all([Look.load(), import("../../src/common/look/dialogs")]));

  it("shows a message's action as a button that runs it and hides the bar", async () => {
    const messages = new SnackbarMessages();
    const discard = vi.fn();
    render(<SnackbarHost messages={messages} />);
    act(() => messages.show("Draf sebelumnya dipulihkan", { label: "BUANG", onClick: discard }));
    await userEvent.click(await screen.findByRole("button", { name: "BUANG" }));
    expect(discard).toHaveBeenCalledTimes(1);
    expect(messages.getSnapshot()).toBeNull();
  });

  it("goes after its five seconds while a pointer rests on it and the window is left", async () => {
    // Set before rendering, so the bar's hide timer is a fake one.
    vi.useFakeTimers();
    try {
      const messages = new SnackbarMessages();
      render(<SnackbarHost messages={messages} />);
      await act(async () =>
        messages.show("Draf sebelumnya dipulihkan", { label: "BUANG", onClick: () => {} }),
      );
      const bar = screen.getByRole("alert");
      // Hovering and leaving the window are events on which a snack bar may pause its timer; here
      // they must not prolong the message.
      fireEvent.mouseEnter(bar);
      fireEvent.mouseMove(bar);
      fireEvent.blur(window);
      act(() => vi.advanceTimersByTime(SNACKBAR_MS - 100));
      expect(messages.getSnapshot()).not.toBeNull();
      // 100 ms before the limit the bar still stands; 200 ms more takes it 100 ms past.
      act(() => vi.advanceTimersByTime(200));
      expect(messages.getSnapshot()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
