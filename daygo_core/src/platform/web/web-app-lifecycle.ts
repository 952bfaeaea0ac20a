import type { AppLifecycle, AppLifecycleEvent } from '../app-lifecycle';

interface PageTargets {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The page's visibility stands for the app's place in front; the browser says when the network comes and goes. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly targets: PageTargets = { document: globalThis.document, window: globalThis.window },
  ) {}

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    const { document, window } = this.targets;
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
    const onOnline = () => listener('online');
    const onOffline = () => listener('offline');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}
