import { systemClock, type Clock } from '../clock';
import type { Platform } from '../platform';
import { CapacitorAppInfo } from './capacitor-app-info';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorBackButton } from './capacitor-back-button';
import { CapacitorBackgroundLocation } from './capacitor-background-location';
import { CapacitorHaptics } from './capacitor-haptics';
import { CapacitorImagePicker } from './capacitor-image-picker';
import { CapacitorLauncher } from './capacitor-launcher';
import { CapacitorLocationService } from './capacitor-location';
import { CapacitorPreferences } from './capacitor-preferences';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { WebTabChannel, WebTabLock } from '../web/web-tabs';

export function createCapacitorPlatform(clock: Clock = systemClock): Platform {
  return {
    secureStore: new CapacitorSecureStore(),
    preferences: new CapacitorPreferences(),
    location: new CapacitorLocationService(),
    backgroundLocation: new CapacitorBackgroundLocation(),
    imagePicker: new CapacitorImagePicker(),
    haptics: new CapacitorHaptics(clock),
    launcher: new CapacitorLauncher(),
    shareSheet: new CapacitorShareSheet(),
    // Set by `npm run android:sync` from whether the Android project has google-services.json.
    pushMessaging: new CapacitorPushMessaging(import.meta.env.VITE_FCM_CONFIGURED === 'true', clock),
    appInfo: new CapacitorAppInfo(),
    backButton: new CapacitorBackButton(),
    appLifecycle: new CapacitorAppLifecycle(),
    // A single WebView: the web lock and channel serve as they are.
    tabLock: new WebTabLock(),
    tabChannel: new WebTabChannel(),
    clock,
  };
}
