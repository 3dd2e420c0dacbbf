// The binding of a screen's state class to its view: one instance per screen of the stack, kept by
// the navigator while the screen is covered, started as it comes on screen (a screen drawn ahead
// only at its tap), and a new drawing of the view on every update.
import { useEffect, useState, useSyncExternalStore } from "react";
import { useEntryId } from "../navigation/navigation";
import { useScreenContext, type ScreenContext } from "./screenContext";
import type { ScreenState } from "./screenState";

/**
 * A view's one instance of its state class: made on the first render, started once, disposed when
 * the screen leaves the stack; the view rebuilds on every update.
 */
export function useScreenState<T extends ScreenState<object>>(create: (ctx: ScreenContext) => T): T {
  const ctx = useScreenContext();
  const entryId = useEntryId();
  // A screen of the stack keeps its state in the navigator: covered, it is no longer drawn, and
  // when it comes back on top its view is drawn again from the same state.
  const [state] = useState(() =>
    entryId === undefined ? create(ctx) : ctx.nav.keep(entryId, () => create({ ...ctx, entryId })),
  );
  // A screen drawn ahead is on the page unseen, its pieces' effects running, but starts only as
  // the tap takes it into the stack: in the same update as the stack's, so it is drawn once.
  useEffect(() => {
    const { nav } = ctx;
    // a started screen whose state the navigator keeps is disposed as its entry leaves, not as
    // its view goes; one drawn ahead and never started is simply dropped
    const attach = () => {
      const detach = state.attach();
      return entryId !== undefined && nav.disposeWithEntry(entryId, () => state.dispose())
        ? undefined
        : detach;
    };
    if (entryId === undefined || !nav.isDrawnAhead(entryId)) return attach();
    let detach: (() => void) | undefined;
    let attached = false;
    // one no longer wanted ahead leaves the page unstarted
    const stopWaiting = nav.subscribe(() => {
      if (attached || !nav.inStack(entryId)) return;
      attached = true;
      detach = attach();
    });
    return () => {
      stopWaiting();
      detach?.();
    };
  }, [state, ctx, entryId]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
