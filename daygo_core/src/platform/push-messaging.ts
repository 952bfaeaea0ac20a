export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessage {
  readonly id?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The notification channel ride messages arrive on (Android shows its name in the app's settings). */
export const RIDE_UPDATES_CHANNEL = { id: 'ride_updates', name: 'Ride updates' } as const;

/** The device side of the push-messaging service. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The current device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Deletes the device token, so the next `getToken` brings a new one. */
  deleteToken(): Promise<void>;
  /** Calls `listener` with every new token; returns the cancel function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Whether the platform has a settings page for the app's notifications. */
  readonly canOpenSettings: boolean;
  /** Opens that page; rejects where there is none. */
  openSettings(): Promise<void>;
}
