import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import type { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import { Notifier } from 'daygo_core/state/notifier';

export const ACCOUNT_LOAD_FAILED = 'Could not load your profile.';

export type AccountApi = Pick<ApiClient, 'getMyRiderProfile' | 'getMyPanicContacts'>;

export interface AccountState {
  readonly loading: boolean;
  /** The last failed load's text; null otherwise. */
  readonly error: string | null;
  readonly profile: RiderProfile | null;
  readonly contacts: PanicContacts | null;
}

/** The account screen's data: the rider profile and the emergency contacts, loaded together. */
export class AccountController extends Notifier<AccountState> {
  constructor(private readonly api: AccountApi) {
    super({ loading: true, error: null, profile: null, contacts: null });
  }

  /** Settles when both answers are in, or one has failed. */
  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const [profile, contacts] = await Promise.all([
        this.api.getMyRiderProfile(),
        this.api.getMyPanicContacts(),
      ]);
      this.set({ profile, contacts, loading: false });
    } catch (e) {
      // Either failure alone shows the error view: the entries need both.
      this.set({ error: e instanceof ApiException ? e.message : ACCOUNT_LOAD_FAILED, loading: false });
    }
  }

  private set(patch: Partial<AccountState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
