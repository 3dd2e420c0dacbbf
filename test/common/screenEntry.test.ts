/*
 * Checks the entry that `screen()` builds from a loader and its options, including the defaults
 * for omitted options, and how `refusingBack` picks names out of a registry.
 */
import { describe, expect, it } from "vitest";
import { refusingBack, screen } from "../../src/common/navigation/screenEntry";

/**
 * Shared by the entries and the expectation, because toEqual compares functions by identity.
 */
const load = () => Promise.resolve({});

describe("a line of the registry of screens", () => {
  it.each([
    ["nothing but its module", screen()(load), { look: true, refusesBack: false, next: [], bare: true }],
    [
      "its values, back refusal and neighbours",
      screen<[id: string]>()(load, { withValues: true, refusesBack: true, next: ["Home"] }),
      { look: true, refusesBack: true, next: ["Home"], bare: false },
    ],
    [
      "optional values and its own look",
      screen<[ended?: boolean]>()(load, { look: false }),
      { look: false, refusesBack: false, next: [], bare: true },
    ],
  ])("with %s", (_, entry, expected) => {
    // `bare` is false only in the row passing `withValues`; optional values alone leave it true.
    expect(entry).toEqual({ load, ...expected });
  });

  it("names the screens that refuse the system back action", () => {
    const registry = {
      Home: screen()(load),
      Checkin: screen()(load, { refusesBack: true }),
    };
    expect([...refusingBack(registry)]).toEqual(["Checkin"]);
  });
});
