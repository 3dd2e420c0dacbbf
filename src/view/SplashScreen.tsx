import { StartLook } from "../common/startLook";

export function SplashScreen() {
  return <StartLook />;
}
