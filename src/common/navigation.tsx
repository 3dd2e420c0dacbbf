// The one navigation stack of the application. Screens and dialogs are entries; every entry stays
// mounted in order, only the topmost screen and the dialogs above it are visible, and a covered
// screen keeps its state and keeps receiving the results of its requests.
import {
  Component,
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { Box } from "@mui/material";
import { loadingAnimate } from "../env/env";
import type { LocalRecord } from "./localRecord";
import type { Ports } from "./platform";

export type EntryKind = "screen" | "dialog";

export interface EntrySpec {
  kind: EntryKind;
  /** What the entry shows; a dialog gets the handle of its own entry to close or replace itself. */
  render: (handle: EntryHandle) => ReactNode;
  /** Screens only: the system back action leaves the screen in place. */
  refusesBack?: boolean;
  /** A name for diagnostics and tests ("Home", "notice"). */
  name: string;
}

export interface Entry extends EntrySpec {
  readonly id: number;
}

/** A handle on one entry, wherever it stands in the stack now. */
export interface EntryHandle {
  readonly id: number;
  /** Removes this entry, if it is still in the stack. */
  close(): void;
  /** Puts a new entry in this entry's place, if it is still in the stack. */
  replace(next: EntrySpec): EntryHandle;
}

export const screen = (name: string, render: () => ReactNode, options: { refusesBack?: boolean } = {}) =>
  ({ kind: "screen", name, render, refusesBack: options.refusesBack ?? false }) satisfies EntrySpec;

export const dialog = (name: string, render: (handle: EntryHandle) => ReactNode) =>
  ({ kind: "dialog", name, render }) satisfies EntrySpec;

export class Navigator {
  #entries: readonly Entry[] = [];
  #nextId = 1;
  #listeners = new Set<() => void>();

  constructor(private readonly onLeave: () => void = () => {}) {}

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Entry[] => this.#entries;

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  /** Open on top: the entries below stay, with their state. */
  open(next: EntrySpec): EntryHandle {
    const entry = this.#make(next);
    this.#set([...this.#entries, entry]);
    return this.handle(entry.id);
  }

  /** Replace the top entry (an open dialog is the entry replaced). */
  replace(next: EntrySpec): EntryHandle {
    const top = this.#entries.at(-1);
    if (!top) return this.open(next);
    return this.#replaceAt(top.id, next);
  }

  /** Close the top entry and show the one below. */
  close(): void {
    this.#set(this.#entries.slice(0, -1));
  }

  /**
   * The system back action: closes a dialog on top; on a screen that refuses it, nothing; otherwise
   * closes the screen, or leaves the application when it is the last entry.
   */
  back(): void {
    const top = this.#entries.at(-1);
    if (!top) return;
    if (top.kind === "screen" && top.refusesBack) return;
    if (this.#entries.length === 1) this.onLeave();
    else this.close();
  }

  #make(next: EntrySpec): Entry {
    return { ...next, id: this.#nextId++ };
  }

  /** A handle on the entry with this id. */
  handle(id: number): EntryHandle {
    return {
      id,
      close: () => this.#set(this.#entries.filter((e) => e.id !== id)),
      replace: (next) => this.#replaceAt(id, next),
    };
  }

  #replaceAt(id: number, next: EntrySpec): EntryHandle {
    const index = this.#entries.findIndex((e) => e.id === id);
    if (index < 0) return this.handle(-1);
    const entry = this.#make(next);
    this.#set(this.#entries.with(index, entry));
    return this.handle(entry.id);
  }

  #set(entries: readonly Entry[]): void {
    this.#entries = entries;
    this.#listeners.forEach((l) => l());
  }
}

/** What every screen's state class is given: the navigator, the local record, the handset ports. */
export interface ScreenContext {
  nav: Navigator;
  localRecord: () => Promise<LocalRecord>;
  ports: Ports;
  /** Shows a one-line message at the bottom of the screen for 5 seconds. */
  snackbar: (message: string) => void;
}

export abstract class ScreenState<S extends object> {
  #listeners = new Set<() => void>();
  #cleanups: (() => void)[] = [];
  /** False once the screen has left the stack: results that arrive later are dropped. */
  mounted = true;

  protected constructor(
    protected state: S,
    protected readonly ctx: ScreenContext,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  /** What the screen starts when it opens (requests, position stream). */
  start(): void {}

  /** Runs when the screen leaves the stack. */
  protected onDispose(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.#cleanups.splice(0).forEach((cleanup) => cleanup());
  }

  /** One update, then one rebuild; ignored once the screen is closed. */
  protected setState(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    this.#listeners.forEach((l) => l());
  }
}

const ScreenContextValue = createContext<ScreenContext | null>(null);

export const ScreenContextProvider = ScreenContextValue.Provider;

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextValue);
  if (!ctx) throw new Error("a screen was rendered outside the application frame");
  return ctx;
}

/**
 * A view's one instance of its state class: made on the first render, started once, disposed when
 * the screen leaves the stack; the view rebuilds on every update.
 */
export function useScreenState<T extends ScreenState<object>>(create: (ctx: ScreenContext) => T): T {
  const ctx = useScreenContext();
  const [state] = useState(() => create(ctx));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/**
 * Keeps a thrown error inside its entry: it goes to the console, the app keeps running, and the
 * entry shows what it is given instead (a screen: the loading panel, never a blank page).
 */
class EntryBoundary extends Component<{ children: ReactNode; failed: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.log("screen error:", error, info.componentStack);
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

function visibleFrom(entries: readonly Entry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.kind === "screen") return i;
  return 0;
}

/** Renders every entry in order; those below the topmost screen are hidden and inert. */
export function StackView({ nav, fallback }: { nav: Navigator; fallback?: ReactNode }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const firstVisible = visibleFrom(entries);
  return entries.map((entry, index) => (
    <EntryView
      key={entry.id}
      nav={nav}
      entry={entry}
      hidden={index < firstVisible}
      fallback={index === 0 ? fallback : undefined}
    />
  ));
}

/**
 * One entry of the stack. Memoised: a change of the stack rebuilds only the entries whose
 * visibility changed, not every screen of a long working day.
 */
const EntryView = memo(function EntryView({
  nav,
  entry,
  hidden,
  fallback,
}: {
  nav: Navigator;
  entry: Entry;
  hidden: boolean;
  fallback: ReactNode;
}) {
  const content = (
    <EntryBoundary failed={entry.kind === "screen" ? loadingAnimate() : null}>
      <Suspense fallback={fallback ?? loadingAnimate()}>{entry.render(nav.handle(entry.id))}</Suspense>
    </EntryBoundary>
  );
  if (entry.kind === "dialog") return hidden ? null : content;
  return (
    <Box
      data-screen={entry.name}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      sx={{ display: hidden ? "none" : "flex", flexDirection: "column", position: "fixed", inset: 0 }}
    >
      {content}
    </Box>
  );
});
