// The rider's choice to receive push notifications, kept in the plain preferences by the
// settings screen and read by the home screen before it registers the device.

export const PUSH_PREFERENCE_KEY = 'daygo_push_notifications_enabled';

/** Absent (or anything but "false") means on. */
export function pushEnabledFrom(stored: string | null): boolean {
  return stored !== 'false';
}

export function pushPreferenceText(enabled: boolean): string {
  return enabled ? 'true' : 'false';
}
