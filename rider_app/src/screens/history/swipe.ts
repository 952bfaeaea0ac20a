// The swipe that takes a card off the ride history: only from the end edge towards the start.

/** Share of the card's width past which a released drag removes it. */
export const SWIPE_THRESHOLD = 0.4;
/** A flick towards the start edge at least this fast (px per ms) removes the card however short. */
export const FLING_VELOCITY = 0.7;

/** How far the card follows the pointer towards the start edge: never the other way, never past its width. */
export function swipeOffset(movementX: number, rtl: boolean, width: number): number {
  const towardsStart = rtl ? movementX : -movementX;
  return Math.max(0, Math.min(width, towardsStart));
}

export interface SwipeRelease {
  /** From swipeOffset, at the moment of release. */
  readonly offset: number;
  readonly width: number;
  /** Speed along x in px per ms, and its sign (-1 leftwards, 1 rightwards, 0 still). */
  readonly velocity: number;
  readonly direction: number;
  readonly rtl: boolean;
}

/** Whether a released drag takes the card away, or it springs back. */
export function swipeCompletes({ offset, width, velocity, direction, rtl }: SwipeRelease): boolean {
  if (offset <= 0 || width <= 0) return false;
  if (offset >= width * SWIPE_THRESHOLD) return true;
  const towardsStart = rtl ? direction > 0 : direction < 0;
  return towardsStart && velocity >= FLING_VELOCITY;
}
