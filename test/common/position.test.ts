import { describe, expect, it } from "vitest";
import { positionText, sharedLocation } from "../../src/common/platform/position";
import { FakeLocation } from "../support/fakes";

describe("positionText", () => {
  // Whole numbers get ".0" added, and minus zero keeps its sign, which plain JavaScript conversion
  // would lose. Where JavaScript itself changes to an exponent, below 0.000001 and from 1e21 on,
  // the text is left as it is: 1e20 still ends in ".0", 1e21 does not.
  it.each([
    [-6.2, "-6.2"],
    [106.8, "106.8"],
    [-6, "-6.0"],
    [5, "5.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-6.175392, "-6.175392"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [-1.5e-7, "-1.5e-7"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1e+21"],
  ])("writes %s as '%s'", (value, text) => {
    expect(positionText(value)).toBe(text);
  });
});

describe("the shared position stream", () => {
  const HERE = { latitude: -6.2, longitude: 106.8 };

  it("gives a screen that starts following later the latest position at once, from one stream", () => {
    const source = new FakeLocation();
    const shared = sharedLocation(source);
    const first: unknown[] = [];
    const second: unknown[] = [];
    shared.watch((p) => first.push(p));
    source.emit(HERE);
    // Joins after the position was emitted and gets it without a further emit. The source still
    // has a single listener.
    shared.watch((p) => second.push(p));
    expect([first, second]).toEqual([[HERE], [HERE]]);
    expect(source.listeners.size).toBe(1);
  });

  // The limit is inclusive: at exactly 60,000 ms the position is still handed over, one
  // millisecond later it is not.
  it.each([
    ["received within the last minute", 60_000, [HERE]],
    ["received more than a minute ago", 60_001, []],
  ])("hands a later screen a position %s only while it is fresh", (_case, age, handed) => {
    const source = new FakeLocation();
    let clock = 1_000_000;
    const shared = sharedLocation(source, () => clock);
    // This watcher keeps the stream running. Without it the position would be forgotten for lack
    // of watchers, and its age would not be what is tested.
    shared.watch(() => {});
    source.emit(HERE);
    clock += age;
    const later: unknown[] = [];
    shared.watch((p) => later.push(p));
    expect(later).toEqual(handed);
  });

  it("stops the stream with the last screen, and forgets the position", () => {
    const source = new FakeLocation();
    const shared = sharedLocation(source);
    const stopA = shared.watch(() => {});
    const stopB = shared.watch(() => {});
    source.emit(HERE);
    stopA();
    // Stopping twice must count once. If it were taken for B's stop as well, the stream would end
    // while B is still following.
    stopA();
    expect(source.listeners.size).toBe(1);
    stopB();
    expect(source.listeners.size).toBe(0);
    const later: unknown[] = [];
    // Joins after the stream ended and gets nothing, although the position was received a moment
    // ago: forgetting does not wait for the minute to pass.
    shared.watch((p) => later.push(p));
    expect(later).toEqual([]);
  });

  it("tells every screen of a denial and ends the stream; the next screen to follow asks anew", () => {
    const source = new FakeLocation();
    const shared = sharedLocation(source);
    const denials: string[] = [];
    shared.watch(
      () => {},
      () => denials.push("a"),
    );
    shared.watch(
      () => {},
      () => denials.push("b"),
    );
    source.emit(HERE);
    source.deny();
    expect(denials).toEqual(["a", "b"]);
    expect([source.listeners.size, source.watches]).toEqual([0, 1]);
    const later: unknown[] = [];
    shared.watch((p) => later.push(p));
    // the position before the denial is not handed on
    expect(later).toEqual([]);
    expect([source.listeners.size, source.watches]).toEqual([1, 2]);
  });
});
