import { systemClock, type Clock } from '../clock';
import type { Platform } from '../platform';
import { CapacitorAppInfo } from './capacitor-app-info';
import { CapacitorBackButton } from './capacitor-back-button';
import { CapacitorHaptics } from './capacitor-haptics';
import { CapacitorImagePicker } from './capacitor-image-picker';
import { CapacitorLauncher } from './capacitor-launcher';
import { CapacitorLocationService } from './capacitor-location';
import { CapacitorPreferences } from './capacitor-preferences';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { CapacitorSecureStore } from './capacitor-secure-store';

export function createCapacitorPlatform(clock: Clock = systemClock): Platform {
  return {
    secureStore: new CapacitorSecureStore(),
    preferences: new CapacitorPreferences(),
    location: new CapacitorLocationService(),
    imagePicker: new CapacitorImagePicker(),
    haptics: new CapacitorHaptics(clock),
    launcher: new CapacitorLauncher(),
    pushMessaging: new CapacitorPushMessaging(),
    appInfo: new CapacitorAppInfo(),
    backButton: new CapacitorBackButton(),
    clock,
  };
}
