// Main-thread time of a page under test, from the browser's own accounting of its tasks, and
// waiting for the page to settle back to what it does unprompted.
import type { CDPSession } from '@playwright/test';

const QUIET = { busyMs: 10, windowMs: 250, baselineMs: 2000, giveUpMs: 15_000 };

/** Main-thread time so far, from the browser's own accounting of its tasks. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A reading of the main thread's total task time, and when it was taken. */
export async function reading(cdp: CDPSession): Promise<{ busy: number; at: number }> {
  return { busy: await taskMs(cdp), at: performance.now() };
}

/** How much of each millisecond the main thread spends on what the page does unprompted. */
export async function baselineRate(cdp: CDPSession): Promise<number> {
  const from = await reading(cdp);
  await sleep(QUIET.baselineMs);
  const to = await reading(cdp);
  return (to.busy - from.busy) / (to.at - from.at);
}

/** Waits for a window with no more work than the baseline; answers the reading at its end. */
export async function quiet(cdp: CDPSession, rate: number) {
  const end = performance.now() + QUIET.giveUpMs;
  let last = await reading(cdp);
  for (;;) {
    await sleep(QUIET.windowMs);
    const now = await reading(cdp);
    if (now.busy - last.busy - rate * (now.at - last.at) < QUIET.busyMs || now.at > end) return now;
    last = now;
  }
}
