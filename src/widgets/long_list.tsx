import {useVirtualizer, type Virtualizer} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useMemo,
  useRef,
  useState,
} from 'react';

// The app's long lists (customers, stock items, a day's visits) render only the rows in view,
// through one windowing library, so opening, filtering and scrolling cost the same at 10,000
// rows as at 10.

/** Rows kept rendered above and below the visible window while scrolling. */
const OVERSCAN = 6;

/**
 * The case-insensitive filter of the long drop-downs: the items whose text contains the typed
 * text anywhere, in the order of the answer. Each text is lowered once per list, and only once
 * something is typed: opening a menu of 10,000 costs nothing here.
 */
export function useTextFilter<T>(
  items: readonly T[],
  textOf: (item: T) => string,
  query: string,
): readonly T[] {
  const lowered = useRef<{items: readonly T[]; texts: string[]} | null>(null);
  return useMemo(() => {
    const needle = query.trim().toLowerCase();
    if (needle === '') return items;
    if (lowered.current?.items !== items) {
      lowered.current = {items, texts: items.map((item) => textOf(item).toLowerCase())};
    }
    const texts = lowered.current.texts;
    const found: T[] = [];
    for (let i = 0; i < items.length; i++) {
      if (texts[i].includes(needle)) found.push(items[i]);
    }
    return found;
  }, [items, textOf, query]);
}

export interface MenuListProps<T> {
  items: readonly T[];
  /** Every row has this height; the menu's rows never wrap. */
  rowHeight: number;
  /** Height of the scrolling window. */
  maxHeight: number;
  /** Which item is the chosen one (-1: none); the menu opens with it in view. */
  selectedIndex: number;
  /** The row's content; `style` places it and must be passed to its outer element. */
  renderRow: (item: T, index: number, style: CSSProperties) => ReactNode;
  label: string;
  testId?: string;
  paddingY?: number;
}

/**
 * The scrolling list of a drop-down's menu, with rows of one height. Its window has a fixed
 * height that the menu sets, so it is given to the windowing instead of being measured: the
 * first frame already shows the right rows.
 */
export function MenuList<T>({
  items,
  rowHeight,
  maxHeight,
  selectedIndex,
  renderRow,
  label,
  testId,
  paddingY = 8,
}: MenuListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const visibleRows = Math.max(1, Math.floor((maxHeight - 2 * paddingY) / rowHeight));
  // Where the menu opens; later choices close it.
  const [initialOffset] = useState(
    () => Math.max(0, selectedIndex - Math.floor(visibleRows / 2)) * rowHeight,
  );
  const observeElementRect = useCallback(
    (
      _instance: Virtualizer<HTMLDivElement, Element>,
      cb: (rect: {width: number; height: number}) => void,
    ) => {
      cb({width: 0, height: maxHeight});
    },
    [maxHeight],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    initialOffset,
    observeElementRect,
  });
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      // Open at the chosen item, as a phone's drop-down does.
      if (element && scroller.current !== element) element.scrollTop = initialOffset;
      scroller.current = element;
    },
    [initialOffset],
  );
  return (
    <div
      ref={attach}
      role="listbox"
      aria-label={label}
      data-testid={testId}
      style={{maxHeight, overflowY: 'auto', overscrollBehavior: 'contain'}}
    >
      <div style={{position: 'relative', height: virtualizer.getTotalSize()}}>
        {virtualizer.getVirtualItems().map((row) =>
          renderRow(items[row.index], row.index, {
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: rowHeight,
            transform: `translateY(${row.start}px)`,
          }),
        )}
      </div>
    </div>
  );
}

/** A row's size from its ResizeObserver entry; undefined when it has none. */
function observedSize(entry: ResizeObserverEntry | undefined): number | undefined {
  if (!entry) return undefined;
  const box = entry.borderBoxSize?.[0];
  return Math.round(box ? box.blockSize : entry.contentRect.height);
}

/**
 * The scroller's size, told by a ResizeObserver only: its first report comes once the browser has
 * laid the page out, so mounting the list never forces a layout of its own. Read inside the
 * observer's callback, where the layout is fresh, `clientHeight` costs nothing.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: {width: number; height: number}) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    cb({width: element.clientWidth, height: element.clientHeight});
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The phone's screen, as a first guess at the scroller's size before it has been observed. Read
 * from `screen`, which needs no layout: `window.innerHeight` would make the browser lay out the
 * page being mounted in the middle of its commit. The screen is never smaller than the scroller
 * inside it; where it reports nothing (a test's document), the window's size stands in.
 */
function screenRect(): {width: number; height: number} {
  if (typeof window === 'undefined') return {width: 0, height: 0};
  const {width, height} = window.screen ?? {width: 0, height: 0};
  if (width > 0 && height > 0) return {width, height};
  return {width: window.innerWidth, height: window.innerHeight};
}

/**
 * A page-long list of rows of different heights (the visit cards) inside `scroller`. The rows are
 * drawn in the normal flow (see `pageWindowPadding`), so they stand right on the first frame
 * whatever their heights; their sizes then come from a ResizeObserver, after the browser's own
 * layout, and only steer which rows are drawn and how far the list scrolls. Until the scroller
 * has been observed, the window's height stands in for it (too many rows at first, never too few)
 * and no rows beyond it are drawn: the first frame draws only what it may show, and the rows kept
 * ready for scrolling follow once the scroller has been seen.
 */
export function usePageWindow(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
  gap: number,
) {
  const measureElement = useCallback(
    (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLElement, Element>,
    ) => {
      const observed = observedSize(entry);
      if (observed !== undefined) return observed;
      // A row just drawn: what is known of it so far, until its observer reports.
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimate;
    },
    [estimate],
  );
  const [initialRect] = useState(screenRect);
  const [observed, setObserved] = useState(false);
  const observeElementRect = useCallback(
    (
      instance: Virtualizer<HTMLElement, Element>,
      cb: (rect: {width: number; height: number}) => void,
    ) =>
      observeScrollerRect(instance, (rect) => {
        cb(rect);
        setObserved(true);
      }),
    [],
  );
  return useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: observed ? OVERSCAN : 0,
    gap,
    initialRect,
    // A new scroller starts at its top: said here, the windowing does not read the scroller's
    // offset as it attaches, in the commit that mounts the list (a layout of the whole page).
    initialOffset: 0,
    observeElementRect,
    measureElement,
  });
}

/**
 * The padding that holds the rows of `usePageWindow` in place: the drawn rows follow one another
 * in the flow (`gap` apart), after the space of the rows above them and before the space of the
 * rows below.
 */
export function pageWindowPadding(rows: Virtualizer<HTMLElement, Element>): {
  paddingTop: number;
  paddingBottom: number;
} {
  const items = rows.getVirtualItems();
  const total = rows.getTotalSize();
  if (items.length === 0) return {paddingTop: 0, paddingBottom: total};
  const first = items[0];
  const last = items[items.length - 1];
  return {paddingTop: first.start, paddingBottom: Math.max(0, total - last.end)};
}
