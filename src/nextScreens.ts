// Which screens are one tap from each screen, and their loading ahead, so that the next tap draws
// its screen at once. Its own chunk, fetched once the start screen is idle: the start screen's code
// does not carry it.
import { prefetchDialogs } from "./common/feedback";
import { whenIdle } from "./common/idle";
import type { Navigator, ScreenSpec } from "./common/navigation";
import type { ScreenName } from "./common/screenNames";
import type { ScreenContext } from "./common/screenState";
import { rehearse } from "./rehearsal";
import { SCREEN_VIEWS } from "./screens";

/**
 * The screens one tap away from each screen, loaded ahead once it is idle. The dashboard follows
 * the start screen without a tap, so the start screen also loads the dashboard's first action.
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

/** Screens opened without values of their own: they can be made ahead, ready to be shown. */
const WITHOUT_VALUES: ReadonlySet<ScreenName> = new Set<ScreenName>([
  "LoginScreen",
  "Home",
  "Checkin",
  "History",
  "OutletForm",
  "EventList",
  "EventForm1",
]);

const topScreen = (nav: Navigator) => nav.entries.filter((e) => e.kind === "screen").at(-1);

/**
 * Loads the views of the screens one tap from `from`, and the dialogs' look. With the app's
 * context, once they are loaded and the page is idle, each is drawn once ahead so that its code and
 * styles are ready, and those opened without values are made ahead on the navigator (drawn out of
 * sight, shown at once by their tap).
 */
export function loadNextScreens(from: ScreenName, ctx?: ScreenContext): void {
  prefetchDialogs();
  const next = NEXT_SCREENS[from];
  const loads = next.map((name) =>
    SCREEN_VIEWS[name].load().then(
      () => ctx && whenIdle(() => rehearse(ctx, name)),
      // a chunk that fails to arrive now is fetched again when its screen opens, and fails there visibly
      () => {},
    ),
  );
  if (!ctx) return;
  void Promise.all(loads).then(() =>
    whenIdle(() => {
      if (topScreen(ctx.nav)?.name !== from) return;
      const ready = next.filter((name) => WITHOUT_VALUES.has(name) && SCREEN_VIEWS[name].isLoaded());
      ctx.nav.prepare(ready.map((name) => ({ kind: "screen", name, params: [] }) as ScreenSpec));
    }),
  );
}

/**
 * From now on, each time another screen comes on top, once it is idle, the screens one tap from it
 * are loaded (and, given the app's context, drawn ahead). Gives the function that stops it.
 */
export function loadAhead(nav: Navigator, ctx?: ScreenContext): () => void {
  let top: ScreenName | undefined;
  let cancel = () => {};
  const follow = () => {
    const screen = topScreen(nav);
    if (screen?.kind !== "screen" || screen.name === top) return;
    top = screen.name;
    cancel();
    cancel = whenIdle(() => loadNextScreens(screen.name, ctx));
  };
  follow();
  const stop = nav.subscribe(follow);
  return () => {
    stop();
    cancel();
  };
}
