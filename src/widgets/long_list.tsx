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

/**
 * A page-long list of rows of different heights (the visit cards) inside `scroller`: the rows
 * in view are measured as they render; the others count with `estimate`.
 */
export function usePageWindow(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
  gap: number,
) {
  return useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: OVERSCAN,
    gap,
  });
}
