import { ApiException } from './api-exception';

export const NO_CONNECTION_NOTICE = 'Could not reach DayGo. Check your connection and try again.';

/** The notice for a failed action: the backend's own words for a refusal, else connection advice. */
export function failureNotice(error: unknown): string {
  return error instanceof ApiException ? error.message : NO_CONNECTION_NOTICE;
}
