// The offline shell's worker (generated at build time, see vite.config.ts). It keeps the browser's
// own update rule: a new release waits while any page of the old one is open and takes over at
// the next start, so the code never changes under a ride in progress.
import { isNativeShell, type ShellGlobals } from 'daygo_core/platform/create-platform';

export const SERVICE_WORKER_URL = '/sw.js';

interface Host {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly document: Pick<Document, 'readyState'>;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the worker once the page has loaded, so its precaching never competes with the
 * start-up downloads. The Android shell serves the app from its own files and needs none.
 */
export function registerServiceWorker(
  host: Host = window,
  globals: ShellGlobals = globalThis as ShellGlobals,
): void {
  const container = host.navigator.serviceWorker;
  if (!container || isNativeShell(globals)) return;
  // A failed registration only means no offline shell this time; the app itself is unaffected.
  const register = () => void container.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined);
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
