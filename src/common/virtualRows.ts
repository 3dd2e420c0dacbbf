// Rows of a list that can run to thousands: only those in view (and a few either side) are drawn,
// inside the screen's own scrolling page, below whatever the page shows above the list.
import { useLayoutEffect, useState } from "react";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";

export interface VirtualRows {
  /** For `ScreenBody`'s `scrollRef`: the element the page scrolls in. */
  attachScroller: (element: HTMLDivElement | null) => void;
  /** For the element that holds the rows: where the list starts inside the page. */
  attachList: (element: HTMLElement | null) => void;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  /** The space above the first drawn row, and below the last, inside the list. */
  before: number;
  after: number;
}

/** `estimateSize`: a row's likely height; each drawn row is measured once it is on the page. */
export function useVirtualRows(count: number, estimateSize: number): VirtualRows {
  // held as state, so the rows are worked out again once the page and the list are on screen
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [list, setList] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    if (!scroller || !list) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    setScrollMargin(top + scroller.scrollTop);
  }, [scroller, list]);

  // the app is not built with the React compiler, so nothing memoises the virtualizer's functions
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan: 8,
    scrollMargin,
  });

  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  const before = first ? first.start - scrollMargin : 0;
  const after = last ? Math.max(virtualizer.getTotalSize() - (last.end - scrollMargin), 0) : 0;
  return { attachScroller: setScroller, attachList: setList, virtualizer, before, after };
}
