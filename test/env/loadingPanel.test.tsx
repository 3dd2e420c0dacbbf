/*
 * Checks that the element returned by loadingAnimate shows a visible progress bar whose accessible
 * name is "Memuat".
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { loadingAnimate } from "../../src/env/env";

describe("the loading panel", () => {
  it("names its spinner, so a screen reader says what is happening", () => {
    render(loadingAnimate());
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeVisible();
  });
});
