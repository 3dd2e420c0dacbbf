// The view of every screen, each its own chunk, loaded when the screen is first opened. Handed to
// the navigator when the app starts, so nothing in common/ imports a view.
import { lazy } from "react";
import type { ScreenViews } from "./common/navigation";
import { prefetchDialogs } from "./common/feedback";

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
  EventList: lazy(() => import("./view/EventList").then((m) => ({ default: m.EventList }))),
  EventForm1: lazy(() => import("./view/EventForm1").then((m) => ({ default: m.EventForm1 }))),
  EventForm2: lazy(() => import("./view/EventForm2").then((m) => ({ default: m.EventForm2 }))),
  EventForm3: lazy(() => import("./view/EventForm3").then((m) => ({ default: m.EventForm3 }))),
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
