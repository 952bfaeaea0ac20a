import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from '../back-button';

/**
 * Android's back key: closes the navigator's top entry, or from the first page sends the app to
 * the background, so the next opening is a warm one that keeps the session and the socket.
 */
export class CapacitorBackButton implements BackButton {
  subscribe(handler: () => boolean): () => void {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    }).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  }

  setDepth(): void {
    // Android keeps no history of its own for the WebView's pages.
  }
}
