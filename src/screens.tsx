// The view of every screen, each its own chunk, loaded when the screen is first opened or ahead of
// it. Handed to the navigator when the app starts, so nothing in common/ imports a view.
import { loadableView, type LoadableView } from "./common/loadableView";
import type { ScreenName, ScreenParams } from "./common/screenNames";

type LoadableViews = { readonly [N in ScreenName]: LoadableView<{ params: ScreenParams[N] }> };

export const SCREEN_VIEWS: LoadableViews = {
  SplashScreen: loadableView(() => import("./view/SplashScreen").then((m) => m.SplashScreen)),
  LoginScreen: loadableView(() => import("./view/Login").then((m) => m.LoginScreen)),
  Home: loadableView(() => import("./view/Home").then((m) => m.Home)),
  Checkin: loadableView(() => import("./view/Checkin").then((m) => m.Checkin)),
  Checkout: loadableView(() => import("./view/CheckoutNew").then((m) => m.Checkout)),
  Stock: loadableView(() => import("./view/StockNew").then((m) => m.Stock)),
  StockList: loadableView(() => import("./view/StockList").then((m) => m.StockList)),
  History: loadableView(() => import("./view/History").then((m) => m.History)),
  OutletForm: loadableView(() => import("./view/OutletForm1").then((m) => m.OutletForm)),
  OutletForm2: loadableView(() => import("./view/OutletForm2").then((m) => m.OutletForm2)),
  EventList: loadableView(() => import("./view/EventList").then((m) => m.EventList)),
  EventForm1: loadableView(() => import("./view/EventForm1").then((m) => m.EventForm1)),
  EventForm2: loadableView(() => import("./view/EventForm2").then((m) => m.EventForm2)),
  EventForm3: loadableView(() => import("./view/EventForm3").then((m) => m.EventForm3)),
  EventDetail: loadableView(() => import("./view/EventDetail").then((m) => m.EventDetail)),
  EventConsumer: loadableView(() => import("./view/EventConsumer").then((m) => m.EventConsumer)),
  EventConsList: loadableView(() => import("./view/EventConsList").then((m) => m.EventConsList)),
  EventDoc: loadableView(() => import("./view/EventDoc").then((m) => m.EventDoc)),
};
