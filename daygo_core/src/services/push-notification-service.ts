import type { ApiClient } from '../api_client/api-client';
import { ApiException } from '../api_client/api-exception';
import type { PushMessage, PushMessaging, PushPermission } from '../platform/push-messaging';

export type PushApi = Pick<ApiClient, 'registerDeviceToken' | 'unregisterDeviceToken' | 'currentSignIn'>;

export const INITIALIZE_FAILED = 'PushNotificationService.initialize failed: ';

function debugLog(line: string): void {
  // eslint-disable-next-line no-console -- the one line the app logs: push set-up failing
  console.debug(line);
}

/**
 * Tells the backend which device token belongs to the signed-in rider, and withdraws it again.
 * Its state is the token the backend last accepted, held in memory, and whether the rider
 * still wants it there. Registrations and withdrawals reach the backend one after another, in
 * the order they were asked for, so a withdrawal asked while a registration is on its way
 * takes back what that registration left.
 */
export class PushRegistration {
  private messaging: PushMessaging | undefined;
  private lastToken: string | null = null;
  /** Moves on with every withdrawal: a registration asked for before one is not sent after it. */
  private withdrawals = 0;
  /** Off from a withdrawal until the next initialize: token refreshes register nothing meanwhile. */
  private wanted = false;
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly log: (line: string) => void = debugLog) {}

  /** The platform's messaging facility; until connected, `initialize` fails (and logs). */
  connect(messaging: PushMessaging): void {
    this.messaging = messaging;
  }

  get lastRegisteredToken(): string | null {
    return this.lastToken;
  }

  /**
   * Sets up messaging and registers the device token; never fails. Answers the notification
   * permission the platform gave, or null when set-up failed.
   */
  async initialize(api: PushApi): Promise<PushPermission | null> {
    const asked = this.withdrawals;
    this.wanted = true;
    try {
      const messaging = this.messaging;
      if (messaging === undefined) throw new Error('No push messaging on this platform');
      await messaging.initialize();
      // Asked every time: a rider who refused before may have changed their mind.
      const permission = await messaging.requestPermission();
      const token = await messaging.getToken();
      if (token !== null) await this.register(api, token, asked);
      messaging.onTokenRefresh((next) => {
        // After a withdrawal the rider wants none; a refresh has no caller to hand a failure to.
        if (this.wanted) this.register(api, next, this.withdrawals).catch(() => undefined);
      });
      messaging.setBackgroundMessageHandler(this.backgroundMessageHandler);
      return permission;
    } catch (error) {
      this.log(`${INITIALIZE_FAILED}${String(error)}`);
      return null;
    }
  }

  /**
   * Withdraws the registered token, including one whose registration is still on its way. The
   * sign-in is taken now, so a sign-out right after does not stop the withdrawal (it refreshes
   * an expired access token on its own). A refusal is silent; a lost connection is passed on.
   */
  unregister(api: PushApi): Promise<void> {
    this.withdrawals++;
    this.wanted = false;
    const signIn = api.currentSignIn();
    return this.queue(async () => {
      const token = this.lastToken;
      if (token === null) return;
      this.lastToken = null;
      try {
        await api.unregisterDeviceToken(token, signIn);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    });
  }

  /**
   * Sign-out: withdraws the token from the backend and deletes it on the device, so the next
   * rider on this phone gets a token of their own. Passes on a withdrawal that never arrived.
   */
  async signOut(api: PushApi): Promise<void> {
    const withdrawal = this.unregister(api);
    try {
      await withdrawal;
    } finally {
      // Nothing to tell the rider either way: their sign-out has gone through.
      await this.messaging?.deleteToken().catch(() => undefined);
    }
  }

  private register(api: PushApi, token: string, asked: number): Promise<void> {
    return this.queue(async () => {
      // Withdrawn (sign-out, switch off) since it was asked for: the rider no longer wants it.
      if (asked !== this.withdrawals || token === this.lastToken) return;
      try {
        await api.registerDeviceToken(token);
      } catch (error) {
        // Refused: nothing recorded, so the next initialize or refresh sends it again.
        if (error instanceof ApiException) return;
        throw error;
      }
      this.lastToken = token;
    });
  }

  /** Runs `step` after every step asked for before it, whatever their outcome. */
  private queue(step: () => Promise<void>): Promise<void> {
    const run = this.work.then(step);
    this.work = run.catch(() => undefined);
    return run;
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
  initialize(api: ApiClient): Promise<PushPermission | null> {
    return shared.initialize(api);
  },
  unregister(api: ApiClient): Promise<void> {
    return shared.unregister(api);
  },
  signOut(api: ApiClient): Promise<void> {
    return shared.signOut(api);
  },
  get lastRegisteredToken(): string | null {
    return shared.lastRegisteredToken;
  },
};
