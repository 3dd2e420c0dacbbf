/*
 * Checks the second step of the event form, which adds a cost status to the values of step 1 and
 * passes them on to step 3. The state cases choose by index and compare the highlighted letters
 * with the label that next hands over; the view case does the same with radio buttons. No service
 * is involved, since this step sends nothing.
 */
import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _EventForm2State } from "../../src/view/EventForm2";
import { fakeContext, stackNames, topEntry } from "../support/fakes";
import { EVENT_STEP1 } from "../support/events";
import { showStack } from "../support/render";

const STEP1 = EVENT_STEP1;

function open() {
  const ctx = fakeContext();
  ctx.nav.open(to("EventForm1"));
  ctx.nav.open(to("EventForm2", STEP1));
  const state = new _EventForm2State(ctx, STEP1);
  return { ctx, state, s: () => state.getSnapshot() };
}

/**
 * Collects every highlighted letter, so a choice that failed to clear the previous one would show
 * up as two entries.
 */
const selected = (state: _EventForm2State) =>
  state
    .getSnapshot()
    .costChoices.filter((c) => c.isSelected)
    .map((c) => c.buttonText);

describe("the cost status", () => {
  it("offers A, B and C in order, none of them chosen", () => {
    const { s } = open();
    expect(s().costChoices.map((c) => [c.buttonText, c.text, c.isSelected])).toEqual([
      ["A", "Free / Tanpa Biaya", false],
      ["B", "Reimburse", false],
      ["C", "Kasbon Pusat", false],
    ]);
    expect(s().eventStatuscost).toBeUndefined();
  });

  // Taps are indexes into the choices: 0 then 2 highlights C alone and hands on Kasbon Pusat.
  // Tapping 0 twice keeps A chosen, so a tap does not toggle. Without a tap NEXT still goes on,
  // with an undefined label.
  it.each<[string, number[], string[], string | undefined]>([
    ["no choice", [], [], undefined],
    ["B", [1], ["B"], "Reimburse"],
    ["C after A", [0, 2], ["C"], "Kasbon Pusat"],
    ["the same choice twice", [0, 0], ["A"], "Free / Tanpa Biaya"],
  ])("with %s hands on the last choice's label to step 3", (_case, taps, highlighted, label) => {
    const { ctx, state } = open();
    for (const i of taps) state.choose(i);
    expect(selected(state)).toEqual(highlighted);
    state.next();
    expect(topEntry(ctx)).toEqual({ name: "EventForm3", params: [{ ...STEP1, eventStatuscost: label }] });
  });

  it("returns to step 1 from the back arrow", () => {
    const { ctx, state } = open();
    // Closes step 2 and uncovers the existing step 1 entry.
    state.back();
    expect(stackNames(ctx)).toEqual(["EventForm1"]);
  });
});

describe("the step 2 view", () => {
  it("highlights only the tapped choice and goes on with it", async () => {
    const user = userEvent.setup();
    const ctx = fakeContext();
    ctx.nav.open(to("EventForm2", STEP1));
    showStack(ctx);
    expect(await screen.findByRole("heading", { name: "EVENT COST STATUS" })).toBeVisible();
    await user.click(screen.getByRole("radio", { name: "Free / Tanpa Biaya" }));
    await user.click(screen.getByRole("radio", { name: "Kasbon Pusat" }));
    expect(screen.getByRole("radio", { name: "Kasbon Pusat" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Free / Tanpa Biaya" })).not.toBeChecked();
    expect(screen.getByRole("radio", { name: "Reimburse" })).not.toBeChecked();
    await user.click(screen.getByRole("button", { name: "NEXT" }));
    expect(topEntry(ctx)).toEqual({
      name: "EventForm3",
      params: [{ ...STEP1, eventStatuscost: "Kasbon Pusat" }],
    });
  });
});
