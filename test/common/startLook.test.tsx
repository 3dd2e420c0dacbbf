/*
 * Renders StartLook and compares its markup with what index.html holds inside #root, passing both
 * through shape, so editing one copy without the other fails here.
 */
import { readFileSync } from "node:fs";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StartLook } from "../../src/common/look/startLook";

/** The markup with image sources left out: the static page and the bundle address the logo differently. */
const shape = (html: string) =>
  html
    .replace(/<!--[^]*?-->/g, "")
    .replace(/\s*src="[^"]*"/g, "")
    .replace(/>\s+</g, "><")
    .trim();

describe("the start screen's look", () => {
  it("is the same markup as the static copy the page paints before any script arrives", () => {
    const page = new DOMParser().parseFromString(readFileSync("index.html", "utf8"), "text/html");
    // A page with no #root reaches the comparison as empty markup instead of throwing on this
    // line.
    const painted = page.querySelector("#root")?.innerHTML ?? "";
    const { container } = render(<StartLook />);
    expect(shape(container.innerHTML)).toBe(shape(painted));
    expect(container.textContent).toContain(" Version 2.0.5");
  });
});
