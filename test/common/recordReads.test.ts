import { afterEach, describe, expect, it, vi } from "vitest";
import { signedInCode } from "../../src/common/screen/recordReads";
import type { ScreenContext } from "../../src/common/screen/screenContext";
import { FakeStore, fakeContext } from "../support/fakes";

afterEach(() => void vi.restoreAllMocks());

describe("the signed-in merchandiser's code, as a screen opens", () => {
  it.each<[string, Partial<ScreenContext>, string | undefined, string | undefined]>([
    [
      "a merchandiser signed in",
      { ...fakeContext({ store: new FakeStore({ mdCode: "MD01" }) }) },
      "MD01",
      undefined,
    ],
    [
      "nobody signed in",
      { ...fakeContext({ store: new FakeStore({}) }) },
      undefined,
      "history: nobody signed in",
    ],
    [
      "a record that cannot be read",
      { ...fakeContext(), localRecord: () => Promise.reject(new Error("store gone")) },
      undefined,
      "history: local record not read:",
    ],
  ])("with %s", async (_case, ctx, code, said) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await signedInCode(ctx as ScreenContext, "history")).toBe(code);
    if (said === undefined) expect(log).not.toHaveBeenCalled();
    else
      expect(log).toHaveBeenCalledWith(
        said,
        ...(said.endsWith(":") ? [expect.stringContaining("store gone")] : []),
      );
  });
});
