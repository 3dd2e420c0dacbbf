/*
 * Checks that scrub masks the session key it was told of, and the value of a sessionKey field in a
 * JSON text.
 */
import { describe, expect, it } from "vitest";
import { keepSessionKeySecret, scrub } from "../../src/common/platform/log";

describe("the console", () => {
  it("gets no session key: neither the one in use nor one inside an answer", () => {
    keepSessionKeySecret("k3y.in-use");
    try {
      const text = scrub('sent k3y.in-use; got {"data":[{"mdCode":"MD01","sessionKey": "n3w.k3y"}]}');
      expect(text).toBe('sent ***; got {"data":[{"mdCode":"MD01","sessionKey": "***"}]}');
    } finally {
      // The key is remembered between calls, so it is cleared even when the expectation fails.
      keepSessionKeySecret(undefined);
    }
  });
});
