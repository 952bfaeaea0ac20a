import type { Preferences } from '../platform/preferences';

export const ThemeMode = { light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const themeModeKey = 'daygo_theme_mode';

type Listener = () => void;

/**
 * The app-wide light/dark choice, remembered in the preferences. Starts light and switches to dark once
 * the stored choice has been read. React reads it through useSyncExternalStore(subscribe, getSnapshot).
 */
export class ThemeController {
  #mode: ThemeMode = ThemeMode.light;
  private readonly listeners = new Set<Listener>();
  private chosenSinceStart = false;
  /** Settles when the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.loaded = this.load();
  }

  get mode(): ThemeMode {
    return this.#mode;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ThemeMode => this.#mode;

  /** Switches the mode at once, then stores it; a failed write rejects but the mode stays for this run. */
  async setDark(dark: boolean): Promise<void> {
    const next = dark ? ThemeMode.dark : ThemeMode.light;
    if (next === this.#mode) return;
    this.chosenSinceStart = true;
    this.#mode = next;
    this.notify();
    await this.preferences.set(themeModeKey, next);
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.get(themeModeKey);
    } catch {
      return; // unreadable preferences: stay light
    }
    // A choice made while the read was pending is newer than what was stored.
    if (stored !== ThemeMode.dark || this.chosenSinceStart) return;
    this.#mode = ThemeMode.dark;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
