// Which screens are one tap from each screen, and their drawing ahead, so that the next tap shows
// its screen at once: their code is loaded once the screen is idle, and those whose values are
// known before the tap are drawn ahead in the stack, out of sight and not started. Its own chunk,
// fetched once the start screen is idle: the start screen's code does not carry it.
import { loadDialogLooks } from "./common/look/feedback";
import { whenIdle } from "./common/navigation/idle";
import { to, type Navigator, type ScreenSpec } from "./common/navigation/navigation";
import type { ScreenName, ScreenParams } from "./common/navigation/screenNames";
import type { ScreenContext } from "./common/screen/screenContext";
import { HOME_VALUES } from "./view/Home";
import { SCREEN_VIEWS } from "./screens";

/**
 * The screens one tap away from each screen, drawn ahead once it is idle. The dashboard follows
 * the start screen without a tap, so the start screen also draws the dashboard's first action.
 */
export const NEXT_SCREENS: { readonly [N in ScreenName]: readonly ScreenName[] } = {
  SplashScreen: ["LoginScreen", "Home", "Checkin"],
  LoginScreen: ["Home"],
  Home: ["Checkin", "Stock", "Checkout", "History", "EventList", "OutletForm"],
  Checkin: ["Home"],
  Checkout: ["Home"],
  Stock: ["StockList", "Home"],
  StockList: ["Home"],
  History: ["StockList", "Home"],
  OutletForm: ["OutletForm2"],
  OutletForm2: ["Home"],
  EventList: ["EventDetail", "EventForm1", "Home"],
  EventForm1: ["EventForm2"],
  EventForm2: ["EventForm3"],
  EventForm3: ["EventList"],
  EventDetail: ["EventConsumer", "EventDoc", "EventList"],
  EventConsumer: ["EventConsList", "EventList"],
  EventConsList: ["EventList", "Home"],
  EventDoc: ["EventList"],
};

type OpenedBare = { [N in ScreenName]: [] extends ScreenParams[N] ? N : never }[ScreenName];

/** The screens a tap opens with no values: the one drawn ahead is the one the tap opens. */
const OPENED_BARE: ReadonlySet<ScreenName> = new Set<OpenedBare>([
  "LoginScreen",
  "Home",
  "Checkin",
  "History",
  "OutletForm",
  "EventList",
  "EventForm1",
]);

/** The values the dashboard opens a visit's screens with: the visit it loaded, while one is open. */
function openVisit(ctx: ScreenContext): [actRef: string] | undefined {
  const { actRef } = ctx.run.get(HOME_VALUES);
  return actRef === undefined ? undefined : [actRef];
}

/**
 * Screens opened with values that are known before the tap, from the run or from the screen on
 * top, and how to know them.
 */
const KNOWN_VALUES: {
  readonly [N in ScreenName]?: (ctx: ScreenContext, top: ScreenSpec) => ScreenParams[N] | undefined;
} = {
  Stock: openVisit,
  Checkout: openVisit,
  // the stock entry's "List" shows the report of the entry's own visit
  StockList: (_ctx, top) => (top.name === "Stock" ? top.params : undefined),
};

/** The screen a tap will open, with the values it will open it with; none when they are not known. */
function nextSpec(name: ScreenName, ctx: ScreenContext, top: ScreenSpec): ScreenSpec | undefined {
  if (OPENED_BARE.has(name)) return to(name as OpenedBare);
  const known = KNOWN_VALUES[name] as
    ((ctx: ScreenContext, top: ScreenSpec) => unknown[] | undefined) | undefined;
  const params = known?.(ctx, top);
  return params && ({ kind: "screen", name, params } as ScreenSpec);
}

/**
 * Draws ahead the screens one tap from `from`: loads their views and the dialogs' look, and once
 * loaded, those whose values are known before the tap (most are opened with none) are drawn in the
 * stack itself, out of sight and not started, so that the tap only shows them. The others are
 * drawn at their tap, with their code there.
 */
export function drawNextScreens(from: ScreenName, ctx: ScreenContext, nav: Navigator): void {
  loadDialogLooks();
  const loads = NEXT_SCREENS[from].map((name) =>
    SCREEN_VIEWS[name].load().then(
      () => name,
      // a chunk that fails to arrive now is fetched again when its screen opens, and fails there visibly
      () => undefined,
    ),
  );
  void Promise.all(loads).then((loaded) =>
    whenIdle(() => {
      // still on the screen they were loaded for: what is one tap away from a later one is its own
      const top = nav.entries.filter((e) => e.kind === "screen").at(-1);
      if (top?.kind !== "screen" || top.name !== from) return;
      const specs: ScreenSpec[] = [];
      for (const name of loaded) {
        const spec = name && nextSpec(name, ctx, top);
        if (spec) specs.push(spec);
      }
      nav.drawAhead(specs);
    }),
  );
}

/**
 * From now on, each time another screen comes on top, once it is idle, the screens one tap from it
 * are drawn ahead. Gives the function that stops it.
 */
export function drawAhead(nav: Navigator, ctx: ScreenContext): () => void {
  let top: ScreenName | undefined;
  let cancel = () => {};
  const follow = () => {
    const screen = nav.entries.filter((e) => e.kind === "screen").at(-1);
    if (screen?.kind !== "screen" || screen.name === top) return;
    top = screen.name;
    cancel();
    cancel = whenIdle(() => drawNextScreens(screen.name, ctx, nav));
  };
  follow();
  const stop = nav.subscribe(follow);
  return () => {
    stop();
    cancel();
  };
}
