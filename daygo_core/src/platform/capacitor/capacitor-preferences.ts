import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await PreferencesPlugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await PreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await PreferencesPlugin.remove({ key });
  }
}
