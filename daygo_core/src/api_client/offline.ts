import { DecodeError } from '../models/decode';
import { formatTimeOfDay } from '../models/format';
import type { LastKnown } from '../storage/last-known-store';
import { ApiException } from './api-exception';

/** Said when an action needs the backend and the screen shows kept data. */
export const NEEDS_CONNECTION_NOTICE =
  "You're offline. This needs a connection: try again when you're back online.";

/** A failure for want of a connection: neither the backend's refusal nor an answer it could not read. */
export function isConnectionFailure(error: unknown): boolean {
  return !(error instanceof ApiException) && !(error instanceof DecodeError);
}

/** A load's value, and when it was kept if it is the phone's last-known copy rather than fresh. */
export interface Loaded<T> {
  readonly value: T;
  readonly keptAt: Date | null;
}

/**
 * The fresh answer, or, when the connection failed, the last one kept on the phone. A refusal
 * by the backend, or a connection failure with nothing kept, fails as the load did.
 */
export async function loadOrLastKnown<T>(
  load: () => Promise<T>,
  lastKnown: () => Promise<LastKnown<T> | null>,
): Promise<Loaded<T>> {
  try {
    return { value: await load(), keptAt: null };
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    const kept = await lastKnown().catch(() => null);
    if (kept === null) throw error;
    return { value: kept.value, keptAt: kept.savedAt };
  }
}

/** "Offline · last updated 10:32", in the phone's time zone. */
export function offlineLineText(keptAt: Date): string {
  return `Offline · last updated ${formatTimeOfDay(keptAt.getHours(), keptAt.getMinutes())}`;
}
