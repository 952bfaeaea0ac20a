import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useDrag } from '@use-gesture/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';

/** How far the list must be pulled (after damping) to refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/** The shown pull for a finger movement: half the distance, capped. */
export function pullOffset(movementY: number): number {
  return Math.max(0, Math.min(PULL_MAX_PX, movementY / 2));
}

export interface PullToRefreshProps {
  /** Settles when the refresh has finished; the spinner shows until then. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  label?: string;
  /** Receives the scrolling element, for a list that virtualises against it. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
}

/** A scrolling column that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, label, scrollerRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const bind = useDrag(
    ({ active, movement: [, my], first, memo, cancel }) => {
      // Only a pull that starts with the list at its top refreshes; otherwise it scrolls.
      const atTop = first ? (scroller.current?.scrollTop ?? 0) <= 0 : (memo as boolean);
      if (!atTop || refreshing) {
        if (first && refreshing) cancel();
        return atTop;
      }
      const offset = pullOffset(my);
      if (active) {
        setPull(offset);
      } else {
        setPull(0);
        if (offset >= PULL_TRIGGER_PX) {
          setRefreshing(true);
          onRefresh().finally(() => setRefreshing(false));
        }
      }
      return atTop;
    },
    { axis: 'y', filterTaps: true },
  );

  const shown = refreshing ? PULL_TRIGGER_PX / 1.5 : pull;
  return (
    <Box
      ref={attach}
      {...bind()}
      aria-label={label}
      aria-busy={refreshing || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        touchAction: 'pan-y',
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box
        sx={{
          height: shown,
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
          transition: pull === 0 ? 'height 200ms ease-out' : undefined,
        }}
      >
        {shown > 8 ? (
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
