import type { AppLifecycle } from '../platform/app-lifecycle';

export interface AppLifeDeps {
  /** Fresh tokens when the periodic refresh fell behind while the phone slept. */
  refreshIfStale(): Promise<void>;
  /** Tries a connection that is down again at once. */
  resume(): void;
  /** The phone says the network went. */
  networkLost(): void;
  /** Still signed in: a session that ended meanwhile has nothing to connect with. */
  signedIn(): boolean;
}

/**
 * The app back in front or the network back: the token is renewed where it went stale, then the
 * realtime connection tries again at once (its joins, and so every open screen's catch-up, follow).
 */
export function followAppLife(life: AppLifecycle, deps: AppLifeDeps): () => void {
  let refreshing: Promise<void> | null = null;
  return life.subscribe((event) => {
    if (event === 'offline') deps.networkLost();
    if (event !== 'foreground' && event !== 'online') return;
    if (refreshing) return;
    refreshing = deps
      .refreshIfStale()
      .catch(() => undefined)
      .then(() => {
        refreshing = null;
        if (deps.signedIn()) deps.resume();
      });
  });
}
