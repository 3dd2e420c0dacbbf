import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useVirtualRows } from "../../src/common/look/virtualRows";
import { layOut } from "../support/layout";

const ROW = 50;

/** The rows each drawing of the page drew, and the list's height in each. */
let drawings: number[][] = [];
let heights: number[] = [];

/** A page that scrolls, holding a list of `count` rows of ROW px, `top` px down the page as drawn. */
function Page({ count, top }: { count: number; top: number }) {
  const { virtualizer, attachRows, measureRow } = useVirtualRows(count, { rowHeight: ROW, top });
  drawings.push(virtualizer.getVirtualItems().map((item) => item.index));
  heights.push(virtualizer.getTotalSize());
  return (
    <div data-testid="page">
      <div data-testid="rows" ref={attachRows}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={measureRow}>
            {`ROW ${item.index}`}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Where jsdom, which lays nothing out, puts the list: `above` px down the page. */
function listAt(above: number) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const y = this.dataset.testid === "rows" ? above : 0;
    return DOMRect.fromRect({ x: 0, y, width: 360, height: ROW });
  });
}

let undoLayout: () => void;
beforeEach(() => {
  drawings = [];
  heights = [];
  // the page as high as the window, as the first drawing takes it to be
  undoLayout = layOut({ viewport: window.innerHeight, row: ROW });
});
afterEach(() => {
  undoLayout();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const drawn = () => screen.queryAllByText(/^ROW \d+$/).map((row) => row.textContent);

async function scrollTo(offset: number) {
  const page = screen.getByTestId("page");
  page.scrollTop = offset;
  await act(async () => void fireEvent.scroll(page));
}

describe("a list drawn a screenful at a time", () => {
  it("draws the rows in view on its first drawing, and no second one when the figures hold", () => {
    listAt(0);
    render(<Page count={1000} top={0} />);
    expect(drawings[0]).toEqual(expect.arrayContaining([0, Math.floor(window.innerHeight / ROW)]));
    expect(drawings.length).toBe(1);
    expect(drawn().length).toBeLessThan(40);
  });

  it.each([
    ["the screen's figure", 3000],
    ["a place off from the screen's figure", 0],
  ])("scrolled to its top, draws its first rows when it starts %s down the page", async (_case, top) => {
    listAt(3000);
    render(<Page count={1000} top={top} />);
    await scrollTo(3000);
    expect(drawn()).toContain("ROW 0");
    await scrollTo(3000 + 100 * ROW);
    expect(drawn()).toContain("ROW 100");
    expect(drawn()).not.toContain("ROW 0");
  });

  it("keeps its rows drawn, each at its height, while its screen is out of sight", async () => {
    // a browser tells of size changes after layout; here they are told when the case says
    const observers: { report: (sizes: Map<Element, number>) => void; watched: Set<Element> }[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        watched = new Set<Element>();
        constructor(changed: ResizeObserverCallback) {
          observers.push({
            watched: this.watched,
            report: (sizes) => changed(entries(this.watched, sizes), this),
          });
        }
        observe(element: Element) {
          this.watched.add(element);
        }
        unobserve(element: Element) {
          this.watched.delete(element);
        }
        disconnect() {
          this.watched.clear();
        }
      },
    );
    const entries = (watched: Set<Element>, sizes: Map<Element, number>) =>
      [...watched].map(
        (target) =>
          ({ target, borderBoxSize: [{ blockSize: sizes.get(target) ?? 0, inlineSize: 0 }] }) as never,
      );
    listAt(0);
    render(<Page count={1000} top={0} />);
    const before = drawn();

    // the screen under another one: the page and its rows measure nothing
    undoLayout();
    undoLayout = layOut({ viewport: 0, row: 0 });
    await act(async () => observers.forEach((o) => o.report(new Map())));
    expect(drawn()).toEqual(before);
    expect(heights.at(-1)).toBe(1000 * ROW);
  });
});
