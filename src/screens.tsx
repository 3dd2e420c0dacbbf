// The view of every screen, each its own chunk, loaded when the screen is first opened or ahead of
// it. Handed to the navigator when the app starts, so nothing in common/ imports a view. Every
// screen is drawn in the app's look and loads with it, but the start screen, which draws the start
// look from plain CSS: the app's first paint waits for no MUI code.
import { loadableView, type LoadableView } from "./common/navigation/loadableView";
import { inLook } from "./common/look/look";
import type { ScreenName, ScreenParams } from "./common/navigation/screenNames";

type LoadableViews = { readonly [N in ScreenName]: LoadableView<{ params: ScreenParams[N] }> };

export const SCREEN_VIEWS: LoadableViews = {
  SplashScreen: loadableView(() => import("./view/SplashScreen").then((m) => m.SplashScreen)),
  LoginScreen: loadableView(inLook(() => import("./view/Login").then((m) => m.LoginScreen))),
  Home: loadableView(inLook(() => import("./view/Home").then((m) => m.Home))),
  Checkin: loadableView(inLook(() => import("./view/Checkin").then((m) => m.Checkin))),
  Checkout: loadableView(inLook(() => import("./view/CheckoutNew").then((m) => m.Checkout))),
  Stock: loadableView(inLook(() => import("./view/StockNew").then((m) => m.Stock))),
  StockList: loadableView(inLook(() => import("./view/StockList").then((m) => m.StockList))),
  History: loadableView(inLook(() => import("./view/History").then((m) => m.History))),
  OutletForm: loadableView(inLook(() => import("./view/OutletForm1").then((m) => m.OutletForm))),
  OutletForm2: loadableView(inLook(() => import("./view/OutletForm2").then((m) => m.OutletForm2))),
  EventList: loadableView(inLook(() => import("./view/EventList").then((m) => m.EventList))),
  EventForm1: loadableView(inLook(() => import("./view/EventForm1").then((m) => m.EventForm1))),
  EventForm2: loadableView(inLook(() => import("./view/EventForm2").then((m) => m.EventForm2))),
  EventForm3: loadableView(inLook(() => import("./view/EventForm3").then((m) => m.EventForm3))),
  EventDetail: loadableView(inLook(() => import("./view/EventDetail").then((m) => m.EventDetail))),
  EventConsumer: loadableView(inLook(() => import("./view/EventConsumer").then((m) => m.EventConsumer))),
  EventConsList: loadableView(inLook(() => import("./view/EventConsList").then((m) => m.EventConsList))),
  EventDoc: loadableView(inLook(() => import("./view/EventDoc").then((m) => m.EventDoc))),
};
