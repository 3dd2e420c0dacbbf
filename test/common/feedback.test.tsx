/*
 * Lets a test write to the message store while the rendered host draws from it, then follows one
 * action from `show` to the click. The closing check reads the store's snapshot, not the page, so
 * hiding means that the store itself holds no message any more.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SnackbarHost, SnackbarMessages } from "../../src/common/feedback";
import { Look } from "../../src/common/look";

describe("the snack bar", () => {
  // as in the app, where they load once the start is idle, before any screen shows a message
  beforeAll(() => Promise.all([Look.load(), import("../../src/common/dialogs")]));

  it("shows a message's action as a button that runs it and hides the bar", async () => {
    const messages = new SnackbarMessages();
    const discard = vi.fn();
    render(<SnackbarHost messages={messages} />);
    act(() => messages.show("Draf sebelumnya dipulihkan", { label: "BUANG", onClick: discard }));
    // `findByRole` waits, because the bar need not be drawn as soon as `show` returns.
    await userEvent.click(await screen.findByRole("button", { name: "BUANG" }));
    expect(discard).toHaveBeenCalledTimes(1);
    expect(messages.getSnapshot()).toBeNull();
  });
});
