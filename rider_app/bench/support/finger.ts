// A finger swiping a list, as on the phone's screen: touch events, so that the browser scrolls
// the list itself and the page only hears of it. A scroll set from the page's script would make it
// lay out anew in every frame first, which a finger never does.
import type { CDPSession, Page } from '@playwright/test';
import { sleep } from './main-thread';

export interface Swipe {
  x: number;
  fromY: number;
  toY: number;
}

// Brisk: 3,000 px a second while the finger moves, never more than 200 px between two touch
// events; held still before it lifts, so that the list does not fling on beyond the finger.
const PACE = { pxPerSecond: 3000, maxStepPx: 200, moveEveryMs: 16, holdMs: 100 };
// Progress is looked at every few swipes only, so that the measuring weighs next to nothing.
const CHECK_EVERY = 4;

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** One swipe from `fromY` to `toY` at the brisk pace. */
async function swipe(cdp: CDPSession, { x, fromY, toY }: Swipe): Promise<void> {
  const touch = (type: TouchType, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  const direction = Math.sign(toY - fromY);
  let y = fromY;
  await touch('touchStart', y);
  let last = performance.now();
  while (y !== toY) {
    await sleep(PACE.moveEveryMs);
    const now = performance.now();
    const step = Math.min(PACE.maxStepPx, ((now - last) * PACE.pxPerSecond) / 1000);
    y = direction > 0 ? Math.min(toY, y + step) : Math.max(toY, y - step);
    last = now;
    await touch('touchMove', y);
  }
  await sleep(PACE.holdMs);
  await touch('touchMove', y);
  await touch('touchEnd');
}

/** Swipes again and again until `done` says so, asking it after every few swipes. */
async function swipeUntil(cdp: CDPSession, path: Swipe, done: () => Promise<boolean>): Promise<void> {
  for (let n = 1; ; n++) {
    await swipe(cdp, path);
    if (n % CHECK_EVERY === 0 && (await done())) return;
  }
}

/**
 * Waits until the list stands still: a lift can still set it gliding, and a tap while it glides
 * only stops it, so the next step's tap would be lost.
 */
async function settled(position: () => Promise<number>, giveUpMs = 5000): Promise<void> {
  const end = performance.now() + giveUpMs;
  let last = await position();
  while (performance.now() < end) {
    await sleep(100);
    const now = await position();
    if (now === last) return;
    last = now;
  }
}

export interface WatchedList {
  /** The page's watcher, whose `scrolling` flag marks when its long tasks count. */
  watch: string;
  /** A page expression: whether the point (x, y) of the screen is on the list. */
  onList: (x: number, y: number) => string;
  /** Whether the list has gone far enough; asked after every few swipes. */
  until: () => Promise<boolean>;
  /** The list's scroll position, to tell when it stands still. */
  position: () => Promise<number>;
}

/** Swipes the list along `path` until it has gone far enough, with the page's watcher counting. */
export async function swipeWatched(
  page: Page,
  cdp: CDPSession,
  path: Swipe,
  list: WatchedList,
): Promise<void> {
  const { x, fromY, toY } = path;
  if (!(await page.evaluate(`${list.onList(x, fromY)} && ${list.onList(x, toY)}`)))
    throw new Error('the swipe would not start and end on the list');
  await page.evaluate(`${list.watch}.scrolling = true`);
  await swipeUntil(cdp, path, list.until);
  await settled(list.position);
  // A long task still running when the target came into view is reported after it.
  await sleep(200);
  await page.evaluate(`${list.watch}.scrolling = false`);
}
