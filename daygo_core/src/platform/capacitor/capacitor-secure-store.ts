import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from '../secure-store';

/** Values sealed by the Android Keystore through the secure-storage plugin. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    // The plugin rejects reads of missing keys; ask for the key list first so real
    // failures are not mistaken for absence.
    const { value: keys } = await SecureStoragePlugin.keys();
    if (!keys.includes(key)) return null;
    const { value } = await SecureStoragePlugin.get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
