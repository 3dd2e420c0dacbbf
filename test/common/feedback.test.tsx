import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SnackbarHost, SnackbarMessages } from "../../src/common/feedback";

describe("the snack bar", () => {
  it("shows a message's action as a button that runs it and hides the bar", async () => {
    const messages = new SnackbarMessages();
    const discard = vi.fn();
    render(<SnackbarHost messages={messages} />);
    act(() => messages.show("Draf sebelumnya dipulihkan", { label: "BUANG", onClick: discard }));
    await userEvent.click(await screen.findByRole("button", { name: "BUANG" }));
    expect(discard).toHaveBeenCalledTimes(1);
    expect(messages.getSnapshot()).toBeNull();
  });
});
