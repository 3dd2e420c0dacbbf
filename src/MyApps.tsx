// The application object: title, the navigation stack with its first screen, the snack bar, the
// page's baseline CSS, and the system back action. The theme and its locale (theme.ts) come with the
// app's look, in which every screen but the start screen is drawn (common/look.tsx).
import { useEffect, useState } from "react";
import { SnackbarHost, SnackbarMessages } from "./common/look/feedback";
import { KEY, localRecordSource } from "./common/platform/localRecord";
import { log } from "./common/platform/log";
import { whenIdle } from "./common/navigation/idle";
import { Baseline } from "./common/look/look";
import { sendSessionKeyFrom } from "./common/requests/request";
import { Navigator, StackView, to } from "./common/navigation/navigation";
import { capacitorPorts, type Ports } from "./common/platform/platform";
import {
  RunValues,
  ScreenContextProvider,
  flushLiveDrafts,
  type ScreenContext,
} from "./common/screen/screenContext";
import { StartLook } from "./common/look/startLook";
import { REFUSING_BACK, SCREEN_VIEWS } from "./screens";

export const TITLE = "VL ZELT";

/** Builds the frame around the given ports; the app itself runs with the handset's. */
export function createApp(ports: Ports) {
  const nav = new Navigator({
    onLeave: () => ports.shell.exit(),
    views: SCREEN_VIEWS,
    refusingBack: REFUSING_BACK,
  });
  const snackbar = new SnackbarMessages();
  const localRecord = localRecordSource(ports.store, ports.secrets);
  sendSessionKeyFrom(async () => (await localRecord()).readText(KEY.sessionKey));
  const ctx: ScreenContext = {
    nav,
    localRecord,
    ports,
    snackbar: snackbar.show,
    run: new RunValues(),
  };
  nav.open(to("SplashScreen"));
  return { nav, snackbar, ctx };
}

export function MyApps({ ports }: { ports?: Ports }) {
  const [app] = useState(() => createApp(ports ?? capacitorPorts()));
  const [looked, setLooked] = useState(Baseline.isLoaded);
  useEffect(() => {
    document.title = TITLE;
    const stop = app.ctx.ports.shell.onBack(() => app.nav.back());
    // the app may not come back from the background: what waits to be written is written now
    const stopHide = app.ctx.ports.shell.onHide(() => flushLiveDrafts(app.ctx));
    const logRejection = (event: PromiseRejectionEvent) => log("unhandled:", event.reason);
    window.addEventListener("unhandledrejection", logRejection);
    let live = true;
    // a photo Android restores after ending the app waits for the dashboard; the plugin keeps it
    // until a listener comes, so the routing is a chunk of its own, not part of the start
    let stopRestoring = () => {};
    import("./common/drafts/restoredPhoto").then(
      (m) => live && (stopRestoring = m.routeRestoredPhotos(app.ctx)),
      (error: unknown) => log("restored photos not routed:", error),
    );
    // what draws the next screens ahead of their tap is a chunk of its own, fetched once the start
    // screen is idle; so is the app's look, which every later screen is drawn in
    let stopAhead = () => {};
    const cancelAhead = whenIdle(() => {
      Baseline.load().then(
        () => live && setLooked(true),
        (error: unknown) => log("look not loaded:", error),
      );
      import("./nextScreens").then(
        (m) => live && (stopAhead = m.drawAhead(app.nav, app.ctx)),
        (error: unknown) => log("not drawn ahead:", error),
      );
    });
    return () => {
      stop();
      stopHide();
      stopRestoring();
      live = false;
      cancelAhead();
      stopAhead();
      window.removeEventListener("unhandledrejection", logRejection);
    };
  }, [app]);
  return (
    <>
      {looked && <Baseline />}
      <ScreenContextProvider value={app.ctx}>
        <StackView nav={app.nav} fallback={<StartLook />} />
      </ScreenContextProvider>
      <SnackbarHost messages={app.snackbar} />
    </>
  );
}
