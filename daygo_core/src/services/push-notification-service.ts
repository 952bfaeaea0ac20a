import type { ApiClient } from '../api_client/api-client';
import { ApiException } from '../api_client/api-exception';
import type { PushMessage, PushMessaging } from '../platform/push-messaging';

export type PushApi = Pick<ApiClient, 'registerDeviceToken' | 'unregisterDeviceToken'>;

export const INITIALIZE_FAILED = 'PushNotificationService.initialize failed: ';

function debugLog(line: string): void {
  // eslint-disable-next-line no-console -- the one line the app logs: push set-up failing
  console.debug(line);
}

/**
 * Tells the backend which device token belongs to the signed-in rider, and withdraws it again.
 * Its only state is the token the backend last accepted, held in memory.
 */
export class PushRegistration {
  private messaging: PushMessaging | undefined;
  private lastToken: string | null = null;
  /** Moves on with every withdrawal, so a registration it overtook is not recorded. */
  private withdrawals = 0;

  constructor(private readonly log: (line: string) => void = debugLog) {}

  /** The platform's messaging facility; until connected, `initialize` fails (and logs). */
  connect(messaging: PushMessaging): void {
    this.messaging = messaging;
  }

  get lastRegisteredToken(): string | null {
    return this.lastToken;
  }

  /** Sets up messaging and registers the device token; never fails. */
  async initialize(api: PushApi): Promise<void> {
    try {
      const messaging = this.messaging;
      if (messaging === undefined) throw new Error('No push messaging on this platform');
      await messaging.initialize();
      // Asked every time: a rider who refused before may have changed their mind.
      await messaging.requestPermission();
      const token = await messaging.getToken();
      if (token !== null) await this.register(api, token);
      messaging.onTokenRefresh((next) => {
        // A refresh has no caller to hand a failure to; the next one tries again.
        this.register(api, next).catch(() => undefined);
      });
      messaging.setBackgroundMessageHandler(this.backgroundMessageHandler);
    } catch (error) {
      this.log(`${INITIALIZE_FAILED}${String(error)}`);
    }
  }

  /** Withdraws the last registered token, forgetting it first; a refusal is silent. */
  async unregister(api: PushApi): Promise<void> {
    this.withdrawals++;
    const token = this.lastToken;
    if (token === null) return;
    this.lastToken = null;
    try {
      // Sent before any await: a sign-out right after still finds the request carrying its token.
      await api.unregisterDeviceToken(token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  private async register(api: PushApi, token: string): Promise<void> {
    if (token === this.lastToken) return;
    const withdrawals = this.withdrawals;
    try {
      await api.registerDeviceToken(token);
    } catch (error) {
      // Refused: nothing recorded, so the next initialize or refresh sends it again.
      if (error instanceof ApiException) return;
      throw error;
    }
    // Withdrawn (sign-out, switch off) while the answer was on its way: do not hold on to it.
    if (withdrawals === this.withdrawals) this.lastToken = token;
  }

  /** Runs in the platform's background context while the app is not in the foreground. */
  private readonly backgroundMessageHandler = async (_message: PushMessage): Promise<void> => {
    await this.messaging?.initialize();
  };
}

const shared = new PushRegistration();

/**
 * The process-wide push registration: the rider services connect the platform's messaging, the home
 * screen initialises it on every opening, sign-out and the settings switch withdraw it.
 */
export const PushNotificationService = {
  connect(messaging: PushMessaging): void {
    shared.connect(messaging);
  },
  initialize(api: ApiClient): Promise<void> {
    return shared.initialize(api);
  },
  unregister(api: ApiClient): Promise<void> {
    return shared.unregister(api);
  },
  get lastRegisteredToken(): string | null {
    return shared.lastRegisteredToken;
  },
};
