/** The app went behind another (or the screen went off), came back, or the network changed. */
export type AppLifecycleEvent = 'foreground' | 'background' | 'online' | 'offline';

/** The phone's own life around the app. */
export interface AppLifecycle {
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}
