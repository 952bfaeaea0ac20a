import type { Preferences } from '../platform/preferences';
import { Notifier } from '../state/notifier';

export const DATA_SAVER_KEY = 'daygo_data_saver';
export const DATA_SAVER_LABEL = 'Data saver: fewer map tiles';
export const DATA_SAVER_NOT_STORED = 'Could not save this setting: it lasts until the app is closed.';

function storedNow(preferences: Preferences): string | null | undefined {
  try {
    return preferences.readNow?.(DATA_SAVER_KEY);
  } catch {
    return undefined; // storage refused: read it the usual way
  }
}

/**
 * The rider's data-saver choice, remembered in the preferences; off until read. Where the
 * preferences can be read at once it starts in the stored state, so the first map already obeys.
 */
export class DataSaver extends Notifier<boolean> {
  private chosenSinceStart = false;
  /** Settles when the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    const stored = storedNow(preferences);
    super(stored === 'true');
    this.loaded = stored === undefined ? this.load() : Promise.resolve();
  }

  get enabled(): boolean {
    return this.state;
  }

  /** Applies at once, then stores; a failed write rejects but the choice stays for this run. */
  async setEnabled(enabled: boolean): Promise<void> {
    this.chosenSinceStart = true;
    // Stored even when unchanged: before the read ends, the shown state may not be the stored one.
    if (enabled !== this.state) this.setState(enabled);
    await this.preferences.set(DATA_SAVER_KEY, String(enabled));
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.get(DATA_SAVER_KEY);
    } catch {
      return; // unreadable: stay off
    }
    if (this.chosenSinceStart || stored !== 'true') return;
    this.setState(true);
  }
}
