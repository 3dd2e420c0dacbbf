import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";

// MUI's first import takes a while in the test runner: it is done once, and each case then starts
// with the panel's own modules fresh, before its look's code has arrived
beforeAll(() => import("../../src/common/look/lookCode"));
beforeEach(() => void vi.resetModules());
const panel = async () => (await import("../../src/common/look/look")).loadingAnimate();

describe("the loading panel", () => {
  it("names its spinner, so a screen reader says what is happening", async () => {
    render(await panel());
    // its code comes with the app's look, on first use
    expect(await screen.findByRole("progressbar", { name: "Memuat" })).toBeVisible();
  });

  it("until its code has arrived, the start look stands in: never a blank page", async () => {
    render(await panel());
    expect(screen.getByRole("status", { name: "loading....." })).toContainElement(
      screen.getByRole("progressbar", { name: "starting" }),
    );
    expect(await screen.findByRole("progressbar", { name: "Memuat" })).toBeVisible();
    expect(screen.queryByRole("progressbar", { name: "starting" })).toBeNull();
  });
});
