// The one navigation stack of the application. Screens and dialogs are entries; every entry stays
// in the stack in order, and only the topmost screen and the dialogs above it are drawn. A covered
// screen keeps its state, kept here by entry, and keeps receiving the results of its requests, but
// not its drawn page: when it comes back on top it is drawn again from that state, so a long
// working day holds no more of the page than its last screen. Screens one tap away can be drawn
// ahead, out of sight and outside the stack, for the tap that opens them: first off the page, then,
// once it is idle, on the page unseen.
import {
  Activity,
  Component,
  Suspense,
  createContext,
  memo,
  startTransition,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { whenIdle } from "./idle";
import { log } from "../platform/log";
import { Look, loadingAnimate } from "../look/look";
import type { ScreenName, ScreenParams } from "./screenNames";

/** The platform's double-tap time: the second tap of a double tap comes within it. */
export const DOUBLE_TAP_MS = 300;

/** A screen to open: its name and the values it is opened with. */
export type ScreenSpec = {
  [N in ScreenName]: { kind: "screen"; name: N; params: ScreenParams[N] };
}[ScreenName];

/** A dialog to open; it gets the handle of its own entry to close or replace itself. */
export interface DialogSpec {
  kind: "dialog";
  /** A name for diagnostics and tests ("notice", "result"). */
  name: string;
  render: (handle: EntryHandle) => ReactNode;
  /** The system back action leaves it open: only its own buttons close it. */
  refusesBack?: boolean;
}

export type EntrySpec = ScreenSpec | DialogSpec;

export type Entry = EntrySpec & { readonly id: number };

/** The view of each screen: it is handed the values the screen was opened with. */
export type ScreenViews = { [N in ScreenName]: ComponentType<{ params: ScreenParams[N] }> };

/** A view whose code loads on first use says whether it has, and suspends a render until it has. */
interface ViewLoading {
  isLoaded?: () => boolean;
  read?: () => unknown;
}

type AnyView = ComponentType<{ params: unknown }> & ViewLoading;

/** A screen entry by name, with its values checked against the name. */
export function to<N extends ScreenName>(name: N, ...params: ScreenParams[N]): ScreenSpec {
  return { kind: "screen", name, params } as ScreenSpec;
}

export const dialog = (
  name: string,
  render: (handle: EntryHandle) => ReactNode,
  options: { refusesBack?: boolean } = {},
): DialogSpec => ({ kind: "dialog", name, render, ...options });

/** A handle on one entry, wherever it stands in the stack now. */
export interface EntryHandle {
  readonly id: number;
  /** Removes this entry, if it is still in the stack. */
  close(): void;
  /** Puts a new entry in this entry's place, if it is still in the stack. */
  replace(next: EntrySpec): EntryHandle;
}

export interface NavigatorOptions {
  /** The system back action on the last entry: the application is left. */
  onLeave?: () => void;
  /** How each screen is drawn; the state tests of a screen need none. */
  views?: Partial<ScreenViews>;
  /** The screens on which the system back action leaves the screen in place; none by default. */
  refusingBack?: ReadonlySet<ScreenName>;
}

/** Whether two screen specs open the same screen with the same values. */
function sameScreen(a: ScreenSpec, b: EntrySpec): boolean {
  if (b.kind !== "screen" || a.name !== b.name || a.params.length !== b.params.length) return false;
  return a.params.every((value, i) => Object.is(value, b.params[i]));
}

export class Navigator {
  #entries: readonly Entry[] = [];
  /** Screens drawn ahead, out of sight and not started, for the taps one step away. */
  #ahead: readonly Entry[] = [];
  /** Screens whose submit runs, by entry id, with how many submits run there. */
  readonly #held = new Map<number, number>();
  /** The state of each screen in the stack or drawn ahead, by entry id: it outlives the drawing. */
  readonly #kept = new Map<number, { value: unknown; dispose: () => void }>();
  #nextId = 1;
  #listeners = new Set<() => void>();
  /** The pop-ups open now (menus, selects, date pickers, suggestion lists), the latest last. */
  #popups: (() => void)[] = [];
  readonly #onLeave: () => void;
  readonly views: Partial<ScreenViews>;
  readonly #refusingBack: ReadonlySet<ScreenName>;

  constructor(options: NavigatorOptions = {}) {
    this.#onLeave = options.onLeave ?? (() => {});
    this.views = options.views ?? {};
    this.#refusingBack = options.refusingBack ?? new Set();
  }

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Entry[] => this.#entries;

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  /** The screens drawn ahead: not in the stack until a tap opens one of them. */
  readonly getDrawnAhead = (): readonly Entry[] => this.#ahead;

  /**
   * Draws these screens ahead, out of sight and not started, in place of those drawn ahead before
   * (a screen asked for again keeps its drawing). Opening the same screen with the same values
   * then shows the one drawn: it starts as it comes on top, as a new one would.
   */
  drawAhead(specs: readonly ScreenSpec[]): void {
    const kept = this.#ahead.filter((e) => e.kind === "screen" && specs.some((s) => sameScreen(s, e)));
    const made = specs.filter((s) => !kept.some((e) => sameScreen(s, e))).map((s) => this.#make(s));
    if (made.length === 0 && kept.length === this.#ahead.length) return;
    this.#ahead = [...kept, ...made];
    this.#disposeGone();
    this.#listeners.forEach((l) => l());
  }

  /**
   * The state of the screen in this entry, made by `make` the first time and kept while the entry
   * is in the stack or drawn ahead, however often its view is drawn again. For an entry that is
   * neither, none is kept: `make`'s own is returned.
   */
  keep<T>(id: number, make: () => T): T {
    const kept = this.#kept.get(id);
    if (kept) return kept.value as T;
    const value = make();
    if (this.inStack(id) || this.isDrawnAhead(id)) this.#kept.set(id, { value, dispose: () => {} });
    return value;
  }

  /**
   * Runs `dispose` as this entry leaves the stack (or is no longer drawn ahead), if its state is
   * kept here; false if it is not, and the caller disposes it itself.
   */
  disposeWithEntry(id: number, dispose: () => void): boolean {
    const kept = this.#kept.get(id);
    if (!kept) return false;
    kept.dispose = dispose;
    return true;
  }

  /** Disposes the kept state of the entries no longer in the stack nor drawn ahead. */
  #disposeGone(): void {
    for (const [id, kept] of this.#kept) {
      if (this.inStack(id) || this.isDrawnAhead(id)) continue;
      this.#kept.delete(id);
      kept.dispose();
    }
  }

  /** Whether the entry with this id is drawn ahead, not (yet) in the stack. */
  isDrawnAhead(id: number): boolean {
    return this.#ahead.some((e) => e.id === id);
  }

  /** Whether the entry with this id is in the stack: opened, and not closed since. */
  inStack(id: number): boolean {
    return this.#entries.some((e) => e.id === id);
  }

  /** Open on top: the entries below stay, with their state. */
  open(next: EntrySpec): EntryHandle {
    const entry = this.#take(next);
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
   * A pop-up of the screen is open: until the returned release, the system back action closes it
   * (by the given close) before anything else.
   */
  holdPopup(close: () => void): () => void {
    const held = () => close();
    this.#popups.push(held);
    return () => {
      this.#popups = this.#popups.filter((p) => p !== held);
    };
  }

  /**
   * Holds the screen in place while its submit runs, so the answer lands on the screen that asked:
   * the system back action does nothing and its back arrow shows disabled, until the release.
   */
  hold(id: number): () => void {
    this.#held.set(id, (this.#held.get(id) ?? 0) + 1);
    this.#listeners.forEach((l) => l());
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#held.get(id) ?? 1) - 1;
      if (left > 0) this.#held.set(id, left);
      else this.#held.delete(id);
      this.#listeners.forEach((l) => l());
    };
  }

  isHeld(id: number): boolean {
    return this.#held.has(id);
  }

  /**
   * The system back action: closes an open pop-up first; nothing while the visible screen's submit
   * runs; closes a dialog on top unless it refuses it; on a screen that refuses it, nothing;
   * otherwise closes the screen, or leaves the application when it is the last entry.
   */
  back(): void {
    const popup = this.#popups.at(-1);
    if (popup) {
      this.#popups = this.#popups.slice(0, -1);
      popup();
      return;
    }
    const top = this.#entries.at(-1);
    if (!top) return;
    const screen = this.#entries[visibleFrom(this.#entries)];
    if (screen && this.isHeld(screen.id)) return;
    if (top.kind === "dialog" && top.refusesBack) return;
    if (top.kind === "screen" && this.#refusingBack.has(top.name)) return;
    if (this.#entries.length === 1) this.#onLeave();
    else this.close();
  }

  #make(next: EntrySpec): Entry {
    return { ...next, id: this.#nextId++ };
  }

  /** The entry for a screen being opened: the one drawn ahead for it, if there is one. */
  #take(next: EntrySpec): Entry {
    const ahead =
      next.kind === "screen"
        ? this.#ahead.find((e) => e.kind === "screen" && sameScreen(e, next))
        : undefined;
    if (!ahead) return this.#make(next);
    this.#ahead = this.#ahead.filter((e) => e !== ahead);
    return ahead;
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
    const entry = this.#take(next);
    const entries = [...this.#entries];
    entries[index] = entry;
    this.#set(entries);
    return this.handle(entry.id);
  }

  #set(entries: readonly Entry[]): void {
    this.#entries = entries;
    this.#disposeGone();
    this.#listeners.forEach((l) => l());
  }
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
    log("screen error:", error, info.componentStack);
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

function visibleFrom(entries: readonly Entry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.kind === "screen") return i;
  return 0;
}

const EntryId = createContext<number | undefined>(undefined);

/** The id of the stack entry a component is drawn in; none outside the stack. */
export const useEntryId = (): number | undefined => useContext(EntryId);

const DrawnAhead = createContext(false);

/** Whether the screen a component is drawn in is drawn ahead of the tap that opens it. */
export const useDrawnAhead = (): boolean => useContext(DrawnAhead);

/** Whether the entry a component is drawn in is held by a running submit. */
export function useHeld(nav: Navigator): boolean {
  const id = useEntryId();
  return useSyncExternalStore(nav.subscribe, () => id !== undefined && nav.isHeld(id));
}

/** Whether the screen `entries` show can be drawn without waiting for its view's code. */
function shownViewLoaded(nav: Navigator, entries: readonly Entry[]): boolean {
  const shown = entries[visibleFrom(entries)];
  if (shown?.kind !== "screen") return true;
  return (nav.views[shown.name] as AnyView | undefined)?.isLoaded?.() ?? true;
}

/**
 * Draws the topmost screen and the dialogs above it, after the screens drawn ahead; the entries
 * below are not drawn: their screens' state waits in the navigator for them to come back. A
 * change that shows a screen whose view is loaded is drawn at once; one that shows a screen whose
 * code is still on its way is drawn in the background, and until it is ready the stack keeps
 * showing what it showed (the fallback shows only before the first screen).
 */
export function StackView({ nav, fallback }: { nav: Navigator; fallback?: ReactNode }) {
  const latest = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const ahead = useSyncExternalStore(nav.subscribe, nav.getDrawnAhead);
  const deferred = useDeferredValue(latest);
  const entries = shownViewLoaded(nav, latest) ? latest : deferred;
  const firstVisible = visibleFrom(entries);
  // One list, keyed by entry: a screen drawn ahead that a tap opens keeps its drawing as it moves
  // into the stack. Those drawn ahead come first, the topmost screen last.
  const drawn = [
    ...ahead.filter((e) => !entries.includes(e)).map((entry) => ({ entry, place: "ahead" }) as const),
    ...entries.slice(firstVisible).map((entry) => ({ entry, place: "shown" }) as const),
  ];
  return (
    <Suspense fallback={fallback ?? loadingAnimate()}>
      {drawn.map(({ entry, place }) => (
        <EntryView key={entry.id} nav={nav} entry={entry} place={place} />
      ))}
    </Suspense>
  );
}

function ScreenOf({
  nav,
  entry,
  hidden,
}: {
  nav: Navigator;
  entry: Entry & { kind: "screen" };
  hidden: boolean;
}) {
  const View = nav.views[entry.name] as AnyView | undefined;
  // The same element while the entry is drawn: a screen drawn ahead that a tap shows is not drawn
  // again for it. Its state's updates still draw it, unseen or shown.
  const view = useMemo(() => View && <View params={entry.params} />, [View, entry.params]);
  if (!View) throw new Error(`no view for the screen ${entry.name}`);
  // The screen shown waits for its view's code above its own boundary: in the background render
  // the stack keeps what it showed, rather than this entry flashing its loading panel. A screen
  // drawn ahead waits inside its own boundary and holds up nothing.
  if (!hidden) View.read?.();
  return <Suspense fallback={loadingAnimate()}>{view}</Suspense>;
}

/**
 * Whether a screen drawn ahead is on the page yet: at the first idle moment after it was drawn,
 * together with the others drawn with it (one update, so the page is laid out once for them all
 * and is soon idle again), at a priority a tap interrupts. Once on the page it stays.
 */
function useOnPageAhead(ahead: boolean): boolean {
  const [onPage, setOnPage] = useState(false);
  useEffect(() => {
    if (!ahead || onPage) return;
    return whenIdle(() => startTransition(() => setOnPage(true)));
  }, [ahead, onPage]);
  return onPage;
}

/**
 * A screen just shown takes no tap for the double-tap time: the second tap of a double tap on the
 * button that opened it (NEXT, CHECK IN) lands where this screen has its own button, and must not
 * press it. A clear layer over the screen catches such taps; it goes once the moment has passed.
 */
function FirstMoment({ shown }: { shown: boolean }) {
  const [wasShown, setWasShown] = useState(shown);
  const [fresh, setFresh] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    setFresh(shown);
  }
  useEffect(() => {
    if (!fresh) return;
    const timer = setTimeout(() => setFresh(false), DOUBLE_TAP_MS);
    return () => clearTimeout(timer);
  }, [fresh]);
  if (!fresh) return null;
  return (
    <div
      data-first-moment=""
      aria-hidden
      style={{ position: "absolute", inset: 0, zIndex: 2000, touchAction: "none" }}
    />
  );
}

/** Where the scrolled elements of a covered screen stood: by their place in its page, top and left. */
type ScrollPlaces = readonly (readonly [index: number, top: number, left: number])[];

/** The scroll places of the screens now covered, noted as their page went. */
const scrollPlaces = new WeakMap<Entry, ScrollPlaces>();

/**
 * A covered screen's page goes, and is drawn again from its state when it comes back on top: what
 * its lists and forms were scrolled to is noted as the page goes and put back as it comes again.
 */
function useScrollPlaces(entry: Entry, page: { readonly current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    const places = scrollPlaces.get(entry);
    if (places) {
      scrollPlaces.delete(entry);
      const all = element.querySelectorAll("*");
      for (const [index, top, left] of places) all[index]?.scrollTo({ top, left, behavior: "instant" });
    }
    return () => {
      const noted: [number, number, number][] = [];
      element.querySelectorAll("*").forEach((e, index) => {
        if (e.scrollTop > 0 || e.scrollLeft > 0) noted.push([index, e.scrollTop, e.scrollLeft]);
      });
      if (noted.length > 0) scrollPlaces.set(entry, noted);
    };
  }, [entry, page]);
}

/**
 * One entry drawn. Memoised: a change of the stack rebuilds only the entries whose place changed.
 */
const EntryView = memo(function EntryView({
  nav,
  entry,
  place,
}: {
  nav: Navigator;
  entry: Entry;
  /** On top, or drawn ahead of the tap that opens it. */
  place: "shown" | "ahead";
}) {
  const hidden = place !== "shown";
  const content = (
    <EntryId.Provider value={entry.id}>
      <EntryBoundary failed={entry.kind === "screen" ? loadingAnimate() : null}>
        {entry.kind === "dialog" ? (
          // a dialog is drawn in the app's look; it waits for that as for its own code
          <Suspense fallback={null}>
            <Look>{entry.render(nav.handle(entry.id))}</Look>
          </Suspense>
        ) : (
          <ScreenOf nav={nav} entry={entry} hidden={hidden} />
        )}
      </EntryBoundary>
    </EntryId.Provider>
  );
  // A screen drawn ahead is first drawn off the page (none of its effects runs), then, once the
  // page is idle, put on it unseen: a tap that opens it only has it seen and started.
  const onPage = useOnPageAhead(place === "ahead");
  const page = useRef<HTMLDivElement>(null);
  useScrollPlaces(entry, page);
  if (entry.kind === "dialog") return hidden ? null : content;
  const waiting = place === "ahead" && !onPage;
  return (
    // a plain element: the start screen is drawn before any MUI code has loaded
    <div
      ref={page}
      // a screen drawn ahead is no screen yet: nothing looks for it
      data-screen={place === "ahead" ? undefined : entry.name}
      data-drawn-ahead={place === "ahead" || undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{
        display: waiting ? "none" : "flex",
        visibility: place === "ahead" ? "hidden" : undefined,
        flexDirection: "column",
        position: "fixed",
        inset: 0,
      }}
    >
      <Activity mode={waiting ? "hidden" : "visible"}>
        <DrawnAhead.Provider value={place === "ahead"}>{content}</DrawnAhead.Provider>
      </Activity>
      <FirstMoment shown={place === "shown"} />
    </div>
  );
});
