/*
 * Checks that wantedPlugins, given the native platforms, lists plugins of more than one publisher,
 * and leaves out the core package, the platforms themselves and an ordinary web library.
 */
import { describe, expect, it } from "vitest";
import { PLATFORMS, wantedPlugins } from "../../scripts/native-shell.mjs";

describe("the plugins both native projects must carry", () => {
  it("are the dependencies with a native part, whoever publishes them, and not the platforms", () => {
    const wanted = wantedPlugins(PLATFORMS);
    // the session key's secure storage is published outside @capacitor/
    expect(wanted).toEqual(
      expect.arrayContaining(["@aparajita/capacitor-secure-storage", "@capacitor/camera"]),
    );
    for (const name of ["@capacitor/core", ...PLATFORMS, "react"]) expect(wanted).not.toContain(name);
  });
});
