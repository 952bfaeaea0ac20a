import { Emitter } from '../../state/emitter';
import type { BackgroundMessageHandler, PushMessaging, PushPermission } from '../push-messaging';

/**
 * The browser build has no push service: this stand-in hands out a device token
 * per page load so registration and withdrawal run end to end.
 */
export class LocalPushMessaging implements PushMessaging {
  private token: string | null = null;
  private readonly refreshes = new Emitter<string>();
  private background: BackgroundMessageHandler | undefined;

  constructor(private readonly newToken: () => string = () => `web-${crypto.randomUUID()}`) {}

  async initialize(): Promise<void> {
    this.token ??= this.newToken();
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this.token === null) throw new Error('Push messaging is not initialised');
    return this.token;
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
    const token = this.newToken();
    this.token = token;
    this.refreshes.emit(token);
    return token;
  }
}
