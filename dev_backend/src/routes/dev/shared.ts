// Look-ups several areas of the development API share: each answers 404 for an unknown id.
import { notFound } from '../../errors';
import type { Store, UserRow } from '../../store';
import { userJson } from '../../wire';

export const statusQuery = (values: readonly string[]) =>
  ({
    type: 'object',
    properties: { status: { type: 'string', enum: values } },
    additionalProperties: false,
  }) as const;

export function userOr404(store: Store, id: string): UserRow {
  const u = store.user(id);
  if (!u) throw notFound('User');
  return u;
}

/** The app's user JSON plus the account status the console shows. */
export function userSummary(store: Store, u: UserRow) {
  return { ...userJson(u), status: u.status, statusReason: u.status_reason };
}

export function rideOr404(store: Store, id: string) {
  const r = store.ride(id);
  if (!r) throw notFound('Ride');
  return r;
}
