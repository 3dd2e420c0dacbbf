// jsdom lays nothing out, so a list drawn a screenful at a time would draw no rows at all.
import { vi } from "vitest";

/** Every box reports a phone's screenful as its visible size, so virtual lists draw their rows. */
export function screenfulBoxes(width = 360, height = 640): void {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
}
