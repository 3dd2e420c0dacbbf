// Rows of a list that can run to thousands: only those in view (and a few either side) are drawn,
// inside the screen's own scrolling page, below whatever the page shows above the list.
//
// The list is drawn once when its rows arrive, already with its rows: on a slow handset every
// further drawing before the first frame costs about as much again, with a fresh layout of the
// page. So the first drawing takes the page's height from the window, and a row's height and the
// list's place in the page from the screen's own figures; the real ones are read once the list is
// on the page, and the list is drawn again only where they differ.
import { useLayoutEffect, useReducer, useRef, useState, type RefObject } from "react";
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { useDrawnAhead } from "../navigation/navigation";

export interface VirtualRowsOptions {
  /** A row's height as drawn. Rows are measured once on the page; a row of this height costs nothing. */
  rowHeight: number;
  /** Every row is `rowHeight` high, so none is measured. */
  fixed?: boolean;
  /** How far below the top of what scrolls the rows start, as drawn; read again once on the page. */
  top?: number;
  /** Space in the list above its first row. */
  paddingStart?: number;
  /** Rows drawn out of sight either side, so a short scroll finds them there. */
  overscan?: number;
  /**
   * The element the rows scroll in, when the list has one of its own; otherwise it is the page the
   * list is placed in: the parent of the list's outermost element.
   */
  scroller?: RefObject<HTMLElement | null>;
}

export interface VirtualRows {
  /** For the list's outermost element, where it is not the one that holds the rows. */
  attachOuter: (element: HTMLElement | null) => void;
  /** For the element that holds the rows: where the list starts inside what scrolls. */
  attachRows: (element: HTMLElement | null) => void;
  virtualizer: Virtualizer<HTMLElement, Element>;
  /** The space above the first drawn row, and below the last, inside the list. */
  before: number;
  after: number;
  /** For each drawn row's element, unless the rows are `fixed`: its height as drawn. */
  measureRow: ((element: Element | null) => void) | undefined;
}

type Options = VirtualizerOptions<HTMLElement, Element>;

/**
 * The page's size as the virtualizer sees it, except while the screen is out of sight (under
 * another one, where the page measures nothing): the rows drawn stay as they are, rather than
 * being taken down as the next screen opens and drawn again when this one is back on top.
 */
const observeShownRect: Options["observeElementRect"] = (instance, changed) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0) changed(rect);
  });

/** A row's height as drawn; a row out of sight measures nothing, and keeps the height it had. */
const measureShownRow: Options["measureElement"] = (element, entry, instance) => {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
};

/** The distance from the top of the scrolled content to the top of `rows`. */
function offsetIn(scroller: HTMLElement, rows: HTMLElement): number {
  return rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export function useVirtualRows(count: number, options: VirtualRowsOptions): VirtualRows {
  const { rowHeight, fixed = false, top = 0, paddingStart = 0, overscan = 8, scroller } = options;
  const elements = useRef<{ outer: HTMLElement | null; rows: HTMLElement | null }>({
    outer: null,
    rows: null,
  });
  const [attach] = useState(() => ({
    outer: (element: HTMLElement | null) => void (elements.current.outer = element),
    rows: (element: HTMLElement | null) => void (elements.current.rows = element),
  }));
  // what the first drawing takes the page to be: at most the window, so it draws the rows in view
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // where the rows start inside what scrolls, read once the rows are on the page
  const margin = useRef({ of: null as HTMLElement | null, value: top });
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);

  const scrollElement = (): HTMLElement | null => {
    if (scroller) return scroller.current;
    const { outer, rows } = elements.current;
    return (outer ?? rows)?.parentElement ?? null;
  };

  // the app is not built with the React compiler, so nothing memoises the virtualizer's functions
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: scrollElement,
    estimateSize: () => rowHeight,
    initialRect,
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
    paddingStart,
    overscan,
    scrollMargin: margin.current.value,
  });

  // The rows' place in the page, read once they are on it, while the page is laid out anyway:
  // nothing has changed it since the rows were measured. The list is drawn again only when the
  // screen's figure was off by a pixel or more.
  useLayoutEffect(() => {
    const rows = elements.current.rows;
    if (!rows || margin.current.of === rows) return;
    const page = scrollElement();
    if (!page) return;
    const value = offsetIn(page, rows);
    const off = Math.abs(value - margin.current.value) >= 1;
    margin.current = { of: rows, value: off ? value : margin.current.value };
    if (off) drawAgain();
  });

  const scrollMargin = virtualizer.options.scrollMargin;
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  const before = first ? first.start - scrollMargin : 0;
  const after = last ? Math.max(virtualizer.getTotalSize() - (last.end - scrollMargin), 0) : 0;
  return {
    attachOuter: attach.outer,
    attachRows: attach.rows,
    virtualizer,
    before,
    after,
    measureRow: fixed ? undefined : virtualizer.measureElement,
  };
}

/** Where a drawn row stands: out of the flow, at the top of the list's rows, the list's width. */
export const ROW_PLACE = { position: "absolute", top: 0, left: 0, width: "100%" } as const;

/**
 * A drawn row's style: moved down to its place, `offset` below the top of the rows. Inline, never a
 * class: a class per position would fill the style sheet as the list scrolls.
 */
export const rowAt = (offset: number) => ({ transform: `translateY(${offset}px)` });

/** What a list of the service's rows draws ahead of its tap: one row without members. */
export const SAMPLE_ROWS: Record<string, unknown>[] = [{}];

/**
 * The rows a list screen draws: those that arrived; while the screen is drawn ahead of its tap,
 * `sample` in their place (with `contentDrawnAhead` on its frame), so that the styles of a drawn
 * row are in the page before the first answer, which then only adds its rows.
 */
export function useShownRows<T>(rows: T | undefined, sample: T): T | undefined {
  const ahead = useDrawnAhead();
  return rows ?? (ahead ? sample : undefined);
}
