import type { LocationFix } from './location';

/** The ongoing notification shown while positions are taken with the app behind another. */
export interface OngoingNotice {
  readonly title: string;
  readonly text: string;
}

/**
 * Positions that keep coming while another app is in front (the text-message app during a
 * panic alert). On Android a location foreground service with an ongoing notification; in a
 * browser nothing runs behind the page, so the app is told when the rider comes back instead.
 */
export interface BackgroundLocation {
  /**
   * Starts taking positions, `onFix` called with each, until the answered stop is called. Never
   * asks for a permission (no dialog may stand in an alert's way): without one, or with
   * location off, `onError` hears it and nothing more comes.
   */
  start(
    notice: OngoingNotice,
    onFix: (fix: LocationFix) => void,
    onError: (error: Error) => void,
  ): Promise<() => Promise<void>>;
  /** Calls `listener` every time the app comes back to the front; answers the cancel function. */
  onReturn(listener: () => void): () => void;
}
