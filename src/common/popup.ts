// A pop-up of a screen (a menu, a select, a date picker, a suggestion list) is closed by the system
// back action before the screen is: while it is open it is held in the navigator.
import { createContext, useContext, useEffect, useEffectEvent } from "react";
import { useScreenContextIfAny } from "./screenState";

/** While `open`, the system back action calls `close` instead of closing the screen. */
export function useBackCloses(open: boolean, close: () => void): void {
  const nav = useScreenContextIfAny()?.nav;
  const onBack = useEffectEvent(close);
  useEffect(() => (open && nav ? nav.holdPopup(() => onBack()) : undefined), [open, nav]);
}

/**
 * Where a pop-up is placed, asked for as it opens: a function that stays the same, so the frame's
 * element coming into the page after the first build rebuilds none of the fields that open pop-ups.
 */
export type PopupHost = () => HTMLElement | null;

const PopupHostValue = createContext<PopupHost>(() => null);

/** Pop-ups opened inside it are placed in it: the screen's main landmark. */
export const PopupHostProvider = PopupHostValue.Provider;

/** Where a pop-up of this screen is placed; the page's end when it stands in no screen frame. */
export function usePopupHost(): PopupHost {
  return useContext(PopupHostValue);
}
