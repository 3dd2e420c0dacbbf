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

const PopupHost = createContext<HTMLElement | null>(null);

/** Pop-ups opened inside it are placed in it: the screen's main landmark. */
export const PopupHostProvider = PopupHost.Provider;

/** Where a pop-up of this screen is placed; the page's end when it stands in no screen frame. */
export function usePopupHost(): HTMLElement | null {
  return useContext(PopupHost);
}
