export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessage {
  readonly id?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The device side of the push-messaging service. */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The current device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with every new token; returns the cancel function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
