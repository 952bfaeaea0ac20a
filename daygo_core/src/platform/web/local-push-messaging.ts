import type { BackgroundMessageHandler, PushMessaging, PushPermission } from '../push-messaging';

/**
 * The browser build has no push service: this stand-in hands out a device token
 * per page load so registration and withdrawal run end to end.
 */
export class LocalPushMessaging implements PushMessaging {
  private _token: string | null = null;
  private readonly _listeners = new Set<(token: string) => void>();
  private _background: BackgroundMessageHandler | undefined;

  constructor(private readonly _newToken: () => string = () => `web-${crypto.randomUUID()}`) {}

  async initialize(): Promise<void> {
    this._token ??= this._newToken();
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this._token === null) throw new Error('Push messaging is not initialised');
    return this._token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._background = handler;
  }

  get backgroundHandler(): BackgroundMessageHandler | undefined {
    return this._background;
  }

  /** Issues a new token, as the real service does from time to time. */
  rotateToken(): string {
    const token = this._newToken();
    this._token = token;
    for (const listener of [...this._listeners]) listener(token);
    return token;
  }
}
