// What the helpers a screen holds (its requests, form, photo, position, draft) see of the screen:
// its state, its updates and its lifetime, never the screen's own class.
import type { ScreenContext } from "./screenContext";

/** The names of the truth-valued members of a screen's state: its busy and loading flags. */
export type Flag<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

/** What a helper a screen holds sees of it. */
export interface ScreenHost<S> {
  readonly ctx: ScreenContext;
  /** False once the screen has left the stack: results that arrive later are dropped. */
  readonly mounted: boolean;
  read(): S;
  apply(patch: Partial<S>): void;
  subscribe(listener: () => void): () => void;
  /** Runs as the screen first comes on screen, before its own start. */
  onStart(task: () => void): void;
  /** Runs when the screen leaves the stack. */
  onDispose(cleanup: () => void): void;
}
