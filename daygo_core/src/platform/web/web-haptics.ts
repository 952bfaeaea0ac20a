import type { Clock } from '../clock';
import { buzzWindows, type Haptics, type ImpactStyle } from '../haptics';

const IMPACT_MS: Record<ImpactStyle, number> = { light: 10, medium: 20, heavy: 40 };

/** A pause-first pattern in the Vibration API's buzz-first form, with the lead-in pause apart. */
export function vibrationApiPattern(pattern: readonly number[]): { delay: number; pattern: number[] } {
  const windows = buzzWindows(pattern);
  const first = windows[0];
  if (!first) return { delay: 0, pattern: [] };
  const out: number[] = [];
  windows.forEach((w, i) => {
    if (i > 0) {
      const previous = windows[i - 1]!;
      out.push(w.at - (previous.at + previous.duration));
    }
    out.push(w.duration);
  });
  return { delay: first.at, pattern: out };
}

/** A short two-note chime made with Web Audio, so no sound file has to ship. */
export async function playChime(): Promise<void> {
  const AudioContextClass = globalThis.AudioContext;
  if (!AudioContextClass) return;
  const audio = new AudioContextClass();
  try {
    if (audio.state === 'suspended') await audio.resume();
    const start = audio.currentTime + 0.01;
    [880, 1320].forEach((frequency, i) => {
      const at = start + i * 0.18;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.16);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(at);
      oscillator.stop(at + 0.17);
    });
    await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 450));
  } finally {
    await audio.close().catch(() => undefined);
  }
}

export class WebHaptics implements Haptics {
  constructor(
    private readonly clock: Clock,
    private readonly navigator: Navigator = globalThis.navigator,
  ) {}

  async impact(style: ImpactStyle): Promise<void> {
    this.vibrate(IMPACT_MS[style]);
  }

  async canVibrate(): Promise<boolean> {
    return typeof this.navigator.vibrate === 'function';
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    const { delay, pattern: apiPattern } = vibrationApiPattern(pattern);
    if (apiPattern.length === 0) return;
    if (delay > 0) this.clock.setTimeout(() => this.vibrate(apiPattern), delay);
    else this.vibrate(apiPattern);
  }

  playAlertSound(): Promise<void> {
    return playChime();
  }

  private vibrate(pattern: number | number[]): void {
    if (typeof this.navigator.vibrate === 'function') this.navigator.vibrate(pattern);
  }
}
