// The application object: title, theme, locale, the navigation stack with its first screen, the
// snack bar, and the system back action.
import { useEffect, useState } from "react";
import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { enUS } from "@mui/material/locale";
import { SnackbarHost, SnackbarMessages } from "./common/feedback";
import { localRecordSource } from "./common/localRecord";
import { Navigator, ScreenContextProvider, StackView, type ScreenContext } from "./common/navigation";
import { capacitorPorts, type Ports } from "./common/platform";
import { SCREEN } from "./common/screens";
import { StartLook } from "./common/startLook";

export const TITLE = "VL ZELT";

const theme = createTheme(
  {
    palette: {
      primary: { main: "#0d2366" },
      secondary: { main: "#ff9800", contrastText: "#fff" },
      background: { default: "#eeeeee" },
    },
    // captions are shown as the screens write them ("Copy", "OKE", "LOGIN")
    components: { MuiButton: { styleOverrides: { root: { textTransform: "none" } } } },
  },
  enUS,
);

/** Builds the frame around the given ports; the app itself runs with the handset's. */
export function createApp(ports: Ports) {
  const nav = new Navigator(() => ports.shell.exit());
  const snackbar = new SnackbarMessages();
  const ctx: ScreenContext = {
    nav,
    localRecord: localRecordSource(ports.store),
    ports,
    snackbar: snackbar.show,
  };
  nav.open(SCREEN.SplashScreen());
  return { nav, snackbar, ctx };
}

export function MyApps({ ports }: { ports?: Ports }) {
  const [app] = useState(() => createApp(ports ?? capacitorPorts()));
  useEffect(() => {
    document.title = TITLE;
    const stop = app.ctx.ports.shell.onBack(() => app.nav.back());
    const logRejection = (event: PromiseRejectionEvent) => console.log("unhandled:", event.reason);
    window.addEventListener("unhandledrejection", logRejection);
    return () => {
      stop();
      window.removeEventListener("unhandledrejection", logRejection);
    };
  }, [app]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenContextProvider value={app.ctx}>
        <StackView nav={app.nav} fallback={<StartLook />} />
      </ScreenContextProvider>
      <SnackbarHost messages={app.snackbar} />
    </ThemeProvider>
  );
}
