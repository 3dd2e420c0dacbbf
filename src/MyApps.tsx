// The application object: title, theme, locale, the navigation stack with its first screen, the
// snack bar, and the system back action.
import { useEffect, useState } from "react";
import { CssBaseline } from "@mui/material";
import { THEME_ID } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import { SnackbarHost, SnackbarMessages } from "./common/feedback";
import { KEY, localRecordSource } from "./common/localRecord";
import { log } from "./common/log";
import { sendSessionKeyFrom } from "./common/request";
import { Navigator, StackView, to } from "./common/navigation";
import { capacitorPorts, type Ports } from "./common/platform";
import { RunValues, ScreenContextProvider, type ScreenContext } from "./common/screenState";
import { StartLook } from "./common/startLook";
import { SCREEN_VIEWS, prefetchFirstScreens } from "./screens";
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

/** Once the start screen has painted and the page is idle, the next screens' code is fetched. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}

export function MyApps({ ports }: { ports?: Ports }) {
  const [app] = useState(() => createApp(ports ?? capacitorPorts()));
  useEffect(() => {
    document.title = TITLE;
    const stop = app.ctx.ports.shell.onBack(() => app.nav.back());
    const logRejection = (event: PromiseRejectionEvent) => log("unhandled:", event.reason);
    window.addEventListener("unhandledrejection", logRejection);
    const cancelPrefetch = whenIdle(prefetchFirstScreens);
    return () => {
      stop();
      cancelPrefetch();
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
