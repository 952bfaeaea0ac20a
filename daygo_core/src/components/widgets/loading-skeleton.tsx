import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { skeletonOpacity } from './skeleton-pulse';

export interface LoadingSkeletonProps {
  /** Fills the available width when absent. */
  width?: number | string;
  height: number | string;
  radius: number | string;
}

/** A placeholder block whose opacity pulses from the moment it is shown until it goes away. */
export function LoadingSkeleton({ width, height, radius }: LoadingSkeletonProps) {
  const block = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = block.current;
    if (!element) return;
    const start = performance.now();
    let frame = 0;
    // Written straight to the element so a pulse does not re-render React.
    const tick = (now: number) => {
      element.style.opacity = String(skeletonOpacity(now - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Box
      ref={block}
      aria-hidden
      data-testid="loading-skeleton"
      style={{ opacity: skeletonOpacity(0) }}
      sx={(theme) => ({
        width: width ?? '100%',
        height,
        borderRadius: typeof radius === 'number' ? `${radius}px` : radius,
        flexShrink: 0,
        backgroundColor: theme.roles.surfaceContainerHighest,
      })}
    />
  );
}
