// What every screen's state class shares: its state object and one rebuild per update, its
// lifetime (started once on screen, disposed when it leaves the stack), and the hook that ties an
// instance to its view. Requests, the photo, the position and the draft are helpers a screen holds.
import { useEffect, useState, useSyncExternalStore } from "react";
import { useEntryId } from "../navigation/navigation";
import { useScreenContext, type ScreenContext } from "./screenContext";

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

export abstract class ScreenState<S extends object> {
  #listeners = new Set<() => void>();
  #starts: (() => void)[] = [];
  #cleanups: (() => void)[] = [];
  #started = false;
  #attachments = 0;
  #host: ScreenHost<S> | undefined;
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

  protected get host(): ScreenHost<S> {
    const isMounted = () => this.mounted;
    return (this.#host ??= {
      ctx: this.ctx,
      get mounted() {
        return isMounted();
      },
      read: () => this.state,
      apply: (patch) => this.setState(patch),
      subscribe: this.subscribe,
      onStart: (task) => void this.#starts.push(task),
      onDispose: (cleanup) => this.onDispose(cleanup),
    });
  }

  /** Runs when the screen leaves the stack. */
  protected onDispose(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.#cleanups.splice(0).forEach((cleanup) => cleanup());
  }

  /**
   * The view is on screen: starts the screen the first time. The returned detach disposes the
   * screen unless it is attached again at once, as React's StrictMode does (mount, unmount, mount).
   */
  attach(): () => void {
    const attachment = ++this.#attachments;
    if (!this.#started && this.mounted) {
      this.#started = true;
      this.#starts.forEach((task) => task());
      this.start();
    }
    return () => {
      if (attachment !== this.#attachments) return;
      const detached = ++this.#attachments;
      queueMicrotask(() => {
        if (detached === this.#attachments) this.dispose();
      });
    };
  }

  /** One update, then one rebuild; ignored once the screen is closed. */
  protected setState(patch: Partial<S>): void {
    if (!this.mounted) return;
    // an update that changes nothing draws nothing: a screen opening loading raises its flag again
    const changes = (Object.keys(patch) as (keyof S)[]).some(
      (key) => !Object.is(patch[key], this.state[key]),
    );
    if (!changes) return;
    this.state = { ...this.state, ...patch };
    this.#listeners.forEach((l) => l());
  }
}

/**
 * A view's one instance of its state class: made on the first render, started once, disposed when
 * the screen leaves the stack; the view rebuilds on every update.
 */
export function useScreenState<T extends ScreenState<object>>(create: (ctx: ScreenContext) => T): T {
  const ctx = useScreenContext();
  const entryId = useEntryId();
  // A screen of the stack keeps its state in the navigator: covered, it is no longer drawn, and
  // when it comes back on top its view is drawn again from the same state.
  const [state] = useState(() =>
    entryId === undefined ? create(ctx) : ctx.nav.keep(entryId, () => create({ ...ctx, entryId })),
  );
  // A screen drawn ahead is on the page unseen, its pieces' effects running, but starts only as
  // the tap takes it into the stack: in the same update as the stack's, so it is drawn once.
  useEffect(() => {
    const { nav } = ctx;
    // a started screen whose state the navigator keeps is disposed as its entry leaves, not as
    // its view goes; one drawn ahead and never started is simply dropped
    const attach = () => {
      const detach = state.attach();
      return entryId !== undefined && nav.disposeWithEntry(entryId, () => state.dispose())
        ? undefined
        : detach;
    };
    if (entryId === undefined || !nav.isDrawnAhead(entryId)) return attach();
    let detach: (() => void) | undefined;
    let attached = false;
    // one no longer wanted ahead leaves the page unstarted
    const stopWaiting = nav.subscribe(() => {
      if (attached || !nav.inStack(entryId)) return;
      attached = true;
      detach = attach();
    });
    return () => {
      stopWaiting();
      detach?.();
    };
  }, [state, ctx, entryId]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
