import { FakeClock } from './fake-clock';
import {
  FakeAppInfo,
  FakeAppLifecycle,
  FakeBackgroundLocation,
  FakeBackButton,
  FakeHaptics,
  FakeImagePicker,
  FakeLauncher,
  FakeLocationService,
  FakePushMessaging,
  FakeShareSheet,
  MemoryPreferences,
  MemorySecureStore,
  MemoryTabChannels,
  MemoryTabLock,
} from './platform-fakes';
import type { Platform } from '../platform/platform';

/** The in-memory platform, typed so tests can steer each fake. */
export interface FakePlatform extends Platform {
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferences;
  readonly location: FakeLocationService;
  readonly backgroundLocation: FakeBackgroundLocation;
  readonly imagePicker: FakeImagePicker;
  readonly haptics: FakeHaptics;
  readonly launcher: FakeLauncher;
  readonly shareSheet: FakeShareSheet;
  readonly pushMessaging: FakePushMessaging;
  readonly appInfo: FakeAppInfo;
  readonly backButton: FakeBackButton;
  readonly appLifecycle: FakeAppLifecycle;
  readonly tabLock: MemoryTabLock;
  readonly clock: FakeClock;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    location: new FakeLocationService(),
    backgroundLocation: new FakeBackgroundLocation(),
    imagePicker: new FakeImagePicker(),
    haptics: new FakeHaptics(),
    launcher: new FakeLauncher(),
    shareSheet: new FakeShareSheet(),
    pushMessaging: new FakePushMessaging(),
    appInfo: new FakeAppInfo(),
    backButton: new FakeBackButton(),
    appLifecycle: new FakeAppLifecycle(),
    tabLock: new MemoryTabLock(),
    tabChannel: new MemoryTabChannels().open(),
    clock: new FakeClock(),
    ...overrides,
  };
}
