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
  private _mode: ThemeMode = ThemeMode.light;
  private readonly _listeners = new Set<Listener>();
  private _chosenSinceStart = false;
  /** Settles when the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly _preferences: Preferences) {
    this.loaded = this._load();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ThemeMode => this._mode;

  /** Switches the mode at once, then stores it; a failed write rejects but the mode stays for this run. */
  async setDark(dark: boolean): Promise<void> {
    const next = dark ? ThemeMode.dark : ThemeMode.light;
    if (next === this._mode) return;
    this._chosenSinceStart = true;
    this._mode = next;
    this._notify();
    await this._preferences.set(themeModeKey, next);
  }

  private async _load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._preferences.get(themeModeKey);
    } catch {
      return; // unreadable preferences: stay light
    }
    // A choice made while the read was pending is newer than what was stored.
    if (stored !== ThemeMode.dark || this._chosenSinceStart) return;
    this._mode = ThemeMode.dark;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
