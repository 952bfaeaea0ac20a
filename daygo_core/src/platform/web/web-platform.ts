import { systemClock, type Clock } from '../clock';
import { createDeferredPlatform } from '../deferred-platform';
import type { Platform } from '../platform';
import { WebAppLifecycle } from './web-app-lifecycle';
import { WebBackButton } from './web-back-button';
import { WebPreferences } from './web-preferences';
import { WebSecureStore } from './web-secure-store';
import { WebTabChannel, WebTabLock } from './web-tabs';

/** Runs `begin` once the page has painted and the browser has a moment to spare. */
export function whenIdle(begin: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(begin, { timeout: 2000 });
  } else {
    globalThis.setTimeout(begin, 0);
  }
}

export function createWebPlatform(clock: Clock = systemClock, schedule = whenIdle): Platform {
  // What the first page needs at once: the stored session, the theme, the back button, the tabs.
  const firstPage = {
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    backButton: new WebBackButton(),
    appLifecycle: new WebAppLifecycle(),
    tabLock: new WebTabLock(),
    tabChannel: new WebTabChannel(),
    clock,
  };
  // The rest is fetched when the page is idle, long before a rider can reach a screen that uses it.
  const device = createDeferredPlatform(
    () =>
      import('./web-device-facilities').then((m) => ({
        ...firstPage,
        ...m.createWebDeviceFacilities(clock),
      })),
    clock,
    schedule,
  );
  return { ...device, ...firstPage };
}
