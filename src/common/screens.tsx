// Every screen of the application as a navigation entry. Each screen is its own chunk, loaded when
// it is first opened; whether it refuses the system back action is said here, once.
import { lazy } from "react";
import { screen, type EntrySpec } from "./navigation";

const SplashScreen = lazy(() => import("../view/SplashScreen").then((m) => ({ default: m.SplashScreen })));
const LoginScreen = lazy(() => import("../view/Login").then((m) => ({ default: m.LoginScreen })));
const Home = lazy(() => import("../view/Home").then((m) => ({ default: m.Home })));
const Checkin = lazy(() => import("../view/Checkin").then((m) => ({ default: m.Checkin })));
const Placeholder = lazy(() => import("./placeholder").then((m) => ({ default: m.Placeholder })));

const REFUSES_BACK = { refusesBack: true } as const;

export const SCREEN = {
  SplashScreen: (): EntrySpec => screen("SplashScreen", () => <SplashScreen />),
  LoginScreen: (): EntrySpec => screen("LoginScreen", () => <LoginScreen />),
  Home: (): EntrySpec => screen("Home", () => <Home />),
  Checkin: (): EntrySpec => screen("Checkin", () => <Checkin />, REFUSES_BACK),
  // not built yet: each opens a plain screen with its title
  Checkout: (actRef: string | undefined): EntrySpec =>
    screen("Checkout", () => <Placeholder title={`CHECKOUT ${actRef ?? ""}`.trim()} />, REFUSES_BACK),
  Stock: (actRef: string | undefined): EntrySpec =>
    screen("Stock", () => <Placeholder title={`STOCK ${actRef ?? ""}`.trim()} />, REFUSES_BACK),
  History: (): EntrySpec => screen("History", () => <Placeholder title="HISTORY" />, REFUSES_BACK),
  EventList: (): EntrySpec => screen("EventList", () => <Placeholder title="EVENT" />, REFUSES_BACK),
  OutletForm: (): EntrySpec => screen("OutletForm", () => <Placeholder title="OUTLET" />),
} as const;
