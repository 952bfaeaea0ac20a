import type { Clock } from '../clock';
import type { Platform } from '../platform';
import { LocalPushMessaging } from './local-push-messaging';
import { WebBackgroundLocation } from './web-background-location';
import { WebAppInfo } from './web-app-info';
import { WebHaptics } from './web-haptics';
import { WebImagePicker } from './web-image-picker';
import { WebLauncher } from './web-launcher';
import { WebLocationService } from './web-location';
import { WebShareSheet } from './web-share-sheet';

/** The browser's facilities that nothing uses before sign-in: they load in their own chunk. */
export type DeviceFacilities = Pick<
  Platform,
  | 'location'
  | 'backgroundLocation'
  | 'imagePicker'
  | 'haptics'
  | 'launcher'
  | 'shareSheet'
  | 'pushMessaging'
  | 'appInfo'
>;

export function createWebDeviceFacilities(clock: Clock): DeviceFacilities {
  const launcher = new WebLauncher();
  return {
    location: new WebLocationService(),
    backgroundLocation: new WebBackgroundLocation(),
    imagePicker: new WebImagePicker(),
    haptics: new WebHaptics(clock),
    launcher,
    shareSheet: new WebShareSheet(launcher),
    pushMessaging: new LocalPushMessaging(),
    appInfo: new WebAppInfo(),
  };
}
