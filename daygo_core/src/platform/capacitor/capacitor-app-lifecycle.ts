import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleEvent } from '../app-lifecycle';
import { WebAppLifecycle } from '../web/web-app-lifecycle';

/**
 * Android says when the app goes behind another and comes back; the WebView's own events say when
 * the network changes (its visibility follows the activity too, but later and not on every device).
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly network = new WebAppLifecycle();

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'foreground' : 'background'),
    ).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    const stopNetwork = this.network.subscribe((event) => {
      if (event === 'online' || event === 'offline') listener(event);
    });
    return () => {
      cancelled = true;
      void handle?.remove();
      stopNetwork();
    };
  }
}
