import type { AppInfo } from './app-info';
import type { AppLifecycle } from './app-lifecycle';
import type { BackgroundLocation } from './background-location';
import type { BackButton } from './back-button';
import type { Clock } from './clock';
import type { Haptics } from './haptics';
import type { ImagePicker } from './image-picker';
import type { ExternalLauncher } from './launcher';
import type { LocationService } from './location';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push-messaging';
import type { SecureStore } from './secure-store';
import type { ShareSheet } from './share';
import type { TabChannel, TabLock } from './tabs';

/** Every device facility the app uses, chosen once at start-up. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly location: LocationService;
  /** Positions during a panic alert while another app is in front. */
  readonly backgroundLocation: BackgroundLocation;
  readonly imagePicker: ImagePicker;
  readonly haptics: Haptics;
  readonly launcher: ExternalLauncher;
  readonly shareSheet: ShareSheet;
  readonly pushMessaging: PushMessaging;
  readonly appInfo: AppInfo;
  readonly backButton: BackButton;
  /** Going to the background and back, the network going and returning. */
  readonly appLifecycle: AppLifecycle;
  /** Shared with the app's other tabs: the token refresh lock and the sign-out message. */
  readonly tabLock: TabLock;
  readonly tabChannel: TabChannel;
  readonly clock: Clock;
}
