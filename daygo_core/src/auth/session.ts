import { AppUser } from '../models/app-user';
import type { SecureStore } from '../platform/secure-store';
import type { TabChannel } from '../platform/tabs';
import { Notifier } from '../state/notifier';
import { LAST_KNOWN_KEYS } from '../storage/last-known-store';

export const ACCESS_TOKEN_KEY = 'daygo.accessToken';
export const REFRESH_TOKEN_KEY = 'daygo.refreshToken';
export const USER_KEY = 'daygo.user';

/** What a tab that signed out tells the others. */
export const SIGNED_OUT_MESSAGE = 'session:signed-out';

export interface StoredTokens {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
}

/**
 * The signed-in state: user, tokens and the account block. Fields change as soon as an
 * operation starts; listeners hear about it once the storage work has finished. The state is a
 * version number, bumped with every notification, so React sees each change.
 */
export class Session extends Notifier<number> {
  #user: AppUser | null = null;
  #accessToken: string | null = null;
  #refreshToken: string | null = null;
  #blockCode: string | null = null;
  #blockReason: string | null = null;

  // Bumped by every change other than the restore, so a slow restore cannot undo a newer sign-in.
  private changes = 0;

  /** Settles when the restore started at creation has finished, whether or not it succeeded. */
  readonly restored: Promise<void>;

  /** `tabs` links the app's other tabs: a sign-out in one signs out all. */
  constructor(
    private readonly store: SecureStore,
    private readonly tabs?: TabChannel,
  ) {
    super(0);
    this.restored = this.loadFromStorage().catch(() => {
      // A store that cannot be read, or a user entry that does not decode, leaves the rider signed out.
    });
    tabs?.subscribe((message) => {
      if (message === SIGNED_OUT_MESSAGE) this.followSignOut().catch(() => undefined);
    });
  }

  get user(): AppUser | null {
    return this.#user;
  }
  get accessToken(): string | null {
    return this.#accessToken;
  }
  get refreshToken(): string | null {
    return this.#refreshToken;
  }
  get blockCode(): string | null {
    return this.#blockCode;
  }
  get blockReason(): string | null {
    return this.#blockReason;
  }
  get isSignedIn(): boolean {
    return this.#user !== null && this.#accessToken !== null;
  }

  async loadFromStorage(): Promise<void> {
    const start = this.changes;
    const stale = () => this.changes !== start;

    const accessToken = await this.store.read(ACCESS_TOKEN_KEY);
    if (stale()) return;
    this.#accessToken = accessToken;
    const refreshToken = await this.store.read(REFRESH_TOKEN_KEY);
    if (stale()) return;
    this.#refreshToken = refreshToken;
    const userText = await this.store.read(USER_KEY);
    if (stale()) return;
    this.#user = null;
    if (userText !== null) this.#user = AppUser.fromJson(JSON.parse(userText));
    this.changed();
  }

  async login(accessToken: string, refreshToken: string, user: AppUser): Promise<void> {
    this.changes++;
    this.#user = user;
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    await Promise.all([
      this.store.write(ACCESS_TOKEN_KEY, accessToken),
      this.store.write(REFRESH_TOKEN_KEY, refreshToken),
      this.store.write(USER_KEY, JSON.stringify(user.toJson())),
    ]);
    this.changed();
  }

  /** Signs out, here and in the app's other tabs; a block stays until clearBlock. */
  async logout(): Promise<void> {
    this.clearSignIn();
    await this.deleteEntries();
    this.tabs?.post(SIGNED_OUT_MESSAGE);
    this.changed();
  }

  /** The tokens as stored now: another tab may have refreshed or removed them since this one read them. */
  async storedTokens(): Promise<StoredTokens> {
    const [accessToken, refreshToken] = await Promise.all([
      this.store.read(ACCESS_TOKEN_KEY),
      this.store.read(REFRESH_TOKEN_KEY),
    ]);
    return { accessToken, refreshToken };
  }

  async updateTokens(accessToken: string, refreshToken: string): Promise<void> {
    this.changes++;
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    await Promise.all([
      this.store.write(ACCESS_TOKEN_KEY, accessToken),
      this.store.write(REFRESH_TOKEN_KEY, refreshToken),
    ]);
    this.changed();
  }

  async updateUser(user: AppUser): Promise<void> {
    this.changes++;
    this.#user = user;
    await this.store.write(USER_KEY, JSON.stringify(user.toJson()));
    this.changed();
  }

  /** The block lives in memory only; the stored sign-in is removed. */
  async blockAccount(code: string, reason: string | null): Promise<void> {
    this.#blockCode = code;
    this.#blockReason = reason;
    this.clearSignIn();
    await this.deleteEntries();
    this.changed();
  }

  clearBlock(): void {
    this.changes++;
    this.#blockCode = null;
    this.#blockReason = null;
    this.changed();
  }

  /** Another tab signed out and removed the stored sign-in; unless a newer one is stored, this tab follows. */
  private async followSignOut(): Promise<void> {
    if (this.#user === null && this.#accessToken === null && this.#refreshToken === null) return;
    const start = this.changes;
    const stored = await this.store.read(ACCESS_TOKEN_KEY);
    if (this.changes !== start || stored !== null) return;
    this.clearSignIn();
    this.changed();
  }

  private clearSignIn(): void {
    this.changes++;
    this.#user = null;
    this.#accessToken = null;
    this.#refreshToken = null;
  }

  private async deleteEntries(): Promise<void> {
    await Promise.all([
      this.store.delete(ACCESS_TOKEN_KEY),
      this.store.delete(REFRESH_TOKEN_KEY),
      this.store.delete(USER_KEY),
      // The rider's last-known rides and profile go with the sign-in.
      ...LAST_KNOWN_KEYS.map((key) => this.store.delete(key)),
    ]);
  }

  private changed(): void {
    this.setState(this.state + 1);
  }
}
