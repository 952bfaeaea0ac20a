import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { skeletonOpacity } from './skeleton-pulse';

export interface LoadingSkeletonProps {
  /** Fills the available width when absent. */
  width?: number | string;
  height: number | string;
  radius: number | string;
}

// Every placeholder shown pulses from one frame callback: a list screen shows nine of them.
const pulsing = new Map<HTMLElement, number>();
let frame = 0;

function tick(now: number) {
  // Written straight to the elements so a pulse does not re-render React.
  for (const [element, start] of pulsing) element.style.opacity = String(skeletonOpacity(now - start));
  frame = requestAnimationFrame(tick);
}

function startPulse(element: HTMLElement): () => void {
  pulsing.set(element, performance.now());
  if (pulsing.size === 1) frame = requestAnimationFrame(tick);
  return () => {
    pulsing.delete(element);
    if (pulsing.size === 0) cancelAnimationFrame(frame);
  };
}

/** A placeholder block whose opacity pulses from the moment it is shown until it goes away. */
export function LoadingSkeleton({ width, height, radius }: LoadingSkeletonProps) {
  const block = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = block.current;
    return element ? startPulse(element) : undefined;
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
