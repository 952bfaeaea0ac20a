import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { systemClock, type Clock } from '../platform/clock';
import { advancePageProgress, pageRouteFrame } from './page-route-curve';

export interface AppPageRouteProps {
  children?: ReactNode;
  /** Set when the page closes: the entrance runs backwards and then `onExited` fires. */
  exiting?: boolean;
  onEntered?: () => void;
  onExited?: () => void;
  clock?: Clock;
}

function paint(element: HTMLElement | null, progress: number): void {
  if (!element) return;
  const { opacity, offsetFraction } = pageRouteFrame(progress);
  element.style.opacity = String(opacity);
  // A percentage in translateY is of the element's own height.
  element.style.transform = offsetFraction === 0 ? 'none' : `translateY(${offsetFraction * 100}%)`;
}

/**
 * The full-screen frame of every pushed page: fades in and rises from 3 % of its
 * height below over 220 ms, and runs the same curve backwards over 180 ms on exit.
 * Frames are written straight to the element so the page itself does not re-render.
 */
export function AppPageRoute({
  children,
  exiting = false,
  onEntered,
  onExited,
  clock = systemClock,
}: AppPageRouteProps) {
  const ref = useRef<HTMLDivElement>(null);
  const progress = useRef(0);
  const callbacks = useRef({ onEntered, onExited });
  useLayoutEffect(() => {
    callbacks.current = { onEntered, onExited };
  });

  useLayoutEffect(() => paint(ref.current, progress.current), []);

  useEffect(() => {
    const direction = exiting ? 'out' : 'in';
    const goal = exiting ? 0 : 1;
    // Measured from the start rather than summed per frame, so the end lands exactly.
    const start = clock.now();
    const from = progress.current;
    let frame: ReturnType<Clock['requestAnimationFrame']> | undefined;
    const finish = () => (exiting ? callbacks.current.onExited?.() : callbacks.current.onEntered?.());
    if (progress.current === goal) {
      finish();
      return;
    }
    const step = (now: number) => {
      progress.current = advancePageProgress(from, direction, Math.max(0, now - start));
      paint(ref.current, progress.current);
      if (progress.current === goal) finish();
      else frame = clock.requestAnimationFrame(step);
    };
    frame = clock.requestAnimationFrame(step);
    return () => clock.cancelAnimationFrame(frame);
  }, [exiting, clock]);

  return (
    <Box
      ref={ref}
      sx={{
        position: 'absolute',
        inset: 0,
        // Clipped rather than hidden, so focus cannot scroll the page within its frame.
        overflow: 'clip',
        bgcolor: 'background.default',
        color: 'text.primary',
        willChange: 'opacity, transform',
      }}
    >
      {children}
    </Box>
  );
}
