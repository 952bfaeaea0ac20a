import { systemClock, type Clock } from './clock';
import type { Platform } from './platform';

/**
 * A platform usable at once whose implementation arrives later (in its own chunk). Calls made
 * meanwhile wait for it and then run in the order they were made; if it fails to load they
 * reject with that error. Once it is there and nothing is waiting, calls go straight to it in
 * the same turn, so a file chooser still opens inside the rider's tap. The load starts when
 * `schedule` says (at once unless told otherwise) or on the first call, whichever comes first.
 */
export function createDeferredPlatform(
  load: () => Promise<Platform>,
  clock: Clock = systemClock,
  schedule: (begin: () => void) => void = (begin) => begin(),
  canOpenSettings = false,
): Platform {
  let loading: Promise<Platform> | undefined;
  let loaded: Platform | undefined;
  // Calls queued on the load that have not run yet: later calls queue behind them.
  let waiting = 0;
  const ready = (): Promise<Platform> => {
    if (!loading) {
      loading = load().then((platform) => (loaded = platform));
      // Callers see a failed load through their own calls; nothing else may go unhandled.
      loading.catch(() => undefined);
    }
    return loading;
  };
  schedule(() => void ready());
  const whenReady = <R>(run: (platform: Platform) => R): Promise<Awaited<R>> => {
    if (loaded && waiting === 0) {
      try {
        return Promise.resolve(run(loaded));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    waiting++;
    return ready().then(
      (platform) => {
        waiting--;
        return run(platform) as Awaited<R>;
      },
      (error: unknown) => {
        waiting--;
        throw error;
      },
    );
  };
  const later =
    <A extends unknown[], R>(call: (platform: Platform, ...args: A) => R | Promise<R>) =>
    (...args: A): Promise<R> =>
      whenReady((platform) => call(platform, ...args));
  const afterLoad = (run: (platform: Platform) => void): void => {
    whenReady(run).catch(() => undefined);
  };
  const subscribeLater = (subscribe: (platform: Platform) => () => void): (() => void) => {
    let unsubscribe: (() => void) | undefined;
    let cancelled = false;
    afterLoad((platform) => {
      if (!cancelled) unsubscribe = subscribe(platform);
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
      unsubscribe = undefined;
    };
  };

  return {
    secureStore: {
      read: later((p, key: string) => p.secureStore.read(key)),
      write: later((p, key: string, value: string) => p.secureStore.write(key, value)),
      delete: later((p, key: string) => p.secureStore.delete(key)),
    },
    preferences: {
      get: later((p, key: string) => p.preferences.get(key)),
      set: later((p, key: string, value: string) => p.preferences.set(key, value)),
      remove: later((p, key: string) => p.preferences.remove(key)),
    },
    location: {
      isServiceEnabled: later((p) => p.location.isServiceEnabled()),
      checkPermission: later((p) => p.location.checkPermission()),
      requestPermission: later((p) => p.location.requestPermission()),
      getCurrentPosition: later((p, ...args: Parameters<Platform['location']['getCurrentPosition']>) =>
        p.location.getCurrentPosition(...args),
      ),
    },
    backgroundLocation: {
      start: later((p, ...args: Parameters<Platform['backgroundLocation']['start']>) =>
        p.backgroundLocation.start(...args),
      ),
      onReturn: (listener) => subscribeLater((p) => p.backgroundLocation.onReturn(listener)),
    },
    imagePicker: {
      pick: later((p, ...args: Parameters<Platform['imagePicker']['pick']>) => p.imagePicker.pick(...args)),
    },
    haptics: {
      impact: later((p, ...args: Parameters<Platform['haptics']['impact']>) => p.haptics.impact(...args)),
      canVibrate: later((p) => p.haptics.canVibrate()),
      vibratePattern: later((p, pattern: readonly number[]) => p.haptics.vibratePattern(pattern)),
      playAlertSound: later((p) => p.haptics.playAlertSound()),
    },
    launcher: {
      canOpen: later((p, url: string) => p.launcher.canOpen(url)),
      open: later((p, url: string) => p.launcher.open(url)),
    },
    shareSheet: {
      share: later((p, ...args: Parameters<Platform['shareSheet']['share']>) => p.shareSheet.share(...args)),
    },
    pushMessaging: {
      initialize: later((p) => p.pushMessaging.initialize()),
      checkPermission: later((p) => p.pushMessaging.checkPermission()),
      requestPermission: later((p) => p.pushMessaging.requestPermission()),
      getToken: later((p) => p.pushMessaging.getToken()),
      deleteToken: later((p) => p.pushMessaging.deleteToken()),
      openSettings: later((p) => p.pushMessaging.openSettings()),
      // Known before the facility loads: only the Android shell has the page.
      get canOpenSettings() {
        return loaded?.pushMessaging.canOpenSettings ?? canOpenSettings;
      },
      onTokenRefresh: (listener) => subscribeLater((p) => p.pushMessaging.onTokenRefresh(listener)),
      setBackgroundMessageHandler: (handler) =>
        afterLoad((p) => p.pushMessaging.setBackgroundMessageHandler(handler)),
    },
    appInfo: { getVersion: later((p) => p.appInfo.getVersion()) },
    backButton: {
      subscribe: (handler) => subscribeLater((p) => p.backButton.subscribe(handler)),
      setDepth: (depth) => afterLoad((p) => p.backButton.setDepth(depth)),
    },
    appLifecycle: {
      subscribe: (listener) => subscribeLater((p) => p.appLifecycle.subscribe(listener)),
    },
    tabLock: {
      run: (name, task) => whenReady((p) => p.tabLock.run(name, task)),
    },
    tabChannel: {
      post: (message) => afterLoad((p) => p.tabChannel.post(message)),
      subscribe: (listener) => subscribeLater((p) => p.tabChannel.subscribe(listener)),
    },
    clock,
  };
}
