// index.html paints the splash's first frames itself while the script is still on its way.
// The React splash continues that clock and removes the inline copy once it has painted.

export const BOOT_SPLASH_ID = 'daygo-boot-splash';

let claimed: { startedAt: number | null } | null = null;

function readStart(doc: Document): number | null {
  const el = doc.getElementById(BOOT_SPLASH_ID);
  if (!el) return null;
  // The running CSS animation knows best when the inline frames started (same time origin
  // as performance.now()); the inline script's stamp covers the moment before it is ready.
  const anim = el.getAnimations?.({ subtree: true }).find((a) => typeof a.startTime === 'number');
  const started = anim && typeof anim.startTime === 'number' ? anim.startTime : Number(el.dataset.startedAt);
  // Clocks here count epoch milliseconds.
  return Number.isFinite(started) ? performance.timeOrigin + started : null;
}

/**
 * When the inline splash started, in epoch milliseconds, or null when the page has none. Read once
 * per process: a remount of the splash keeps the same origin instead of restarting.
 */
export function claimBootSplashStart(doc: Document | undefined = globalThis.document): number | null {
  if (!claimed) claimed = { startedAt: doc ? readStart(doc) : null };
  return claimed.startedAt;
}

export function removeBootSplash(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** Test hook: forget the claimed start. */
export function resetBootSplashClaim(): void {
  claimed = null;
}
