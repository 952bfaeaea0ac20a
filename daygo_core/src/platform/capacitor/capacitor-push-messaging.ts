import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Emitter } from '../../events/emitter';
import { systemClock, type Clock } from '../clock';
import type { BackgroundMessageHandler, PushMessaging, PushPermission } from '../push-messaging';

const TOKEN_WAIT_MS = 20_000;

/**
 * Firebase Cloud Messaging through the push-notifications plugin. The plugin hands
 * out tokens as "registration" events after `register()`; the first one answers
 * `getToken`, later ones are refreshes.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private token: string | null = null;
  private waiting: Array<{ resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  private readonly refreshes = new Emitter<string>();
  private setUp: Promise<PluginListenerHandle[]> | undefined;

  /**
   * `configured` says whether the build holds the messaging platform's project file; without
   * it the plugin's first registration would crash the app, so nothing reaches the plugin.
   */
  constructor(
    private readonly configured = true,
    private readonly clock: Clock = systemClock,
  ) {}

  initialize(): Promise<void> {
    if (!this.configured) {
      return Promise.reject(
        new Error('Push messaging is not set up in this build (no google-services.json)'),
      );
    }
    this.setUp ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this.onToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) => this.onError(error)),
    ]).catch((error: unknown) => {
      this.setUp = undefined;
      throw error;
    });
    return this.setUp.then(() => undefined);
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    if (this.token !== null) return this.token;
    const token = new Promise<string>((resolve, reject) => {
      const waiter = {
        resolve: (t: string) => {
          this.clock.clearTimeout(timer);
          resolve(t);
        },
        reject: (e: Error) => {
          this.clock.clearTimeout(timer);
          reject(e);
        },
      };
      const timer = this.clock.setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiter);
        reject(new Error('No push token arrived in time'));
      }, TOKEN_WAIT_MS);
      this.waiting.push(waiter);
    });
    await PushNotifications.register();
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.on(listener);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // Android shows background messages itself; the WebView runs no code for them.
  }

  private onToken(token: string): void {
    const previous = this.token;
    this.token = token;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((w) => w.resolve(token));
    if (previous !== null && previous !== token) this.refreshes.emit(token);
  }

  private onError(error: string): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((w) => w.reject(new Error(error)));
  }
}
