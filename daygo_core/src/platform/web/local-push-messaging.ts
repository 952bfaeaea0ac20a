import { Emitter } from '../../events/emitter';
import type { BackgroundMessageHandler, PushMessaging, PushPermission } from '../push-messaging';

const TOKEN_KEY = 'daygo_local_push_token';

/**
 * The browser build has no push service: this stand-in hands out a device token so
 * registration and withdrawal run end to end. The tab stands for the phone: its token
 * survives a reload, as a phone's survives a restart.
 */
export class LocalPushMessaging implements PushMessaging {
  /** A browser offers no page of its own to lift a block from script. */
  readonly canOpenSettings = false;
  private token: string | null = null;
  private readonly refreshes = new Emitter<string>();
  private background: BackgroundMessageHandler | undefined;

  constructor(
    private readonly newToken: () => string = () => `web-${crypto.randomUUID()}`,
    private readonly storage: () => Storage | undefined = () => globalThis.sessionStorage,
    /** The browser's notification permission, "default" where it has none. */
    private readonly browserPermission: () => string = () =>
      typeof Notification === 'undefined' ? 'default' : Notification.permission,
  ) {}

  async initialize(): Promise<void> {
    this.token ??= this.kept() ?? this.keep(this.newToken());
  }

  // Nothing is ever shown, so nothing is asked; a block the rider set in the browser still shows.
  async checkPermission(): Promise<PushPermission> {
    return this.browserPermission() === 'denied' ? 'denied' : 'granted';
  }

  requestPermission(): Promise<PushPermission> {
    return this.checkPermission();
  }

  async getToken(): Promise<string | null> {
    if (this.token === null) throw new Error('Push messaging is not initialised');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    try {
      this.storage()?.removeItem(TOKEN_KEY);
    } catch {
      // As in kept().
    }
  }

  openSettings(): Promise<void> {
    return Promise.reject(new Error('No notification settings page in a browser'));
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.on(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  get backgroundHandler(): BackgroundMessageHandler | undefined {
    return this.background;
  }

  /** Issues a new token, as the real service does from time to time. */
  rotateToken(): string {
    const token = this.keep(this.newToken());
    this.token = token;
    this.refreshes.emit(token);
    return token;
  }

  private kept(): string | null {
    try {
      return this.storage()?.getItem(TOKEN_KEY) ?? null;
    } catch {
      return null; // storage refused: a token for this page load only
    }
  }

  private keep(token: string): string {
    try {
      this.storage()?.setItem(TOKEN_KEY, token);
    } catch {
      // As above.
    }
    return token;
  }
}
