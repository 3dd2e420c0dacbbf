// Draws a screen once ahead of its first opening, out of sight, so that the tap that opens it finds
// its code compiled and its styles in the page: the first drawing of a screen costs several times
// what the next ones do on a slow handset. The drawing is hidden, so none of its effects run: the
// screen's state is made but never started (no request, no position, no draft read), and it is
// thrown away once drawn. The screen opened by the tap is a new one, with the tap's own values.
import { Activity, useInsertionEffect } from "react";
import { createRoot } from "react-dom/client";
import { log } from "./common/platform/log";
import type { ScreenName, ScreenParams } from "./common/navigation/screenNames";
import { Rehearsing } from "./common/navigation/rehearsing";
import { ScreenContextProvider, type ScreenContext } from "./common/screen/screenContext";
import { SCREEN_VIEWS } from "./screens";

/**
 * The values a screen is drawn with ahead. The event detail is drawn with an empty event (it draws
 * whatever row the list hands it). Later steps of a form are left out: they are set up from the
 * values of the step before.
 */
const REHEARSAL_PARAMS: { readonly [N in ScreenName]?: ScreenParams[N] } = {
  LoginScreen: [],
  Home: [],
  Checkin: [],
  Checkout: [""],
  Stock: [""],
  StockList: [""],
  History: [],
  OutletForm: [],
  EventList: [],
  EventForm1: [],
  EventDetail: [{ list: [], index: 0, eventId: "" }],
  EventConsumer: [""],
  EventConsList: [""],
  EventDoc: [""],
};

/** Lets the caller know once the hidden drawing is in the page (insertion effects run there too). */
function Drawn({ then }: { then: () => void }) {
  useInsertionEffect(() => void setTimeout(then), [then]);
  return null;
}

const rehearsed = new Set<ScreenName>();

/** Draws the screen once ahead, unless it was drawn ahead before or takes values not known here. */
export function rehearse(ctx: ScreenContext, name: ScreenName): void {
  const params = REHEARSAL_PARAMS[name];
  const view = SCREEN_VIEWS[name];
  if (!params || rehearsed.has(name) || !view.isLoaded()) return;
  rehearsed.add(name);
  const View = view.read() as React.ComponentType<{ params: unknown }>;
  // never put in the document: nothing of it is seen, found or read out
  const root = createRoot(document.createElement("div"), {
    onUncaughtError: (error) => log(`${name} not drawn ahead:`, error),
  });
  root.render(
    <Activity mode="hidden">
      {/* a screen's view brings the app's look with it */}
      <ScreenContextProvider value={ctx}>
        <Rehearsing.Provider value={true}>
          <View params={params} />
        </Rehearsing.Provider>
      </ScreenContextProvider>
      <Drawn then={() => root.unmount()} />
    </Activity>,
  );
}
