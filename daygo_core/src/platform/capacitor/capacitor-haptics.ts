import { Haptics as HapticsPlugin, ImpactStyle as PluginImpactStyle } from '@capacitor/haptics';
import type { Clock } from '../clock';
import { buzzWindows, type Haptics, type ImpactStyle } from '../haptics';
import { playChime } from '../web/web-haptics';

const STYLES: Record<ImpactStyle, PluginImpactStyle> = {
  light: PluginImpactStyle.Light,
  medium: PluginImpactStyle.Medium,
  heavy: PluginImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  constructor(private readonly clock: Clock) {}

  async impact(style: ImpactStyle): Promise<void> {
    await HapticsPlugin.impact({ style: STYLES[style] });
  }

  async canVibrate(): Promise<boolean> {
    return true;
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    // The plugin vibrates for one duration at a time, so the buzzes are timed here.
    for (const { at, duration } of buzzWindows(pattern)) {
      this.clock.setTimeout(() => void HapticsPlugin.vibrate({ duration }).catch(() => undefined), at);
    }
  }

  playAlertSound(): Promise<void> {
    // The WebView plays the same synthesised chime as the browser build.
    return playChime();
  }
}
