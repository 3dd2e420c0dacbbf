// What every screen's state class shares: its state object and one rebuild per update, the
// context it is given, the one request step, and the hook that ties an instance to its view.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { notice } from "./feedback";
import type { LocalRecord } from "./localRecord";
import { log } from "./log";
import type { Navigator } from "./navigation";
import { photoToRequestText, releasePhoto, takePhoto, type PhotoFile } from "./photo";
import type { PictureSource, Ports, Position } from "./platform";
import { lookupEntries, type LookupSource } from "./lookup";
import { FAILURE, fetchAnswer, judge, type Answer, type DataRead, type StatusTest } from "./request";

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
  /** Shows a one-line message at the bottom of the screen for 5 seconds. */
  snackbar: (message: string) => void;
  run: RunValues;
}

/** The names of the truth-valued members of a screen's state: its busy and loading flags. */
export type Flag<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

export type Rows = Record<string, unknown>[];

export interface SendOptions {
  test: StatusTest;
  /** What the console lines of this request start with ("checkin"). */
  label: string;
  /** The notice for an empty "data"; without one, an empty list is an answer with no rows. */
  refusal?: string;
  /** The notice when the request fails; "Tidak terhubung dengan server" unless given; null: none. */
  failure?: string | null;
  /** The notice for a status outside the test alone; the failure notice unless given; null: none. */
  badStatus?: string | null;
  /** No notice whatever happens; failures go to the console only. */
  quiet?: boolean;
  /** The raw answer goes to the console as it came. */
  logAnswer?: boolean;
  /** "length": only the length of "data" counts; any non-empty list, object or text succeeds (no rows). */
  read?: DataRead;
}

export abstract class ScreenState<S extends object> {
  #listeners = new Set<() => void>();
  #cleanups: (() => void)[] = [];
  #started = false;
  #attachments = 0;
  #position: Position | undefined;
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
    // a photo the screen still shows: nothing else will let go of its preview
    releasePhoto((this.state as { image?: PhotoFile }).image);
  }

  /** Follows the handset's position for as long as the screen stays on the stack. */
  protected followPosition(): void {
    this.onDispose(this.ctx.ports.location.watch((position) => (this.#position = position)));
  }

  /** The latest position the screen has heard of; none before the first. */
  protected get position(): Position | undefined {
    return this.#position;
  }

  /**
   * The photo step (`getImageBefore`): the flag goes up, one picture is taken from the source, and
   * in one update the flag comes down and a photo that came becomes the screen's `image`.
   */
  protected capture(flag: Flag<S>, source: PictureSource): Promise<void> {
    return takePhoto(this.ctx, this, source, {
      begin: () => this.#flag(flag, true),
      end: (photo) => this.setState({ [flag]: false, ...(photo ? { image: photo } : {}) } as Partial<S>),
    });
  }

  /**
   * The view is on screen: starts the screen the first time. The returned detach disposes the
   * screen unless it is attached again at once, as React's StrictMode does (mount, unmount, mount).
   */
  attach(): () => void {
    const attachment = ++this.#attachments;
    if (!this.#started && this.mounted) {
      this.#started = true;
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
    this.state = { ...this.state, ...patch };
    this.#listeners.forEach((l) => l());
  }

  #flag(flag: Flag<S> | undefined, value: boolean): void {
    if (flag !== undefined) this.setState({ [flag]: value } as Partial<S>);
  }

  /**
   * The one request step: raises the flag, sends and judges the answer by the status test, drops
   * the result if the screen has left meanwhile, clears the flag, writes failures to the console
   * and opens the notice the options name. Hands back the rows of an accepted answer (none for an
   * empty list), or nothing when the request failed or was refused.
   */
  protected async send(
    flag: Flag<S> | undefined,
    request: () => Promise<Answer>,
    options: SendOptions,
  ): Promise<Rows | undefined> {
    this.#flag(flag, true);
    const judged = await judge(options.test, request, options.read);
    if (options.logAnswer && judged.text !== undefined) log(judged.text);
    if (!this.mounted) return undefined;
    this.#flag(flag, false);
    if (judged.outcome === "accepted") return judged.rows;
    if (judged.outcome === "refused") {
      if (options.refusal !== undefined) {
        if (!options.quiet) this.ctx.nav.open(notice(options.refusal));
        return undefined;
      }
      if (judged.listed) return [];
    }
    const failure = options.failure === undefined ? FAILURE.notConnected : options.failure;
    const because = judged.outcome === "failed" ? judged.because : "body";
    const shown = because === "status" && options.badStatus !== undefined ? options.badStatus : failure;
    const error = judged.outcome === "failed" ? judged.error : new Error('"data" is empty and not a list');
    log(`${options.label}:`, ...(judged.status === undefined ? [] : [`status ${judged.status}`]), error);
    if (shown !== null && !options.quiet) this.ctx.nav.open(notice(shown));
    return undefined;
  }

  /**
   * Fetches a lookup list and hands back its entries; nothing when it failed. A failure goes to the
   * console; a status outside the test also shows "error connection !" unless the source says not.
   */
  protected async requestLookup(
    flag: Flag<S> | undefined,
    source: LookupSource,
  ): Promise<string[] | undefined> {
    const rows = await this.send(flag, () => fetchAnswer(source.target(), { accept: true }), {
      test: source.test ?? "exact",
      label: "lookup list",
      failure: null,
      badStatus: source.errorConnection === false ? null : FAILURE.errorConnection,
    });
    return rows && lookupEntries(rows, source);
  }

  /**
   * What a photo-then-submit reads before it sends: the screen's photo as its request text, and the
   * local record. Nothing when either cannot be had or the screen has left; then the flag comes
   * down and "Tidak terhubung dengan server" opens.
   */
  protected async beforeSubmit(
    flag: Flag<S>,
    label: string,
  ): Promise<{ photoText: string; record: LocalRecord } | undefined> {
    const image = (this.state as { image?: PhotoFile }).image;
    try {
      if (!image) throw new Error("no photo taken");
      const photoText = await photoToRequestText(this.ctx.ports.tempFiles, image);
      const record = await this.ctx.localRecord();
      return this.mounted ? { photoText, record } : undefined;
    } catch (error) {
      if (this.mounted) this.fail(flag, FAILURE.notConnected, `${label}:`, error);
      return undefined;
    }
  }

  /** A step of an operation failed before or after its request: the flag comes down, the notice opens. */
  protected fail(flag: Flag<S> | undefined, message: string, ...why: readonly unknown[]): void {
    if (why.length > 0) log(...why);
    this.#flag(flag, false);
    this.ctx.nav.open(notice(message));
  }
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

/**
 * A view's one instance of its state class: made on the first render, started once, disposed when
 * the screen leaves the stack; the view rebuilds on every update.
 */
export function useScreenState<T extends ScreenState<object>>(create: (ctx: ScreenContext) => T): T {
  const ctx = useScreenContext();
  const [state] = useState(() => create(ctx));
  useEffect(() => state.attach(), [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
