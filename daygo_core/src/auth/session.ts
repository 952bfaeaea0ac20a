import { AppUser } from '../models/app-user';
import type { SecureStore } from '../platform/secure-store';

export const ACCESS_TOKEN_KEY = 'daygo.accessToken';
export const REFRESH_TOKEN_KEY = 'daygo.refreshToken';
export const USER_KEY = 'daygo.user';

export type SessionListener = () => void;

/**
 * The signed-in state: user, tokens and the account block. Fields change as soon as an
 * operation starts; listeners hear about it once the storage work has finished.
 */
export class Session {
  private _user: AppUser | null = null;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _blockCode: string | null = null;
  private _blockReason: string | null = null;

  private _version = 0;
  // Bumped by every change other than the restore, so a slow restore cannot undo a newer sign-in.
  private _changes = 0;
  private readonly _listeners = new Set<SessionListener>();

  /** Settles when the restore started at creation has finished, whether or not it succeeded. */
  readonly restored: Promise<void>;

  constructor(private readonly store: SecureStore) {
    this.restored = this.loadFromStorage().catch(() => {
      // A store that cannot be read, or a user entry that does not decode, leaves the rider signed out.
    });
  }

  get user(): AppUser | null {
    return this._user;
  }
  get accessToken(): string | null {
    return this._accessToken;
  }
  get refreshToken(): string | null {
    return this._refreshToken;
  }
  get blockCode(): string | null {
    return this._blockCode;
  }
  get blockReason(): string | null {
    return this._blockReason;
  }
  get isSignedIn(): boolean {
    return this._user !== null && this._accessToken !== null;
  }

  /** Changes with every notification; a stable snapshot for useSyncExternalStore. */
  readonly getSnapshot = (): number => this._version;

  readonly subscribe = (listener: SessionListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  async loadFromStorage(): Promise<void> {
    const start = this._changes;
    const stale = () => this._changes !== start;

    const accessToken = await this.store.read(ACCESS_TOKEN_KEY);
    if (stale()) return;
    this._accessToken = accessToken;
    const refreshToken = await this.store.read(REFRESH_TOKEN_KEY);
    if (stale()) return;
    this._refreshToken = refreshToken;
    const userText = await this.store.read(USER_KEY);
    if (stale()) return;
    this._user = null;
    if (userText !== null) this._user = AppUser.fromJson(JSON.parse(userText));
    this._notify();
  }

  async login(accessToken: string, refreshToken: string, user: AppUser): Promise<void> {
    this._changes++;
    this._user = user;
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    await Promise.all([
      this.store.write(ACCESS_TOKEN_KEY, accessToken),
      this.store.write(REFRESH_TOKEN_KEY, refreshToken),
      this.store.write(USER_KEY, JSON.stringify(user.toJson())),
    ]);
    this._notify();
  }

  /** Signs out; a block stays until clearBlock. */
  async logout(): Promise<void> {
    this._clearSignIn();
    await this._deleteEntries();
    this._notify();
  }

  async updateTokens(accessToken: string, refreshToken: string): Promise<void> {
    this._changes++;
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    await Promise.all([
      this.store.write(ACCESS_TOKEN_KEY, accessToken),
      this.store.write(REFRESH_TOKEN_KEY, refreshToken),
    ]);
    this._notify();
  }

  async updateUser(user: AppUser): Promise<void> {
    this._changes++;
    this._user = user;
    await this.store.write(USER_KEY, JSON.stringify(user.toJson()));
    this._notify();
  }

  /** The block lives in memory only; the stored sign-in is removed. */
  async blockAccount(code: string, reason: string | null): Promise<void> {
    this._blockCode = code;
    this._blockReason = reason;
    this._clearSignIn();
    await this._deleteEntries();
    this._notify();
  }

  clearBlock(): void {
    this._changes++;
    this._blockCode = null;
    this._blockReason = null;
    this._notify();
  }

  private _clearSignIn(): void {
    this._changes++;
    this._user = null;
    this._accessToken = null;
    this._refreshToken = null;
  }

  private async _deleteEntries(): Promise<void> {
    await Promise.all([
      this.store.delete(ACCESS_TOKEN_KEY),
      this.store.delete(REFRESH_TOKEN_KEY),
      this.store.delete(USER_KEY),
    ]);
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
