import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store';

/**
 * Values sealed on the phone: the plugin encrypts each one with AES-GCM under its own key,
 * generated inside the Android Keystore and never leaving it, and keeps the ciphertext in
 * the app's private storage. The plugin's string methods store the text as given.
 */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    // Absent keys answer null; a value that no longer decrypts rejects.
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
