import { systemClock, type Clock } from '../clock';
import type { Platform } from '../platform';
import { LocalPushMessaging } from './local-push-messaging';
import { WebAppInfo } from './web-app-info';
import { WebBackButton } from './web-back-button';
import { WebHaptics } from './web-haptics';
import { WebImagePicker } from './web-image-picker';
import { WebLauncher } from './web-launcher';
import { WebLocationService } from './web-location';
import { WebPreferences } from './web-preferences';
import { WebSecureStore } from './web-secure-store';
import { WebTabChannel, WebTabLock } from './web-tabs';

export function createWebPlatform(clock: Clock = systemClock): Platform {
  return {
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    location: new WebLocationService(),
    imagePicker: new WebImagePicker(),
    haptics: new WebHaptics(clock),
    launcher: new WebLauncher(),
    pushMessaging: new LocalPushMessaging(),
    appInfo: new WebAppInfo(),
    backButton: new WebBackButton(),
    tabLock: new WebTabLock(),
    tabChannel: new WebTabChannel(),
    clock,
  };
}
