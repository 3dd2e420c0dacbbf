// A pop-up of a screen (a menu, a select, a date picker, a suggestion list) is closed by the system
// back action before the screen is: while it is open it is held in the navigator.
import { createContext, useContext, useEffect, useEffectEvent } from "react";
import { useScreenContextIfAny } from "../screen/screenContext";

/** While `open`, the system back action calls `close` instead of closing the screen. */
export function useBackCloses(open: boolean, close: () => void): void {
  const nav = useScreenContextIfAny()?.nav;
  const onBack = useEffectEvent(close);
  useEffect(() => (open && nav ? nav.holdPopup(() => onBack()) : undefined), [open, nav]);
}

/**
 * Where a screen's pop-ups are placed, asked when one opens: the screen's main landmark, or none
 * (the page's end). A function, not the element: the landmark is in the page only once the screen
 * is, and handing the element down would draw every field with a pop-up a second time as it arrives.
 */
export type PopupHost = () => HTMLElement | null;

const PopupHostContext = createContext<PopupHost>(() => null);

/** Pop-ups opened inside it are placed where its host says. */
export const PopupHostProvider = PopupHostContext.Provider;

/** Where a pop-up of this screen is placed; the page's end when it stands in no screen frame. */
export function usePopupHost(): PopupHost {
  return useContext(PopupHostContext);
}
