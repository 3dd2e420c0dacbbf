// The drawing ahead of the screens one tap from each screen (its line's `next` in the registry of
// screens), so that the next tap shows its screen at once: their code is loaded once the screen is
// idle, and those whose values are known before the tap are drawn ahead in the stack, out of sight
// and not started. The dashboard follows the start screen without a tap, so the start screen's
// line also names the dashboard's first action. Its own chunk, fetched once the start screen is
// idle: the start screen's code does not carry it.
import { loadDialogLooks } from "./common/look/feedback";
import { whenIdle } from "./common/navigation/idle";
import type { Navigator, ScreenSpec } from "./common/navigation/navigation";
import type { ScreenName, ScreenParams } from "./common/navigation/screenNames";
import type { ScreenContext } from "./common/screen/screenContext";
import { HOME_VALUES } from "./view/HomeParts";
import { SCREENS, SCREEN_VIEWS } from "./screens";

/** The values the dashboard opens a visit's screens with: the visit it loaded, while one is open. */
function openVisit(ctx: ScreenContext): [actRef: string] | undefined {
  const { actRef } = ctx.run.get(HOME_VALUES);
  return actRef === undefined ? undefined : [actRef];
}

/**
 * Screens opened with values that are known before the tap, from the run or from the screen on
 * top, and how to know them.
 */
const KNOWN_VALUES: {
  readonly [N in ScreenName]?: (ctx: ScreenContext, top: ScreenSpec) => ScreenParams[N] | undefined;
} = {
  Stock: openVisit,
  Checkout: openVisit,
  // the stock entry's "List" shows the report of the entry's own visit
  StockList: (_ctx, top) => (top.name === "Stock" ? top.params : undefined),
};

/** The screen a tap will open, with the values it will open it with; none when they are not known. */
function nextSpec(name: ScreenName, ctx: ScreenContext, top: ScreenSpec): ScreenSpec | undefined {
  // a screen opened with no values is drawn ahead as the tap opens it
  if (SCREENS[name].bare) return { kind: "screen", name, params: [] } as ScreenSpec;
  const known = KNOWN_VALUES[name] as
    ((ctx: ScreenContext, top: ScreenSpec) => unknown[] | undefined) | undefined;
  const params = known?.(ctx, top);
  return params && ({ kind: "screen", name, params } as ScreenSpec);
}

/**
 * Draws ahead the screens one tap from `from`: loads their views and the dialogs' look, and once
 * loaded, those whose values are known before the tap (most are opened with none) are drawn in the
 * stack itself, out of sight and not started, so that the tap only shows them. The others are
 * drawn at their tap, with their code there.
 */
export function drawNextScreens(from: ScreenName, ctx: ScreenContext, nav: Navigator): void {
  loadDialogLooks();
  const loads = (SCREENS[from].next as readonly ScreenName[]).map((name) =>
    SCREEN_VIEWS[name].load().then(
      () => name,
      // a chunk that fails to arrive now is fetched again when its screen opens, and fails there visibly
      () => undefined,
    ),
  );
  void Promise.all(loads).then((loaded) =>
    whenIdle(() => {
      // still on the screen they were loaded for: what is one tap away from a later one is its own
      const top = nav.entries.filter((e) => e.kind === "screen").at(-1);
      if (top?.kind !== "screen" || top.name !== from) return;
      const specs: ScreenSpec[] = [];
      for (const name of loaded) {
        const spec = name && nextSpec(name, ctx, top);
        if (spec) specs.push(spec);
      }
      nav.drawAhead(specs);
    }),
  );
}

/**
 * From now on, each time another screen comes on top, once it is idle, the screens one tap from it
 * are drawn ahead. Gives the function that stops it.
 */
export function drawAhead(nav: Navigator, ctx: ScreenContext): () => void {
  let top: ScreenName | undefined;
  let cancel = () => {};
  const follow = () => {
    const screen = nav.entries.filter((e) => e.kind === "screen").at(-1);
    if (screen?.kind !== "screen" || screen.name === top) return;
    top = screen.name;
    cancel();
    cancel = whenIdle(() => drawNextScreens(screen.name, ctx, nav));
  };
  follow();
  const stop = nav.subscribe(follow);
  return () => {
    stop();
    cancel();
  };
}
