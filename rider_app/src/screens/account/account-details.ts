import type { AppUser } from 'daygo_core/models/app-user';
import type { RiderProfile } from 'daygo_core/models/rider-profile';
import { identityRows, type DetailRow } from '../shared/identity-sheet';

export const ACCOUNT_DETAILS_TITLE = 'Account details';

/** The account page's identity rows: the home sheet's plus the phone number. */
export function accountDetailRows(
  user: Pick<AppUser, 'name' | 'email' | 'phone'> | null,
  profile: Pick<RiderProfile, 'nationality' | 'idCardType' | 'idCardNumber'> | null,
): DetailRow[] {
  return identityRows(user, profile, { phone: true });
}
