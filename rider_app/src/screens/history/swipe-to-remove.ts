import { useDrag } from '@use-gesture/react';
import { useRef, type MouseEvent } from 'react';
import { SLIDE_MS } from './ride-history-controller';
import { swipeCompletes, swipeOffset } from './swipe';

/** Marks a card's row (with the ride id), the card that moves, and the background behind it. */
export const SWIPE_ROW = 'data-ride-id';
export const SWIPE_CARD = 'data-swipe-card';
export const SWIPE_BACKGROUND = 'data-swipe-background';

interface Dragged {
  readonly rideId: string;
  readonly card: HTMLElement;
  readonly background: HTMLElement | null;
}

/**
 * One drag handler for a whole list of cards: the card under the pointer follows it towards
 * the start edge, moved directly on the page so that no card draws again while it does. Let go
 * far or fast enough and `onSwiped` gets its ride id; otherwise it springs back.
 */
export function useSwipeToRemove(onSwiped: (rideId: string) => void, rtl: boolean) {
  // A drag ends with a click on whatever was under the pointer; that click is not a tap.
  const moved = useRef(false);
  const bind = useDrag(
    ({ first, active, movement: [mx], velocity: [vx], direction: [dx], event, memo }) => {
      let dragged = memo as Dragged | undefined;
      if (first) {
        moved.current = false;
        const row = (event.target as Element | null)?.closest<HTMLElement>(`[${SWIPE_ROW}]`);
        const card = row?.querySelector<HTMLElement>(`[${SWIPE_CARD}]`);
        // A card already on its way out stays where it is going.
        if (!row || !card || row.dataset.leaving !== undefined) return undefined;
        dragged = {
          rideId: row.getAttribute(SWIPE_ROW)!,
          card,
          background: row.querySelector(`[${SWIPE_BACKGROUND}]`),
        };
      }
      if (!dragged) return undefined;
      const { card, background } = dragged;
      const width = card.offsetWidth;
      const offset = swipeOffset(mx, rtl, width);
      if (Math.abs(mx) > 4) moved.current = true;
      const sign = rtl ? 1 : -1;
      if (active) {
        // The pressed shade would go along with the card; while dragged the card shows none.
        card.dataset.dragging = '';
        card.style.transition = 'none';
        card.style.transform = `translateX(${sign * offset}px)`;
        if (background) background.style.visibility = offset > 0 ? 'visible' : 'hidden';
        return dragged;
      }
      delete card.dataset.dragging;
      card.style.transition = `transform ${SLIDE_MS}ms ease-out`;
      if (swipeCompletes({ offset, width, velocity: vx, direction: dx, rtl })) {
        onSwiped(dragged.rideId);
      } else {
        card.style.transform = 'translateX(0px)';
        card.addEventListener(
          'transitionend',
          () => {
            if (background) background.style.visibility = 'hidden';
          },
          { once: true },
        );
      }
      return dragged;
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );
  return {
    ...bind(),
    onClickCapture: (e: MouseEvent) => {
      if (!moved.current) return;
      moved.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
