import { systemClock } from './clock';
import { createDeferredPlatform } from './deferred-platform';
import type { Platform } from './platform';
import { createWebPlatform } from './web/web-platform';

/** The globals the Capacitor shell injects into its WebView before any page script runs. */
export interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

/**
 * Whether the page runs inside the Android (or iOS) shell, told the way Capacitor itself tells
 * it, without loading Capacitor into the browser's first chunk.
 */
export function isNativeShell(globals: ShellGlobals): boolean {
  const custom = globals.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(globals.androidBridge) || Boolean(globals.webkit?.messageHandlers?.bridge);
}

/** The device facilities of wherever the app runs: the Android shell or a browser. */
export function createPlatform(globals: ShellGlobals = globalThis as ShellGlobals): Platform {
  if (!isNativeShell(globals)) return createWebPlatform();
  // The shell's plugins load only there; calls made before they arrive wait for them.
  return createDeferredPlatform(
    () => import('./capacitor/capacitor-platform').then((m) => m.createCapacitorPlatform(systemClock)),
    systemClock,
    undefined,
    true,
  );
}
