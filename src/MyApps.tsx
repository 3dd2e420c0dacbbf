// The application object: title, theme, locale, the navigation stack with its first screen, the
// snack bar, and the system back action.
import { useEffect, useState } from "react";
import { CssBaseline } from "@mui/material";
import { THEME_ID } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import { SnackbarHost, SnackbarMessages } from "./common/feedback";
import { KEY, localRecordSource } from "./common/localRecord";
import { log } from "./common/log";
import { whenIdle } from "./common/idle";
import { sendSessionKeyFrom } from "./common/request";
import { Navigator, StackView, to } from "./common/navigation";
import { capacitorPorts, type Ports } from "./common/platform";
import { RunValues, ScreenContextProvider, flushLiveDrafts, type ScreenContext } from "./common/screenState";
import { StartLook } from "./common/startLook";
import { SCREEN_VIEWS } from "./screens";
import { theme } from "./theme";

export const TITLE = "VL ZELT";

/** Builds the frame around the given ports; the app itself runs with the handset's. */
export function createApp(ports: Ports) {
  const nav = new Navigator({ onLeave: () => ports.shell.exit(), views: SCREEN_VIEWS });
  const snackbar = new SnackbarMessages();
  const localRecord = localRecordSource(ports.store);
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
    import("./common/restoredPhoto").then(
      (m) => live && (stopRestoring = m.routeRestoredPhotos(app.ctx)),
      (error: unknown) => log("restored photos not routed:", error),
    );
    // what to load ahead of the next tap is a chunk of its own, fetched once the start screen is idle
    let stopAhead = () => {};
    const cancelAhead = whenIdle(() => {
      import("./nextScreens").then(
        (m) => live && (stopAhead = m.loadAhead(app.nav, app.ctx)),
        (error: unknown) => log("not loaded ahead:", error),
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
    // the system's provider: the app uses no CSS theme variables, so their machinery stays out of the start
    <ThemeProvider theme={theme} themeId={THEME_ID}>
      <CssBaseline />
      <ScreenContextProvider value={app.ctx}>
        <StackView nav={app.nav} fallback={<StartLook />} />
      </ScreenContextProvider>
      <SnackbarHost messages={app.snackbar} />
    </ThemeProvider>
  );
}
