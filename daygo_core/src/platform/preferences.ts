/** Plain (unencrypted) key-value preferences for device-level choices. */
export interface Preferences {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored text read at once, where the platform can (the browser's storage); null when absent. */
  readNow?(key: string): string | null;
}
