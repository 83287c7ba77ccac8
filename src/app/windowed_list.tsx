import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import { useIsPainted } from './painted';

/** How far beyond the visible part rows are built, so that a quick scroll shows no gap. */
const overscanPixels = 600;

/** Until the list has been laid out (and in test DOMs without layout), assume a screenful. */
function fallbackViewportHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight || 800;
}

export interface WindowedListProps {
  readonly count: number;
  /** The height a row is assumed to have until it has been drawn and measured. */
  readonly estimatedRowHeight: number;
  /** A key per row, unique in the list; a row's measured height is kept under it. */
  readonly rowKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  /** The name of the list for assistive technology. */
  readonly label: string;
  /**
   * Makes the list itself a tab stop, so that rows without controls of their own can be
   * scrolled with the keyboard.
   */
  readonly isFocusable?: boolean;
  /**
   * A row to bring into view, built even when far from it: the list scrolls to it when it is
   * first given and whenever it changes, and is free to scroll elsewhere in between.
   */
  readonly keptInView?: number | undefined;
  readonly sx?: SxProps<Theme>;
}

/**
 * A vertically scrolling list that builds only the rows in and near view, for lists of a
 * few hundred entries and more. Rows may differ in height and change it (an expanded trace
 * entry); each is measured once drawn. Rows above the view that turn out taller or shorter
 * than assumed move the scroll position with them, so the rows in view stay still.
 */
export function WindowedList({
  count,
  estimatedRowHeight,
  rowKey,
  renderRow,
  label,
  isFocusable = false,
  keptInView,
  sx,
}: WindowedListProps): ReactNode {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const heights = useRef(new Map<string, number>());
  const [measureCount, setMeasureCount] = useState(0);
  const focusedKey = useRef<string | undefined>(undefined);
  // The first frame builds only the rows in view; those beyond it follow once it is painted.
  const isPainted = useIsPainted();

  useEffect(() => {
    if (!container) return;
    const update = () => setViewportHeight(container.clientHeight);
    if (typeof ResizeObserver === 'undefined') {
      update();
      return;
    }
    // Its first call follows the list's first layout: the height is read without one of its own.
    const observer = new ResizeObserver(update);
    observer.observe(container);
    return () => observer.disconnect();
  }, [container]);

  // The keys and the rows' tops over the whole list, kept across the list's own redraws (a
  // scroll, the rows past the view added): a long list would otherwise build every key anew.
  const keys = useMemo(
    () => Array.from({ length: count }, (_, index) => rowKey(index)),
    [count, rowKey],
  );
  const tops = useMemo(() => {
    const rowTops = new Array<number>(keys.length + 1);
    rowTops[0] = 0;
    for (const [index, key] of keys.entries()) {
      rowTops[index + 1] = rowTops[index]! + (heights.current.get(key) ?? estimatedRowHeight);
    }
    return rowTops;
    // A row measured anew moves the count; the heights themselves are kept in a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, estimatedRowHeight, measureCount]);
  const totalHeight = tops[count]!;
  const shownHeight = viewportHeight > 0 ? viewportHeight : fallbackViewportHeight();
  const overscan = isPainted ? overscanPixels : 0;
  const from = Math.max(0, scrollTop - overscan);
  const to = scrollTop + shownHeight + overscan;
  let first = 0;
  while (first < count && tops[first + 1]! <= from) first++;
  let last = first;
  while (last < count && tops[last]! < to) last++;

  // The rows drawn with this `renderRow`: a redraw of the list's own (a scroll, a row
  // measured, the rows past the view added) leaves the rows it already drew as they were.
  const drawnRows = useRef({ renderRow, rows: new Map<string, ReactNode>() });
  if (drawnRows.current.renderRow !== renderRow) {
    drawnRows.current = { renderRow, rows: new Map() };
  }
  const rowOf = (index: number, key: string): ReactNode => {
    const { rows } = drawnRows.current;
    if (!rows.has(key)) rows.set(key, renderRow(index));
    return rows.get(key);
  };

  const shown: number[] = [];
  for (let index = first; index < last; index++) shown.push(index);
  // The row holding the keyboard focus stays built, or the focus would drop to the page.
  const focusedAt = focusedKey.current === undefined ? -1 : keys.indexOf(focusedKey.current);
  const focusedIndex = focusedAt >= 0 ? focusedAt : undefined;
  if (focusedIndex !== undefined && (focusedIndex < first || focusedIndex >= last)) {
    shown.push(focusedIndex);
  }
  const isKeptShown =
    keptInView !== undefined &&
    keptInView >= 0 &&
    keptInView < count &&
    keptInView !== focusedIndex;
  if (isKeptShown && (keptInView < first || keptInView >= last)) shown.push(keptInView);

  const topsRef = useRef(tops);
  useLayoutEffect(() => {
    topsRef.current = tops;
  });
  useLayoutEffect(() => {
    if (!container || keptInView === undefined) return;
    const top = topsRef.current[keptInView];
    const bottom = topsRef.current[keptInView + 1];
    if (top === undefined || bottom === undefined) return;
    const height = container.clientHeight;
    if (top < container.scrollTop) container.scrollTop = top;
    else if (height > 0 && bottom > container.scrollTop + height) {
      container.scrollTop = bottom - height;
    }
  }, [container, keptInView]);

  const onMeasured = useCallback(
    (key: string, top: number, height: number) => {
      const before = heights.current.get(key) ?? estimatedRowHeight;
      if (before === height) return;
      heights.current.set(key, height);
      if (container && top + before <= container.scrollTop) {
        container.scrollTop += height - before;
      }
      setMeasureCount((n) => n + 1);
    },
    [container, estimatedRowHeight],
  );

  return (
    <Box
      ref={setContainer}
      tabIndex={isFocusable ? 0 : undefined}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      onFocus={(event) => {
        const target = event.target;
        const row =
          target instanceof HTMLElement ? target.closest<HTMLElement>('[data-row-key]') : null;
        focusedKey.current = row?.dataset.rowKey;
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) focusedKey.current = undefined;
      }}
      sx={{ overflowY: 'auto', overscrollBehaviorY: 'contain', minHeight: 0, ...sx }}
    >
      {/* The height as an inline style: one that changes as rows are measured would make a
          new class to compile at each change. */}
      <div role="list" aria-label={label} style={{ position: 'relative', height: totalHeight }}>
        {shown.map((index) => {
          const key = keys[index]!;
          return (
            <MeasuredRow
              key={key}
              rowKey={key}
              top={tops[index]!}
              position={index + 1}
              setSize={count}
              onMeasured={onMeasured}
            >
              {rowOf(index, key)}
            </MeasuredRow>
          );
        })}
      </div>
    </Box>
  );
}

function MeasuredRow({
  rowKey,
  top,
  position,
  setSize,
  onMeasured,
  children,
}: {
  rowKey: string;
  top: number;
  position: number;
  setSize: number;
  onMeasured: (key: string, top: number, height: number) => void;
  children: ReactNode;
}): ReactNode {
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const latest = useRef({ top, onMeasured });
  useLayoutEffect(() => {
    latest.current = { top, onMeasured };
  });

  useLayoutEffect(() => {
    if (!row) return;
    const measure = () => {
      const height = row.offsetHeight;
      if (height > 0) latest.current.onMeasured(rowKey, latest.current.top, height);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [row, rowKey]);

  return (
    <div
      ref={setRow}
      role="listitem"
      aria-posinset={position}
      aria-setsize={setSize}
      data-row-key={rowKey}
      style={{ position: 'absolute', top, left: 0, right: 0 }}
    >
      {children}
    </div>
  );
}
