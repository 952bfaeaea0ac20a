import type { Preferences } from '../preferences';

export class WebPreferences implements Preferences {
  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this._storage().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(key);
  }
}
