export const pageEnterMs = 220;
export const pageExitMs = 180;
/** How far below its place a page starts, as a share of its own height. */
export const pageSlideFraction = 0.03;

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/**
 * Moves the transition's linear progress (0 = away, 1 = in place) on by `elapsedMs`:
 * forward over the enter time, backward over the exit time. Starting a reverse
 * half-way through the entrance continues from where the page is.
 */
export function advancePageProgress(progress: number, direction: 'in' | 'out', elapsedMs: number): number {
  const next = direction === 'in' ? progress + elapsedMs / pageEnterMs : progress - elapsedMs / pageExitMs;
  return Math.min(1, Math.max(0, next));
}

/** What the page looks like at a given linear progress; both ride the same curve. */
export function pageRouteFrame(progress: number): { opacity: number; offsetFraction: number } {
  const eased = easeOutCubic(progress);
  return { opacity: eased, offsetFraction: pageSlideFraction * (1 - eased) };
}
