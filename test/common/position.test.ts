import { describe, expect, it } from "vitest";
import { positionText } from "../../src/common/position";

describe("positionText", () => {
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
