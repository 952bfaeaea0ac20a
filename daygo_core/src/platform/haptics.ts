export type ImpactStyle = 'light' | 'medium' | 'heavy';

/** Touch feedback, vibration and the alert sound. */
export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  canVibrate(): Promise<boolean>;
  /**
   * Vibrates with a pattern of milliseconds that starts with a pause and then
   * alternates buzz and pause: [0, 300, 100, 300] buzzes twice.
   */
  vibratePattern(pattern: readonly number[]): Promise<void>;
  playAlertSound(): Promise<void>;
}

/** Segments of a pause-first pattern as buzz windows relative to its start. */
export function buzzWindows(pattern: readonly number[]): Array<{ at: number; duration: number }> {
  const windows: Array<{ at: number; duration: number }> = [];
  let at = 0;
  pattern.forEach((raw, i) => {
    const ms = Math.max(0, raw);
    if (i % 2 === 1 && ms > 0) windows.push({ at, duration: ms });
    at += ms;
  });
  return windows;
}
