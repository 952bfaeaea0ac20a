import type { AppUser } from 'daygo_core/models/app-user';
import type { RiderProfile } from 'daygo_core/models/rider-profile';

export const ACCOUNT_DETAILS_TITLE = 'Account details';
export const ID_CORRECTION_NOTE =
  'National ID details cannot be changed here — contact support if you need a correction.';

export type DetailRow = readonly [label: string, value: string];

/** The identity rows on file, leaving out every row whose value is absent or empty. */
export function accountDetailRows(
  user: Pick<AppUser, 'name' | 'email' | 'phone'> | null,
  profile: Pick<RiderProfile, 'nationality' | 'idCardType' | 'idCardNumber'> | null,
): DetailRow[] {
  const rows: Array<readonly [string, string | null | undefined]> = [
    ['Name', user?.name],
    ['Email', user?.email],
    ['Phone', user?.phone],
    ['Nationality', profile?.nationality],
    ['ID type', profile?.idCardType],
    ['ID number', profile?.idCardNumber],
  ];
  return rows.filter((row): row is DetailRow => typeof row[1] === 'string' && row[1] !== '');
}
