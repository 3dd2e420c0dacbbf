// What every screen's state class shares: its state object and one rebuild per update, the
// context it is given, the one request step, and the hook that ties an instance to its view.
import type { Draft, DraftHost, DraftOptions } from "./draftKeeper";
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { DOUBLE_TAP_MS, notice, type SnackbarAction } from "./feedback";
import type { LocalRecord } from "./localRecord";
import { log } from "./log";
import { to, useEntryId, type Navigator } from "./navigation";
import { photoToRequestText, releasePhoto, takePhoto, type PhotoFile } from "./photo";
import type { PictureSource, Ports, Position } from "./platform";
import { lookupEntries, type LookupSource } from "./lookup";
import { LOCATION_DENIED, NO_POSITION } from "./position";
import {
  FAILURE,
  fetchAnswer,
  judge,
  submit,
  type Answer,
  type DataRead,
  type StatusTest,
  type Submission,
} from "./request";
import { SubmitKeys } from "./submitKeys";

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
/** The drafts of the screens on the stack, so that the app's going away stores every one of them. */
export const LIVE_DRAFTS: RunSlot<Set<Draft>> = { initial: () => new Set() };

/** Writes every draft still waiting for its pause, at once (the app is going to the background). */
export function flushLiveDrafts(ctx: ScreenContext): void {
  for (const draft of ctx.run.get(LIVE_DRAFTS)) draft.flush();
}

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

/** The idempotency keys of the submits, kept in the handset's store the run's ports give. */
const SUBMIT_KEYS: RunSlot<{ keys?: SubmitKeys }> = { initial: () => ({}) };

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
  /**
   * What a fetch asks for (its label unless given): when the screen asks for it again, the answer
   * to the earlier request is dropped should it arrive later.
   */
  asks?: string;
  /** A submit whose success is final (a creation): afterwards the screen's submits do nothing. */
  final?: boolean;
  /**
   * What the screen makes of a submit's accepted rows before they count as its success (writes
   * them to the local record). A throw makes the answer unreadable: the handset cannot know what
   * the service did, so the key stays for the retry, the screen stays usable, and "Tidak terhubung
   * dengan server" opens.
   */
  take?: (rows: Rows) => void;
  /**
   * The sign-in itself: a 401 is a failure like any other there, never the end of a session, so
   * that a sign-in refused for its key cannot lead back to the sign-in for ever.
   */
  signIn?: boolean;
}

/** The service's answer to a request whose session key is missing, expired, damaged or ended. */
const SESSION_ENDED = 401;

/**
 * What a screen takes from the rows of an accepted answer: it lands in the same update as the
 * request's flag coming down, so the screen is drawn once for the answer, not once per change.
 */
export type Landing<S> = (rows: Rows) => Partial<S>;

export abstract class ScreenState<S extends object> {
  #listeners = new Set<() => void>();
  #cleanups: (() => void)[] = [];
  #started = false;
  #attachments = 0;
  #draft: Draft | undefined;
  #position: Position | undefined;
  #stopFollowing: (() => void) | undefined;
  #locationDenied = false;
  /** The latest request for each thing the screen fetches. */
  readonly #latest = new Map<string, number>();
  #requests = 0;
  #submitting = false;
  #lastSubmit = -Infinity;
  #spent = false;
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

  /** The screen's draft, if its form keeps one. */
  get draft(): Draft | undefined {
    return this.#draft;
  }

  /**
   * The form keeps a draft of the given members of its state: stored as the user goes, back when
   * the form opens again, gone when it is left. Call it from the constructor; the draft comes back
   * once the screen is on screen (and in a test, once it is attached). The keeper comes from the
   * form's own module, so the start of the app does not carry the draft machinery.
   */
  protected keepDraft(
    Keeper: new <T extends object>(host: DraftHost<T>, options: DraftOptions<T>) => Draft,
    options: DraftOptions<S>,
  ): void {
    this.#draft = new Keeper<S>(
      {
        ctx: this.ctx,
        read: () => this.state,
        apply: (patch) => this.setState(patch),
        subscribe: this.subscribe,
      },
      options,
    );
    // a screen taken off the stack was left on purpose: a kill or a reload takes nothing off
    this.onDispose(() => this.#draft?.leave());
  }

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
    this.#follow();
    this.onDispose(() => this.#stopFollowing?.());
  }

  #follow(): void {
    this.#stopFollowing?.();
    this.#locationDenied = false;
    this.#stopFollowing = this.ctx.ports.location.watch(
      (position) => {
        this.#position = position;
        this.#locationDenied = false;
      },
      () => (this.#locationDenied = true),
    );
  }

  /**
   * A save found no position to send: the flag comes down and the notice says why, "no fix yet"
   * or "access denied, allow it". After a denial the screen asks for the position again, so that
   * the next try after allowing it finds one.
   */
  protected noPosition(flag: Flag<S>, label: string): void {
    if (!this.#locationDenied) return this.fail(flag, NO_POSITION, `${label}: no position yet`);
    this.fail(flag, LOCATION_DENIED, `${label}: location access denied`);
    if (this.mounted) this.#follow();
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
      this.#draft?.start();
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

  #flag(flag: Flag<S> | undefined, value: boolean): void {
    if (flag !== undefined) this.setState({ [flag]: value } as Partial<S>);
  }

  /** The rows are in: the flag comes down in the same update as what the screen takes from them. */
  #landed(flag: Flag<S> | undefined, rows: Rows, landing: Landing<S> | undefined): Rows {
    const lowered = flag === undefined ? {} : { [flag]: false };
    this.setState({ ...landing?.(rows), ...lowered } as Partial<S>);
    return rows;
  }

  /** A final submit of this screen succeeded: its submits do nothing until the screen opens anew. */
  get spent(): boolean {
    return this.#spent;
  }

  /**
   * The one request step: raises the flag, sends and judges the answer by the status test, drops
   * the result if the screen has left meanwhile (or, for a fetch, if the screen has asked for the
   * same again since), clears the flag, writes failures to the console and opens the notice the
   * options name. Hands back the rows of an accepted answer (none for an empty list), or nothing
   * when the request failed or was refused.
   *
   * A submission goes with its idempotency key, holds its screen in place while it runs, and is
   * sent once per tap: a submission while one runs, or within the double-tap time of the last
   * one's start, or after a final success, sends nothing.
   */
  protected async send(
    flag: Flag<S> | undefined,
    request: (() => Promise<Answer>) | Submission,
    options: SendOptions,
    landing?: Landing<S>,
  ): Promise<Rows | undefined> {
    if (typeof request === "function") return this.#fetch(flag, request, options, landing);
    const now = performance.now();
    if (this.#submitting || this.#spent || now - this.#lastSubmit < DOUBLE_TAP_MS) {
      // a flag the screen raised for this submit comes down; a running submit keeps its own
      if (!this.#submitting) this.#flag(flag, false);
      return undefined;
    }
    this.#submitting = true;
    this.#lastSubmit = now;
    const { entryId } = this.ctx;
    const release = entryId === undefined ? () => {} : this.ctx.nav.hold(entryId);
    const keys = (this.ctx.run.get(SUBMIT_KEYS).keys ??= new SubmitKeys(this.ctx.ports.store));
    const { target, fields } = request;
    let answer: Answer | undefined;
    let taken = true;
    try {
      const sent = async () => {
        const keyed = await keys.prepare(target, fields);
        answer = await submit(target, keyed.fields, keyed.key);
        return answer;
      };
      let rows = await this.#judged(flag, sent, options, landing);
      if (rows && options.take) {
        try {
          options.take(rows);
        } catch (error) {
          taken = false;
          rows = undefined;
          this.fail(flag, FAILURE.notConnected, `${options.label} answer:`, error);
        }
      }
      if (rows && options.final) this.#spent = true;
      return rows;
    } finally {
      await keys.settle(target, fields, taken ? answer : undefined);
      this.#submitting = false;
      release();
    }
  }

  async #fetch(
    flag: Flag<S> | undefined,
    request: () => Promise<Answer>,
    options: SendOptions,
    landing: Landing<S> | undefined,
  ): Promise<Rows | undefined> {
    const asks = options.asks ?? options.label;
    const serial = ++this.#requests;
    this.#latest.set(asks, serial);
    return this.#judged(flag, request, options, landing, () => this.#latest.get(asks) === serial);
  }

  async #judged(
    flag: Flag<S> | undefined,
    request: () => Promise<Answer>,
    options: SendOptions,
    landing: Landing<S> | undefined,
    latest: () => boolean = () => true,
  ): Promise<Rows | undefined> {
    this.#flag(flag, true);
    const judged = await judge(options.test, request, options.read);
    if (options.logAnswer && judged.text !== undefined) log(judged.text);
    if (judged.status === SESSION_ENDED && !options.signIn) {
      this.#flag(flag, false);
      await this.#sessionEnded(options.label);
      return undefined;
    }
    // a later request for the same owns the flag and the notice
    if (!this.mounted || !latest()) return undefined;
    if (judged.outcome === "accepted") return this.#landed(flag, judged.rows, landing);
    if (judged.outcome === "refused" && options.refusal === undefined && judged.listed)
      return this.#landed(flag, [], landing);
    this.#flag(flag, false);
    if (judged.outcome === "refused" && options.refusal !== undefined) {
      if (!options.quiet) this.ctx.nav.open(notice(options.refusal));
      return undefined;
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
   * The service no longer takes the session: the stored key and merchandiser code go, and the
   * sign-in replaces the whole stack, saying why. Several requests answered so at once lead there
   * once.
   */
  async #sessionEnded(label: string): Promise<void> {
    log(`${label}: the session has ended (status ${SESSION_ENDED}); sign in again`);
    (await this.ctx.localRecord()).forgetSignIn();
    const { nav } = this.ctx;
    const screens = nav.entries.filter((e) => e.kind === "screen");
    if (screens.at(-1)?.name === "LoginScreen") return;
    const [first, ...rest] = nav.entries;
    if (first === undefined) {
      nav.open(to("LoginScreen", true));
      return;
    }
    for (const entry of rest) nav.handle(entry.id).close();
    nav.handle(first.id).replace(to("LoginScreen", true));
  }

  /**
   * Fetches a lookup list and hands back its entries; nothing when it failed. A failure goes to the
   * console; a status outside the test also shows "error connection !" unless the source says not.
   */
  protected async requestLookup(
    flag: Flag<S> | undefined,
    source: LookupSource,
    landing?: (entries: string[]) => Partial<S>,
  ): Promise<string[] | undefined> {
    const target = source.target();
    let entries: string[] | undefined;
    await this.send(
      flag,
      () => fetchAnswer(target, { accept: true }),
      {
        test: source.test ?? "exact",
        label: "lookup list",
        asks: target,
        failure: null,
        badStatus: source.errorConnection === false ? null : FAILURE.errorConnection,
      },
      (rows) => {
        entries = lookupEntries(rows, source);
        return landing?.(entries) ?? {};
      },
    );
    return entries;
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
  const entryId = useEntryId();
  const [state] = useState(() => create(entryId === undefined ? ctx : { ...ctx, entryId }));
  // A screen drawn ahead is on the page unseen, its pieces' effects running, but starts only as
  // the tap takes it into the stack: in the same update as the stack's, so it is drawn once.
  useEffect(() => {
    const { nav } = ctx;
    if (entryId === undefined || !nav.isAhead(entryId)) return state.attach();
    let detach: (() => void) | undefined;
    // one no longer wanted ahead leaves the page unstarted
    const stopWaiting = nav.subscribe(() => {
      if (!detach && nav.inStack(entryId)) detach = state.attach();
    });
    return () => {
      stopWaiting();
      detach?.();
    };
  }, [state, ctx, entryId]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
