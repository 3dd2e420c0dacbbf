// Which screens are one tap from each screen, and their loading ahead, so that the next tap draws
// its screen at once. Its own chunk, fetched once the start screen is idle: the start screen's code
// does not carry it.
import { prefetchDialogs } from "./common/feedback";
import { whenIdle } from "./common/idle";
import type { Navigator } from "./common/navigation";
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

/**
 * Loads the views of the screens one tap from `from`, and the dialogs' look; with the app's context,
 * each loaded screen is also drawn once ahead, out of sight.
 */
export function loadNextScreens(from: ScreenName, ctx?: ScreenContext): void {
  prefetchDialogs();
  for (const name of NEXT_SCREENS[from])
    SCREEN_VIEWS[name].load().then(
      () => ctx && whenIdle(() => rehearse(ctx, name)),
      // a chunk that fails to arrive now is fetched again when its screen opens, and fails there visibly
      () => {},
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
    const screen = nav.entries.filter((e) => e.kind === "screen").at(-1);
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
