import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { loadOrLastKnown } from 'daygo_core/api_client/offline';
import { PanicContacts, type RiderProfile } from 'daygo_core/models/rider-profile';
import { Notifier } from 'daygo_core/state/notifier';

export const ACCOUNT_LOAD_FAILED = 'Could not load your profile.';

export type AccountApi = Pick<
  ApiClient,
  'getMyRiderProfile' | 'getMyPanicContacts' | 'updateRiderPanicContacts'
> &
  Partial<Pick<ApiClient, 'lastKnownRiderProfile' | 'lastKnownPanicContacts'>>;

export interface AccountState {
  readonly loading: boolean;
  /** The last failed load's text; null otherwise. */
  readonly error: string | null;
  readonly profile: RiderProfile | null;
  readonly contacts: PanicContacts | null;
  /** Set while what is shown is the phone's last-known copy: when it was fetched. */
  readonly keptAt: Date | null;
  /** Fetching again over a kept copy, which stays shown meanwhile. */
  readonly retrying: boolean;
}

/** The account screen's data: the rider profile and the emergency contacts, loaded together. */
export class AccountController extends Notifier<AccountState> {
  constructor(
    private readonly api: AccountApi,
    /** Tells why a retry over a kept copy brought nothing new. */
    private readonly showNotice: (text: string) => void = () => undefined,
  ) {
    super({ loading: true, error: null, profile: null, contacts: null, keptAt: null, retrying: false });
  }

  /** Settles when both answers are in, or one has failed. */
  async load(): Promise<void> {
    const { api } = this;
    const overKept = this.state.keptAt !== null;
    if (overKept) this.set({ retrying: true });
    else this.set({ loading: true, error: null });
    try {
      const [profile, contacts] = await Promise.all([
        loadOrLastKnown(
          () => api.getMyRiderProfile(),
          () => api.lastKnownRiderProfile?.() ?? Promise.resolve(null),
        ),
        loadOrLastKnown(
          () => api.getMyPanicContacts(),
          () => api.lastKnownPanicContacts?.() ?? Promise.resolve(null),
        ),
      ]);
      if (this.disposed) return;
      const keptAt = profile.keptAt ?? contacts.keptAt;
      this.set({ profile: profile.value, contacts: contacts.value, keptAt, loading: false, retrying: false });
      if (overKept && keptAt !== null) this.showNotice(NO_CONNECTION_NOTICE);
    } catch (e) {
      if (this.disposed) return;
      // Either failure alone shows the error view: the entries need both. A refusal is not the
      // want of a connection, so a kept copy gives way to it too.
      this.set({
        error: e instanceof ApiException ? e.message : ACCOUNT_LOAD_FAILED,
        loading: false,
        retrying: false,
        keptAt: null,
      });
    }
  }

  /**
   * Stores the contacts and then holds what the backend now has, so the next opening of the
   * editor starts from this save. The backend changes only the members it is sent.
   */
  async saveContacts(contacts: PanicContacts): Promise<void> {
    await this.api.updateRiderPanicContacts(contacts);
    if (this.disposed) return;
    this.set({ contacts: mergedContacts(this.state.contacts ?? new PanicContacts(), contacts) });
  }

  private set(patch: Partial<AccountState>): void {
    this.setState({ ...this.state, ...patch });
  }
}

/** The contacts on file after `sent` was stored over `held`: each member sent replaces its own. */
export function mergedContacts(held: PanicContacts, sent: PanicContacts): PanicContacts {
  const init: Record<string, string | null> = { ...held.toJson() };
  for (const [key, value] of Object.entries(sent.toJson())) init[key] = value;
  return PanicContacts.fromJson(init);
}
