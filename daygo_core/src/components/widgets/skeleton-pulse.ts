/** One way of the pulse: t runs 0 → 1 in this time, then back. */
export const skeletonPulseHalfMs = 900;

/** Opacity of a loading placeholder that has been shown for `elapsedMs`: 0.4 + 0.4 × t, endlessly. */
export function skeletonOpacity(elapsedMs: number): number {
  const period = 2 * skeletonPulseHalfMs;
  const phase = ((elapsedMs % period) + period) % period;
  const t =
    phase <= skeletonPulseHalfMs ? phase / skeletonPulseHalfMs : (period - phase) / skeletonPulseHalfMs;
  return 0.4 + 0.4 * t;
}
