/*
 * Starts from a set of settings that passes and spoils one at a time, so each bad value has to
 * produce a single message naming its own variable.
 */
import { describe, expect, it } from "vitest";
import { settingProblems } from "../../scripts/settings.mjs";

/**
 * VITE_IDEMPOTENCY_KEYS is absent and the set still passes, so that setting is optional.
 */
const good = {
  VITE_API_BASE_URL: "https://service.example/api_vl/zelt/",
  VITE_API_TOKEN: "0123456789abcdef0123456789abcdef",
  VITE_EVENT_IMAGE_URL: "https://service.example/img/event.png",
};

describe("build settings", () => {
  it("accepts well-formed settings", () => {
    expect(settingProblems(good)).toEqual([]);
    expect(settingProblems({ ...good, VITE_API_BASE_URL: "http://localhost:8787/api_vl/zelt/" })).toEqual([]);
    expect(settingProblems({ ...good, VITE_IDEMPOTENCY_KEYS: "off" })).toEqual([]);
  });

  // An empty text counts as not set, like undefined. A base URL lacking its closing slash or its
  // scheme is malformed.
  it.each([
    ["VITE_API_BASE_URL", undefined, "is not set"],
    ["VITE_API_BASE_URL", "https://service.example/api_vl/zelt", "is malformed"],
    ["VITE_API_BASE_URL", "service.example/api_vl/zelt/", "is malformed"],
    ["VITE_API_TOKEN", "", "is not set"],
    ["VITE_API_TOKEN", "0123456789ABCDEF0123456789ABCDEF", "is malformed"],
    ["VITE_API_TOKEN", "0123456789abcdef", "is malformed"],
    ["VITE_EVENT_IMAGE_URL", "not a url", "is malformed"],
    ["VITE_IDEMPOTENCY_KEYS", "false", "is malformed"],
  ])("names %s when it is %j", (name, value, problem) => {
    const problems = settingProblems({ ...good, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${name} ${problem}`);
  });
});
