import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { BackgroundMessageHandler, PushMessaging, PushPermission } from '../push-messaging';

const TOKEN_WAIT_MS = 20_000;

/**
 * Firebase Cloud Messaging through the push-notifications plugin. The plugin hands
 * out tokens as "registration" events after `register()`; the first one answers
 * `getToken`, later ones are refreshes.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private _token: string | null = null;
  private _waiting: Array<{ resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  private readonly _listeners = new Set<(token: string) => void>();
  private _setUp: Promise<PluginListenerHandle[]> | undefined;

  initialize(): Promise<void> {
    this._setUp ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this._onToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) => this._onError(error)),
    ]).catch((error: unknown) => {
      this._setUp = undefined;
      throw error;
    });
    return this._setUp.then(() => undefined);
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    if (this._token !== null) return this._token;
    const token = new Promise<string>((resolve, reject) => {
      this._waiting.push({ resolve, reject });
      setTimeout(() => reject(new Error('No push token arrived in time')), TOKEN_WAIT_MS);
    });
    await PushNotifications.register();
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // Android shows background messages itself; the WebView runs no code for them.
  }

  private _onToken(token: string): void {
    const previous = this._token;
    this._token = token;
    const waiting = this._waiting;
    this._waiting = [];
    waiting.forEach((w) => w.resolve(token));
    if (previous !== null && previous !== token) this._listeners.forEach((listener) => listener(token));
  }

  private _onError(error: string): void {
    const waiting = this._waiting;
    this._waiting = [];
    waiting.forEach((w) => w.reject(new Error(error)));
  }
}
