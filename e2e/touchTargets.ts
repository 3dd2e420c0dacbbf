// The touch-target check any journey can run: every button a finger can reach takes a tap anywhere
// in the 48 × 48 CSS-pixel square centred on it.
import { expect, type Page } from "@playwright/test";

export const MIN_TOUCH_TARGET = 48;

/**
 * Fails naming each visible, uncovered button (by its accessible text) whose 48 × 48 square around
 * its centre has a point that a tap would not deliver to it. Buttons under a modal dialog or its
 * backdrop are not reachable and are left out. A button partly scrolled out of its list (the year
 * list) is judged within the list's visible box: scrolling, not its size, hides the rest.
 */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate((edge) => {
    const half = edge / 2 - 1;
    const hits = (el: Element, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    /** The box of the nearest ancestor that scrolls, or the viewport. */
    const visibleBox = (el: Element) => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const { overflowY } = getComputedStyle(at);
        if ((overflowY === "auto" || overflowY === "scroll") && at.scrollHeight > at.clientHeight)
          return at.getBoundingClientRect();
      }
      return { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll('button, [role="button"], [role="menuitem"]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (!hits(el, cx, cy)) continue;
      const corners = [
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
      ].filter(([x = 0, y = 0]) => {
        const view = visibleBox(el);
        return (
          x >= Math.max(0, view.left) &&
          y >= Math.max(0, view.top) &&
          x < Math.min(innerWidth, view.right) &&
          y < Math.min(innerHeight, view.bottom)
        );
      });
      if (corners.some(([x = 0, y = 0]) => !hits(el, x, y))) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
        found.push(`${name} (${Math.round(box.width)} × ${Math.round(box.height)})`);
      }
    }
    return found;
  }, MIN_TOUCH_TARGET);
  expect(small, `buttons with a touch target under ${MIN_TOUCH_TARGET} × ${MIN_TOUCH_TARGET}`).toEqual([]);
}
