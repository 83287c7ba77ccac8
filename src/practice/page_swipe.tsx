import { useRef, useState } from 'react';
import type { PointerEvent, RefObject } from 'react';

/** A touch must travel this far before it counts as a swipe rather than a tap or a scroll. */
const swipeSlop = 8;
/** A swipe turns the page once it has travelled this share of the page width… */
const swipeTurnShare = 0.25;
/** …or this many pixels, whichever is less. */
const swipeTurnPixels = 80;

interface Swipe {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  isHorizontal: boolean | undefined;
}

function isTextInput(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea') !== null;
}

export interface PageSwipe {
  /** The element whose width a swipe is measured against; it takes the handlers too. */
  readonly viewportRef: RefObject<HTMLDivElement | null>;
  /** How far a swipe under way has dragged the pages, in pixels; undefined when none is. */
  readonly dragOffset: number | undefined;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerCancel: () => void;
  };
}

/**
 * Sideways swipes over a paged view: the pages follow the finger (resisting past either
 * end), and a swipe far enough turns to the next or the previous page.
 */
export function usePageSwipe({
  count,
  currentIndex,
  canTurn,
  goTo,
}: {
  count: number;
  /** The page shown now; read when a swipe moves, so it is never a stale render's. */
  currentIndex: () => number;
  /** Asked when a swipe ends; no page turns while it says no. */
  canTurn: () => boolean;
  goTo: (index: number) => void;
}): PageSwipe {
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const swipeRef = useRef<Swipe | undefined>(undefined);
  const viewportRef = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only fingers and pens swipe; a drag inside a field selects text instead.
    if (event.pointerType === 'mouse' || !event.isPrimary || isTextInput(event.target)) return;
    swipeRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      isHorizontal: undefined,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const swipe = swipeRef.current;
    if (swipe?.pointerId !== event.pointerId) return;
    const dx = event.clientX - swipe.startX;
    const dy = event.clientY - swipe.startY;
    if (swipe.isHorizontal === undefined) {
      if (Math.abs(dx) < swipeSlop && Math.abs(dy) < swipeSlop) return;
      swipe.isHorizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!swipe.isHorizontal) {
      swipeRef.current = undefined;
      return;
    }
    const index = currentIndex();
    const isPastEnd = (dx > 0 && index === 0) || (dx < 0 && index + 1 >= count);
    setDragOffset(isPastEnd ? dx / 3 : dx);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const swipe = swipeRef.current;
    swipeRef.current = undefined;
    setDragOffset(undefined);
    if (swipe?.pointerId !== event.pointerId || swipe.isHorizontal !== true) return;
    if (!canTurn()) return;
    const width = viewportRef.current?.clientWidth ?? 0;
    const turnAt = width > 0 ? Math.min(width * swipeTurnShare, swipeTurnPixels) : swipeTurnPixels;
    const dx = event.clientX - swipe.startX;
    if (dx <= -turnAt) goTo(currentIndex() + 1);
    else if (dx >= turnAt) goTo(currentIndex() - 1);
  };

  const onPointerCancel = () => {
    swipeRef.current = undefined;
    setDragOffset(undefined);
  };

  return {
    viewportRef,
    dragOffset,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
  };
}
