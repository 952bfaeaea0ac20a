import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { App } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { BackgroundLocation, OngoingNotice } from '../background-location';
import type { LocationFix } from '../location';

export const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * The background-geolocation plugin's watcher: with a notice it runs as a location foreground
 * service, which Android lets an app start from its own screen with foreground location alone.
 */
export class CapacitorBackgroundLocation implements BackgroundLocation {
  async start(
    notice: OngoingNotice,
    onFix: (fix: LocationFix) => void,
    onError: (error: Error) => void,
  ): Promise<() => Promise<void>> {
    let stopped = false;
    const id = await BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.text,
        requestPermissions: false,
        stale: false,
      },
      (location, error) => {
        if (stopped) return;
        if (error) {
          // No permission or location off: the watcher is over, and its notification with it.
          stopped = true;
          void BackgroundGeolocation.removeWatcher({ id }).catch(() => undefined);
          onError(new Error(error.message));
        } else if (location) {
          onFix({
            latitude: location.latitude,
            longitude: location.longitude,
            accuracy: location.accuracy,
            timestamp: location.time ?? Date.now(),
          });
        }
      },
    );
    return async () => {
      if (stopped) return;
      stopped = true;
      await BackgroundGeolocation.removeWatcher({ id });
    };
  }

  onReturn(listener: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void App.addListener('resume', listener).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  }
}
