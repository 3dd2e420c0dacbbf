// What draws in the app's look, and its loading: the look's code (lookCode.tsx) is a chunk of its
// own, which the start screen does not wait for. A screen's view loads together with it, so a
// loaded screen never waits for the look; a dialog waits inside its own entry, as for its code.
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { loadableView } from "../navigation/loadableView";
import { log } from "../platform/log";
import { StartLook } from "./startLook";

/** The look's code once it has arrived. */
let arrived: typeof import("./lookCode") | undefined;
const code = () => import("./lookCode").then((m) => (arrived = m));

/** Draws its children in the app's theme; suspends until the look's code is there. */
export const Look = loadableView<{ children: ReactNode }>(() => code().then((m) => m.Themed));

/** The page's baseline CSS; suspends until the look's code is there. */
export const Baseline = loadableView<object>(() => code().then((m) => m.Baseline));

/**
 * The shared loading panel. It never suspends, being what a waiting screen shows: until the look's
 * code is there (only ever at the start, as every later screen loads with it), the start look
 * stands in, saying the same to a screen reader, and the panel follows once the code has arrived.
 */
function LoadingPanel() {
  const [Panel, setPanel] = useState(() => arrived?.LoadingPanel);
  useEffect(() => {
    if (Panel) return;
    let live = true;
    code().then(
      (m) => live && setPanel(() => m.LoadingPanel),
      (error: unknown) => log("loading panel not loaded:", error),
    );
    return () => void (live = false);
  }, [Panel]);
  return Panel ? (
    <Panel />
  ) : (
    <div role="status" aria-label="loading.....">
      <StartLook />
    </div>
  );
}

/** Loads a view and the look together, and draws the view in the look. */
export function inLook<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return async () => {
    const [View] = await Promise.all([load(), Look.load()]);
    return function InLook(props: P) {
      return (
        <Look>
          <View {...props} />
        </Look>
      );
    };
  };
}

let panel: ReactElement | undefined;

/** The one shared loading panel: made on first use, the same element for every screen. */
export function loadingAnimate(): ReactElement {
  panel ??= <LoadingPanel />;
  return panel;
}
