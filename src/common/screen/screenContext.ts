// What every screen is given, and the run's values the screens share: a module that imports only
// types, so that any piece of the app may read it without pulling in a screen's machinery.
import { createContext, useContext } from "react";
import type { SnackbarAction } from "../look/dialogParts";
import type { LocalRecord } from "../platform/localRecord";
import type { Navigator } from "../navigation/navigation";
import type { Ports } from "../platform/platform";

/** A value that lives as long as the run of the application, shared by every screen that reads it. */
export interface RunSlot<T> {
  readonly initial: () => T;
}

/** The run's values, one per slot; a new run (a new app, a new test) starts from the initial ones. */
export class RunValues {
  readonly #values = new Map<RunSlot<unknown>, unknown>();

  get<T>(slot: RunSlot<T>): T {
    if (!this.#values.has(slot)) this.#values.set(slot, slot.initial());
    return this.#values.get(slot) as T;
  }

  set<T>(slot: RunSlot<T>, value: T): void {
    this.#values.set(slot, value);
  }
}

/** What every screen's state class is given: the navigator, the local record, the handset ports. */
export interface ScreenContext {
  nav: Navigator;
  localRecord: () => Promise<LocalRecord>;
  ports: Ports;
  /** Shows a one-line message at the bottom of the screen for 5 seconds, with an action if given. */
  snackbar: (message: string, action?: SnackbarAction) => void;
  run: RunValues;
  /** The stack entry the screen is drawn in; none for a screen without a view (state tests). */
  entryId?: number;
}

const ScreenContextValue = createContext<ScreenContext | null>(null);

export const ScreenContextProvider = ScreenContextValue.Provider;

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextValue);
  if (!ctx) throw new Error("a screen was rendered outside the application frame");
  return ctx;
}

/** The context, where a piece may also stand outside the application frame (a test of it alone). */
export function useScreenContextIfAny(): ScreenContext | null {
  return useContext(ScreenContextValue);
}

/** The drafts of the screens on the stack, so that the app's going away stores every one of them. */
export const LIVE_DRAFTS: RunSlot<Set<LiveDraft>> = { initial: () => new Set() };

/** What the run sees of a form's draft: the form it keeps, and its writing and stopping. */
export interface LiveDraft {
  readonly form: string;
  flush(): void;
  stop(): void;
}

/** Writes every draft still waiting for its pause, at once (the app is going to the background). */
export function flushLiveDrafts(ctx: ScreenContext): void {
  for (const draft of ctx.run.get(LIVE_DRAFTS)) draft.flush();
}
