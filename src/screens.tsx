// The view of every screen, each its own chunk, loaded when the screen is first opened. Handed to
// the navigator when the app starts, so nothing in common/ imports a view.
import { lazy, type ComponentType } from "react";
import type { ScreenViews } from "./common/navigation";
import type { ScreenName, ScreenParams } from "./common/screenNames";
import { prefetchDialogs } from "./common/feedback";

/** A screen not built yet: its title and the values it was opened with. */
const placeholder = <N extends ScreenName>(title: string) =>
  lazy(() =>
    import("./common/placeholder").then((m) => ({
      default: m.placeholder(title) as ComponentType<{ params: ScreenParams[N] }>,
    })),
  );

export const SCREEN_VIEWS: ScreenViews = {
  SplashScreen: lazy(() => import("./view/SplashScreen").then((m) => ({ default: m.SplashScreen }))),
  LoginScreen: lazy(() => import("./view/Login").then((m) => ({ default: m.LoginScreen }))),
  Home: lazy(() => import("./view/Home").then((m) => ({ default: m.Home }))),
  Checkin: lazy(() => import("./view/Checkin").then((m) => ({ default: m.Checkin }))),
  Checkout: lazy(() => import("./view/CheckoutNew").then((m) => ({ default: m.Checkout }))),
  Stock: lazy(() => import("./view/StockNew").then((m) => ({ default: m.Stock }))),
  StockList: lazy(() => import("./view/StockList").then((m) => ({ default: m.StockList }))),
  History: lazy(() => import("./view/History").then((m) => ({ default: m.History }))),
  OutletForm: lazy(() => import("./view/OutletForm1").then((m) => ({ default: m.OutletForm }))),
  OutletForm2: lazy(() => import("./view/OutletForm2").then((m) => ({ default: m.OutletForm2 }))),
  // not built yet: each shows its title and the values it was opened with
  EventList: placeholder("EVENT LIST"),
  EventForm1: placeholder("EVENT"),
  EventForm2: placeholder("EVENT COST STATUS"),
  EventForm3: placeholder("EVENT"),
  EventDetail: lazy(() => import("./view/EventDetail").then((m) => ({ default: m.EventDetail }))),
  EventConsumer: lazy(() => import("./view/EventConsumer").then((m) => ({ default: m.EventConsumer }))),
  EventConsList: lazy(() => import("./view/EventConsList").then((m) => ({ default: m.EventConsList }))),
  EventDoc: lazy(() => import("./view/EventDoc").then((m) => ({ default: m.EventDoc }))),
};

/** The screens a first tap is most likely to open; fetched once the start screen is idle. */
export function prefetchFirstScreens(): void {
  prefetchDialogs();
  void import("./view/Login");
  void import("./view/Home");
  void import("./view/Checkin");
}
