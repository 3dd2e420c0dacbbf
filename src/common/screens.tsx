// Every screen of the application as a navigation entry. Each screen is its own chunk, loaded when
// it is first opened; whether it refuses the system back action is said here, once.
import { lazy } from "react";
import { screen, type EntrySpec } from "./navigation";

const SplashScreen = lazy(() => import("../view/SplashScreen").then((m) => ({ default: m.SplashScreen })));

export const SCREEN = {
  SplashScreen: (): EntrySpec => screen("SplashScreen", () => <SplashScreen />),
} as const;
