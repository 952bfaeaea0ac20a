import type { Preferences } from '../platform/preferences';
import { Notifier } from '../state/notifier';

export const ThemeMode = { light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const themeModeKey = 'daygo_theme_mode';

/** The stored choice if the preferences can be read at once, else undefined. */
function storedNow(preferences: Preferences): string | null | undefined {
  try {
    return preferences.readNow?.(themeModeKey);
  } catch {
    return undefined; // storage refused (private mode): read it the usual way
  }
}

/**
 * The app-wide light/dark choice, remembered in the preferences. Starts light and switches to dark once
 * the stored choice has been read. Where the preferences can be read at once (the browser's), it
 * starts in the stored mode, so a dark-mode rider never sees the light theme first.
 */
export class ThemeController extends Notifier<ThemeMode> {
  private chosenSinceStart = false;
  /** Settles when the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    const stored = storedNow(preferences);
    super(stored === ThemeMode.dark ? ThemeMode.dark : ThemeMode.light);
    this.loaded = stored === undefined ? this.load() : Promise.resolve();
  }

  get mode(): ThemeMode {
    return this.state;
  }

  /** Switches the mode at once, then stores it; a failed write rejects but the mode stays for this run. */
  async setDark(dark: boolean): Promise<void> {
    const next = dark ? ThemeMode.dark : ThemeMode.light;
    if (next === this.state) return;
    this.chosenSinceStart = true;
    this.setState(next);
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
    this.setState(ThemeMode.dark);
  }
}
