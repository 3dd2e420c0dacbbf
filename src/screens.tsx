// The registry of screens: one line a screen, with its values, its module and, where it differs
// from the defaults, whether it refuses the system back action and the screens one tap from it
// (src/common/navigation/screenEntry.ts). Each view is its own chunk, loaded when the screen is
// first opened or ahead of it, handed to the navigator when the app starts, so nothing in common/
// imports a view. Every screen is drawn in the app's look and loads with it, but the start screen,
// which draws the start look from plain CSS: the app's first paint waits for no MUI code.
import type { LoadableView } from "./common/navigation/loadableView";
import { refusingBack, screen, viewsOf, type ParamsOf } from "./common/navigation/screenEntry";
import type { EventEntry, EventStep1, EventStep2, OutletStep1 } from "./common/navigation/screenNames";
import type { ScreenName, ScreenParams } from "./common/navigation/screenNames";

export const SCREENS = {
  SplashScreen: screen()(() => import("./view/SplashScreen"), {
    look: false,
    next: ["LoginScreen", "Home", "Checkin"],
  }),
  /** Opened with true when the service ended the session (answered 401): the page says so. */
  LoginScreen: screen<[sessionEnded?: boolean]>()(() => import("./view/Login"), { next: ["Home"] }),
  Home: screen()(() => import("./view/Home"), {
    next: ["Checkin", "Stock", "Checkout", "History", "EventList", "OutletForm"],
  }),
  Checkin: screen()(() => import("./view/Checkin"), { refusesBack: true, next: ["Home"] }),
  /** The open visit's reference, as the dashboard read it from the local record. */
  Checkout: screen<[actRef: string]>()(() => import("./view/CheckoutNew"), {
    withValues: true,
    refusesBack: true,
    next: ["Home"],
  }),
  Stock: screen<[actRef: string]>()(() => import("./view/StockNew"), {
    withValues: true,
    refusesBack: true,
    next: ["StockList", "Home"],
  }),
  StockList: screen<[actRef: string]>()(() => import("./view/StockList"), {
    withValues: true,
    refusesBack: true,
    next: ["Home"],
  }),
  History: screen()(() => import("./view/History"), { refusesBack: true, next: ["StockList", "Home"] }),
  OutletForm: screen()(() => import("./view/OutletForm1"), { next: ["OutletForm2"] }),
  OutletForm2: screen<[step1: OutletStep1]>()(() => import("./view/OutletForm2"), {
    withValues: true,
    next: ["Home"],
  }),
  EventList: screen()(() => import("./view/EventList"), {
    refusesBack: true,
    next: ["EventDetail", "EventForm1", "Home"],
  }),
  EventForm1: screen()(() => import("./view/EventForm1"), { next: ["EventForm2"] }),
  EventForm2: screen<[step1: EventStep1]>()(() => import("./view/EventForm2"), {
    withValues: true,
    next: ["EventForm3"],
  }),
  EventForm3: screen<[step2: EventStep2]>()(() => import("./view/EventForm3"), {
    withValues: true,
    next: ["EventList"],
  }),
  EventDetail: screen<[event: { list: readonly EventEntry[]; index: number; eventId: string }]>()(
    () => import("./view/EventDetail"),
    { withValues: true, refusesBack: true, next: ["EventConsumer", "EventDoc", "EventList"] },
  ),
  EventConsumer: screen<[eventId: string]>()(() => import("./view/EventConsumer"), {
    withValues: true,
    refusesBack: true,
    next: ["EventConsList", "EventList"],
  }),
  EventConsList: screen<[eventId: string]>()(() => import("./view/EventConsList"), {
    withValues: true,
    refusesBack: true,
    next: ["EventList", "Home"],
  }),
  EventDoc: screen<[eventId: string]>()(() => import("./view/EventDoc"), {
    withValues: true,
    refusesBack: true,
    next: ["EventList"],
  }),
};

declare module "./common/navigation/screenNames" {
  // every screen's values come from its line above
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenParams extends ParamsOf<typeof SCREENS> {}
}

type LoadableViews = { readonly [N in ScreenName]: LoadableView<{ params: ScreenParams[N] }> };

export const SCREEN_VIEWS: LoadableViews = viewsOf(SCREENS);

/** The screens on which the system back action leaves the screen in place. */
export const REFUSING_BACK: ReadonlySet<ScreenName> = refusingBack(SCREENS);
