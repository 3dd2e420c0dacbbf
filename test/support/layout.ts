// jsdom lays nothing out, so a list drawn a screenful at a time would draw no rows at all: these
// give the boxes sizes.
import { vi } from "vitest";

/** Every box reports a phone's screenful as its visible size, so virtual lists draw their rows. */
export function screenfulBoxes(width = 360, height = 640): void {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
}

/**
 * Gives every element a size, as jsdom lays nothing out: a list that draws only the rows in view
 * sees a page `viewport` high and rows `row` high. Returns the undo.
 */
export function layOut({ viewport, row }: { viewport: number; row: number }): () => void {
  const sizes = { clientHeight: viewport, offsetHeight: row };
  const originals = Object.keys(sizes).map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  for (const [name, value] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  return () => {
    for (const [name, original] of originals)
      if (original) Object.defineProperty(HTMLElement.prototype, name, original);
  };
}
