import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdleInTurn } from "../../src/common/idle";

describe("work in idle moments of its own", () => {
  afterEach(() => void vi.unstubAllGlobals());

  it("runs one task per idle moment, in the order asked, and never one cancelled", () => {
    // each idle moment the page grants runs the callbacks asked for before it began
    let asked: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => asked.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
    const idleMoment = () => {
      const now = asked;
      asked = [];
      now.forEach((callback) => callback());
    };
    const ran: string[] = [];
    whenIdleInTurn(() => ran.push("check-in"));
    const cancel = whenIdleInTurn(() => ran.push("history"));
    whenIdleInTurn(() => ran.push("outlet form"));
    cancel();
    idleMoment();
    expect(ran).toEqual(["check-in"]);
    idleMoment();
    expect(ran).toEqual(["check-in", "outlet form"]);
    idleMoment();
    expect(asked).toEqual([]);
    // a task asked for later waits for a moment of its own again
    whenIdleInTurn(() => ran.push("event list"));
    idleMoment();
    expect(ran).toEqual(["check-in", "outlet form", "event list"]);
  });
});
