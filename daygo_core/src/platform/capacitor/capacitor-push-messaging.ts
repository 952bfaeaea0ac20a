import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Emitter } from '../../events/emitter';
import { systemClock, type Clock } from '../clock';
import {
  RIDE_UPDATES_CHANNEL,
  type BackgroundMessageHandler,
  type PushMessaging,
  type PushPermission,
} from '../push-messaging';

const TOKEN_WAIT_MS = 20_000;

/** The app's own plugin (MainActivity) that opens the system page of the app's notifications. */
interface NotificationSettingsPlugin {
  open(): Promise<void>;
}
export const NotificationSettings = registerPlugin<NotificationSettingsPlugin>('NotificationSettings');

// Importance 4 is the plugin's "high": ride updates peek over whatever is open, with sound.
const HIGH_IMPORTANCE = 4;

function toPermission(receive: string): PushPermission {
  if (receive === 'granted' || receive === 'denied') return receive;
  return 'prompt';
}

/**
 * Firebase Cloud Messaging through the push-notifications plugin. The plugin hands
 * out tokens as "registration" events after `register()`; the first one answers
 * `getToken`, later ones are refreshes.
 */
export class CapacitorPushMessaging implements PushMessaging {
  readonly canOpenSettings = true;
  private token: string | null = null;
  private waiting: Array<{ resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  private readonly refreshes = new Emitter<string>();
  private setUp: Promise<unknown> | undefined;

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
    this.setUp ??= Promise.all<PluginListenerHandle | void>([
      PushNotifications.addListener('registration', ({ value }) => this.onToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) => this.onError(error)),
      // Messages that name no channel land on this one (the manifest names it as the default).
      PushNotifications.createChannel({
        id: RIDE_UPDATES_CHANNEL.id,
        name: RIDE_UPDATES_CHANNEL.name,
        description: 'Your driver, pickups and ride changes',
        importance: HIGH_IMPORTANCE,
        vibration: true,
      }),
    ]).catch((error: unknown) => {
      this.setUp = undefined;
      throw error;
    });
    return this.setUp.then(() => undefined);
  }

  async checkPermission(): Promise<PushPermission> {
    return toPermission((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return toPermission((await PushNotifications.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    if (this.token !== null) return this.token;
    let drop = () => {};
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
      drop = () => {
        this.clock.clearTimeout(timer);
        this.waiting = this.waiting.filter((w) => w !== waiter);
      };
      this.waiting.push(waiter);
    });
    try {
      await PushNotifications.register();
    } catch (error) {
      // No token is coming: nobody is left to hear the wait run out.
      drop();
      throw error;
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    if (!this.configured) return;
    this.token = null;
    await PushNotifications.unregister();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.on(listener);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // Android shows background messages itself on the channel above; the WebView runs no code
    // for them while the app is closed, so there is nothing to hand the handler to.
  }

  openSettings(): Promise<void> {
    return NotificationSettings.open();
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
