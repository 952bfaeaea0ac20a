// The Android implementations of every device facility, each over a stand-in of the plugin
// object it calls. The plugin modules' enums stay real, so a mapping to the wrong constant shows.
import { CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { ImpactStyle as PluginImpactStyle } from '@capacitor/haptics';
import { ACCESS_TOKEN_KEY } from '../../auth/session';
import { REGISTRATION_DRAFT_KEY } from '../../storage/registration-draft-store';
import { FakeClock } from '../../test-support/fake-clock';
import { createPlatform } from '../create-platform';
import { LocationPermission } from '../location';
import { CapacitorAppInfo } from './capacitor-app-info';
import { CapacitorBackButton } from './capacitor-back-button';
import { CapacitorBackgroundLocation } from './capacitor-background-location';
import { CapacitorHaptics } from './capacitor-haptics';
import { CapacitorImagePicker } from './capacitor-image-picker';
import { CapacitorLauncher } from './capacitor-launcher';
import { CapacitorLocationService } from './capacitor-location';
import { CapacitorPreferences } from './capacitor-preferences';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { CapacitorSecureStore } from './capacitor-secure-store';

type Listener = (event: never) => void;

/** Listener registry shaped like a plugin's addListener, with a way to fire events. */
function listeners() {
  const byEvent = new Map<string, Set<Listener>>();
  return {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = byEvent.get(event) ?? new Set<Listener>();
      byEvent.set(event, set);
      set.add(listener);
      return { remove: vi.fn(async () => void set.delete(listener)) };
    }),
    fire(event: string, payload: unknown = {}) {
      byEvent.get(event)?.forEach((l) => l(payload as never));
    },
    count(event: string) {
      return byEvent.get(event)?.size ?? 0;
    },
  };
}

const plugins = vi.hoisted(() => ({
  secure: new Map<string, string>(),
  preferences: new Map<string, string>(),
}));

// Its string methods store text as given; get/set are typed as the plugin's are (JSON, with
// ISO date texts turned into dates), so using those instead would change what comes back.
const secureStorage = vi.hoisted(() => ({
  getItem: vi.fn(async (key: string) => plugins.secure.get(key) ?? null),
  setItem: vi.fn(async (key: string, value: string) => void plugins.secure.set(key, value)),
  removeItem: vi.fn(async (key: string) => void plugins.secure.delete(key)),
  get: vi.fn(async (key: string) => {
    const text = plugins.secure.get(key);
    if (text === undefined) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? new Date(value) : value;
  }),
  set: vi.fn(async (key: string, data: unknown) => void plugins.secure.set(key, JSON.stringify(data))),
  remove: vi.fn(async (key: string) => plugins.secure.delete(key)),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secureStorage }));

const preferencesPlugin = vi.hoisted(() => ({
  get: vi.fn(async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null })),
  set: vi.fn(
    async ({ key, value }: { key: string; value: string }) => void plugins.preferences.set(key, value),
  ),
  remove: vi.fn(async ({ key }: { key: string }) => void plugins.preferences.delete(key)),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: preferencesPlugin }));

const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

const haptics = vi.hoisted(() => ({
  impact: vi.fn(async () => undefined),
  vibrate: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/haptics', async (original) => ({
  ...(await original<typeof import('@capacitor/haptics')>()),
  Haptics: haptics,
}));

const appLauncher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }));

const app = vi.hoisted(() => ({
  getInfo: vi.fn(),
  exitApp: vi.fn(async () => undefined),
  minimizeApp: vi.fn(async () => undefined),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

const push = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  register: vi.fn(async () => undefined),
  unregister: vi.fn(async () => undefined),
  createChannel: vi.fn(async () => undefined),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }));

// The app's own native plugin (MainActivity registers it), and the alert's location service.
const notificationSettings = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }));
type WatchCallback = (
  location?: { latitude: number; longitude: number; accuracy: number; time: number | null },
  error?: { message: string },
) => void;
const backgroundGeolocation = vi.hoisted(() => ({
  watchers: new Map<string, WatchCallback>(),
  addWatcher: vi.fn(),
  removeWatcher: vi.fn(),
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    if (name === 'NotificationSettings') return notificationSettings;
    if (name === 'BackgroundGeolocation') return backgroundGeolocation;
    throw new Error(`unexpected plugin ${name}`);
  },
}));

beforeEach(() => {
  vi.clearAllMocks();
  plugins.secure.clear();
  plugins.preferences.clear();
});

describe('CapacitorSecureStore', () => {
  const sessionKeys = [ACCESS_TOKEN_KEY, 'daygo.refreshToken', 'daygo.user', REGISTRATION_DRAFT_KEY];

  it('keeps the session and the draft under their own keys, as the exact texts written', async () => {
    const store = new CapacitorSecureStore();
    // Texts a typed store would change on the way back: a date, a number, a quoted string.
    const values = ['2026-01-01T08:00:00.000Z', '42', '"quoted"', '{"firstName":"Ama"}'];
    for (const [i, key] of sessionKeys.entries()) await store.write(key, values[i]!);

    expect([...plugins.secure.keys()]).toEqual([
      'daygo.accessToken',
      'daygo.refreshToken',
      'daygo.user',
      'rider_registration_draft',
    ]);
    for (const [i, key] of sessionKeys.entries()) expect(await store.read(key)).toBe(values[i]);

    await store.delete('daygo.refreshToken');
    expect(await store.read('daygo.refreshToken')).toBeNull();
    expect(await store.read(ACCESS_TOKEN_KEY)).toBe(values[0]);
    // Deleting what is not there is no failure.
    await expect(store.delete('daygo.refreshToken')).resolves.toBeUndefined();
  });

  it('passes on the plugin failing rather than answering that nothing is stored', async () => {
    const store = new CapacitorSecureStore();
    const broken = Object.assign(new Error('javax.crypto.AEADBadTagException'), { code: 'osError' });
    secureStorage.getItem.mockRejectedValueOnce(broken);
    await expect(store.read(ACCESS_TOKEN_KEY)).rejects.toBe(broken);

    secureStorage.setItem.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect(store.write(ACCESS_TOKEN_KEY, 'token')).rejects.toThrow('Keystore unavailable');
    expect(plugins.secure.has(ACCESS_TOKEN_KEY)).toBe(false);
  });
});

describe('CapacitorPreferences', () => {
  it('reads what was set, null for what was never set or was removed', async () => {
    const preferences = new CapacitorPreferences();
    expect(await preferences.get('daygo_theme_mode')).toBeNull();
    await preferences.set('daygo_theme_mode', 'dark');
    await preferences.set('daygo_push_notifications_enabled', 'false');
    expect(await preferences.get('daygo_theme_mode')).toBe('dark');
    await preferences.remove('daygo_theme_mode');
    expect(await preferences.get('daygo_theme_mode')).toBeNull();
    expect(await preferences.get('daygo_push_notifications_enabled')).toBe('false');
  });
});

describe('CapacitorLocationService', () => {
  it.each([
    ['granted', LocationPermission.granted],
    ['prompt', LocationPermission.denied],
    ['prompt-with-rationale', LocationPermission.denied],
    // Android stops showing the prompt after a refusal; the plugin reports that as denied.
    ['denied', LocationPermission.deniedForever],
  ])('reads the plugin permission %s as %s, before and after asking', async (state, expected) => {
    const location = new CapacitorLocationService();
    geolocation.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    geolocation.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it.each([
    ['answers', undefined, true],
    ['reports the service off by code', { code: 'OS-PLUG-GLOC-0007', message: 'x' }, false],
    ['reports the service off in words', { message: 'Location services are not enabled' }, false],
  ])('tells the service on or off when the plugin %s', async (_how, failure, enabled) => {
    if (failure) geolocation.checkPermissions.mockRejectedValue(failure);
    else geolocation.checkPermissions.mockResolvedValue({ location: 'prompt' });
    expect(await new CapacitorLocationService().isServiceEnabled()).toBe(enabled);
  });

  it('passes on other failures of the service check', async () => {
    geolocation.checkPermissions.mockRejectedValue(new Error('Missing the required permissions'));
    await expect(new CapacitorLocationService().isServiceEnabled()).rejects.toThrow('Missing');
  });

  it('takes one fresh fix with the asked accuracy and time limit', async () => {
    geolocation.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 5.6037, longitude: -0.187, accuracy: 9 },
      timestamp: 1_700_000_000_000,
    });
    const location = new CapacitorLocationService();
    expect(await location.getCurrentPosition({ highAccuracy: true, timeoutMs: 8000 })).toEqual({
      latitude: 5.6037,
      longitude: -0.187,
      accuracy: 9,
      timestamp: 1_700_000_000_000,
    });
    expect(geolocation.getCurrentPosition).toHaveBeenLastCalledWith({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 8000,
    });
    await location.getCurrentPosition();
    expect(geolocation.getCurrentPosition).toHaveBeenLastCalledWith({
      enableHighAccuracy: false,
      maximumAge: 0,
    });
  });
});

describe('CapacitorImagePicker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['camera', 'the camera app is closed', CameraErrorCode.TakePhotoCancelled],
    ['gallery', 'the picker is closed', CameraErrorCode.ChooseMediaCancelled],
    ['gallery', 'the plugin only says so in words', undefined],
  ] as const)('answers null from the %s when %s', async (source, _when, code) => {
    const cancel = { code, message: 'User cancelled photos app' };
    camera.takePhoto.mockRejectedValue(cancel);
    camera.chooseFromGallery.mockRejectedValue(cancel);
    expect(await new CapacitorImagePicker().pick(source)).toBeNull();
  });

  it('answers null when the gallery hands back nothing, and passes on real failures', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await new CapacitorImagePicker().pick('gallery')).toBeNull();
    camera.takePhoto.mockRejectedValue({ code: CameraErrorCode.NoCameraAvailable, message: 'No camera' });
    await expect(new CapacitorImagePicker().pick('camera')).rejects.toMatchObject({ message: 'No camera' });
  });

  it('reads the chosen photo, asking for one picture at the document quality', async () => {
    const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    const fetchPhoto = vi.fn(async () => new Response(bytes));
    vi.stubGlobal('fetch', fetchPhoto);
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        { webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', uri: 'file:///cache/IMG_1.jpg' },
      ],
    });
    // No canvas to resize in: the original goes up, under its own name.
    const file = await new CapacitorImagePicker(undefined as unknown as Document).pick('gallery');
    expect(fetchPhoto).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/IMG_1.jpg');
    expect(file?.path).toBe('IMG_1.jpg');
    expect(file?.size).toBe(4);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        limit: 1,
        allowMultipleSelection: false,
        quality: 85,
      }),
    );
  });
});

describe('CapacitorHaptics', () => {
  it.each([
    ['light', PluginImpactStyle.Light],
    ['medium', PluginImpactStyle.Medium],
    ['heavy', PluginImpactStyle.Heavy],
  ] as const)('gives a %s impact', async (style, pluginStyle) => {
    await new CapacitorHaptics(new FakeClock()).impact(style);
    expect(haptics.impact).toHaveBeenCalledWith({ style: pluginStyle });
  });

  it('buzzes a pause-first pattern one window at a time on the clock, shrugging off a failed buzz', async () => {
    const clock = new FakeClock();
    haptics.vibrate.mockRejectedValueOnce(new Error('no vibrator'));
    await new CapacitorHaptics(clock).vibratePattern([100, 300, 200, 400]);
    expect(haptics.vibrate).not.toHaveBeenCalled();
    clock.advance(100);
    expect(haptics.vibrate).toHaveBeenLastCalledWith({ duration: 300 });
    clock.advance(499);
    expect(haptics.vibrate).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(haptics.vibrate).toHaveBeenLastCalledWith({ duration: 400 });
    expect(clock.pendingCount).toBe(0);
  });
});

describe('CapacitorLauncher', () => {
  it('asks the plugin only about addresses it may hand on', async () => {
    const launcher = new CapacitorLauncher();
    appLauncher.canOpenUrl.mockResolvedValueOnce({ value: true }).mockResolvedValueOnce({ value: false });
    expect(await launcher.canOpen('sms:+233200000000?body=Help')).toBe(true);
    expect(await launcher.canOpen('mailto:appeals@daygo.example')).toBe(false);
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
    expect(appLauncher.canOpenUrl.mock.calls).toEqual([
      [{ url: 'sms:+233200000000?body=Help' }],
      [{ url: 'mailto:appeals@daygo.example' }],
    ]);
  });

  it('opens allowed addresses and refuses the rest without reaching the plugin', async () => {
    const launcher = new CapacitorLauncher();
    await launcher.open('tel:+233200000000');
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:+233200000000' });
    await expect(launcher.open('intent://evil#Intent;end')).rejects.toThrow('Cannot open address');
    expect(appLauncher.openUrl).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorPushMessaging', () => {
  let events = listeners();
  beforeEach(() => {
    events = listeners();
    push.addListener.mockImplementation(events.addListener);
  });

  it('listens once however often it is set up, and answers the token the registration brings', async () => {
    const messaging = new CapacitorPushMessaging();
    await Promise.all([messaging.initialize(), messaging.initialize()]);
    expect(events.count('registration')).toBe(1);
    expect(events.count('registrationError')).toBe(1);

    const token = messaging.getToken();
    await vi.waitFor(() => expect(push.register).toHaveBeenCalledTimes(1));
    events.fire('registration', { value: 'fcm-1' });
    await expect(token).resolves.toBe('fcm-1');
    // Known from then on: no second registration.
    await expect(messaging.getToken()).resolves.toBe('fcm-1');
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  it('reports new tokens as refreshes, not the first one nor a repeat', async () => {
    const messaging = new CapacitorPushMessaging();
    const refreshed: string[] = [];
    const stop = messaging.onTokenRefresh((t) => refreshed.push(t));
    await messaging.initialize();
    events.fire('registration', { value: 'fcm-1' });
    events.fire('registration', { value: 'fcm-1' });
    events.fire('registration', { value: 'fcm-2' });
    stop();
    events.fire('registration', { value: 'fcm-3' });
    expect(refreshed).toEqual(['fcm-2']);
    await expect(messaging.getToken()).resolves.toBe('fcm-3');
  });

  it('fails a waiting token request with the registration error', async () => {
    const messaging = new CapacitorPushMessaging();
    const token = messaging.getToken();
    await vi.waitFor(() => expect(push.register).toHaveBeenCalled());
    events.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('gives up on a token after 20 s on its clock, and a late token still answers the next request', async () => {
    const clock = new FakeClock();
    const messaging = new CapacitorPushMessaging(true, clock);
    const token = messaging.getToken();
    const outcome = token.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await vi.waitFor(() => expect(push.register).toHaveBeenCalled());
    clock.advance(19_999);
    await Promise.resolve();
    expect(clock.pendingCount).toBe(1);
    clock.advance(1);
    expect(await outcome).toBe('No push token arrived in time');
    events.fire('registration', { value: 'fcm-late' });
    await expect(messaging.getToken()).resolves.toBe('fcm-late');
  });

  it('leaves no timer behind once the token arrives', async () => {
    const clock = new FakeClock();
    const messaging = new CapacitorPushMessaging(true, clock);
    const token = messaging.getToken();
    await vi.waitFor(() => expect(push.register).toHaveBeenCalled());
    events.fire('registration', { value: 'fcm-1' });
    await expect(token).resolves.toBe('fcm-1');
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the notification permission %s as %s, asked or not', async (receive, expected) => {
    push.requestPermissions.mockResolvedValue({ receive });
    push.checkPermissions.mockResolvedValue({ receive });
    const messaging = new CapacitorPushMessaging();
    expect(await messaging.requestPermission()).toBe(expected);
    expect(await messaging.checkPermission()).toBe(expected);
  });

  it('creates the "Ride updates" channel once, at set-up, so notifications have somewhere to show', async () => {
    const messaging = new CapacitorPushMessaging();
    await Promise.all([messaging.initialize(), messaging.initialize()]);
    expect(push.createChannel).toHaveBeenCalledTimes(1);
    expect(push.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'ride_updates', name: 'Ride updates', importance: 4 }),
    );
  });

  it('sets up again after a failed set-up', async () => {
    push.createChannel.mockRejectedValueOnce(new Error('no notification manager'));
    const messaging = new CapacitorPushMessaging();
    await expect(messaging.initialize()).rejects.toThrow('no notification manager');
    await messaging.initialize();
    expect(push.createChannel).toHaveBeenCalledTimes(2);
  });

  it('hands a failed register() to the caller and leaves no wait behind to fail unheard 20 s later', async () => {
    const clock = new FakeClock();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      push.register.mockRejectedValueOnce(new Error('FIS_AUTH_ERROR'));
      const messaging = new CapacitorPushMessaging(true, clock);
      await expect(messaging.getToken()).rejects.toThrow('FIS_AUTH_ERROR');
      expect(clock.pendingCount).toBe(0);
      clock.advance(20_000);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      // The next request registers again and gets its token.
      const token = messaging.getToken();
      await vi.waitFor(() => expect(push.register).toHaveBeenCalledTimes(2));
      events.fire('registration', { value: 'fcm-2' });
      await expect(token).resolves.toBe('fcm-2');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('deletes the device token, and the next request registers for a new one', async () => {
    const messaging = new CapacitorPushMessaging();
    const first = messaging.getToken();
    await vi.waitFor(() => expect(push.register).toHaveBeenCalledTimes(1));
    events.fire('registration', { value: 'fcm-1' });
    await first;
    await messaging.deleteToken();
    expect(push.unregister).toHaveBeenCalledTimes(1);
    const second = messaging.getToken();
    await vi.waitFor(() => expect(push.register).toHaveBeenCalledTimes(2));
    events.fire('registration', { value: 'fcm-2' });
    await expect(second).resolves.toBe('fcm-2');
  });

  it('opens the phone settings page of the app notifications through the app plugin', async () => {
    const messaging = new CapacitorPushMessaging();
    expect(messaging.canOpenSettings).toBe(true);
    await messaging.openSettings();
    expect(notificationSettings.open).toHaveBeenCalledTimes(1);
  });

  it('leaves the plugin alone in a build without the messaging project file', async () => {
    const messaging = new CapacitorPushMessaging(false);
    await expect(messaging.initialize()).rejects.toThrow('google-services.json');
    await expect(messaging.getToken()).rejects.toThrow('google-services.json');
    await messaging.deleteToken();
    expect(push.addListener).not.toHaveBeenCalled();
    expect(push.register).not.toHaveBeenCalled();
    expect(push.unregister).not.toHaveBeenCalled();
  });
});

describe('CapacitorBackgroundLocation', () => {
  const notice = { title: 'Panic alert on', text: 'Sharing your location with your emergency contacts' };
  beforeEach(() => {
    backgroundGeolocation.watchers.clear();
    let next = 0;
    backgroundGeolocation.addWatcher.mockImplementation(
      async (_options: unknown, callback: WatchCallback) => {
        const id = `w-${++next}`;
        backgroundGeolocation.watchers.set(id, callback);
        return id;
      },
    );
    backgroundGeolocation.removeWatcher.mockImplementation(async ({ id }: { id: string }) => {
      backgroundGeolocation.watchers.delete(id);
    });
  });

  it('runs the service with the notice and without asking for permission, until stopped', async () => {
    const fixes: number[] = [];
    const stop = await new CapacitorBackgroundLocation().start(
      notice,
      (f) => fixes.push(f.latitude),
      vi.fn(),
    );
    expect(backgroundGeolocation.addWatcher).toHaveBeenCalledWith(
      expect.objectContaining({
        backgroundTitle: 'Panic alert on',
        backgroundMessage: 'Sharing your location with your emergency contacts',
        requestPermissions: false,
      }),
      expect.any(Function),
    );
    backgroundGeolocation.watchers.get('w-1')!({ latitude: 5.6, longitude: -0.2, accuracy: 8, time: 1 });
    await stop();
    expect(backgroundGeolocation.watchers.size).toBe(0);
    expect(fixes).toEqual([5.6]);
  });

  it('ends the service on a refusal and says so once; stopping later sends nothing', async () => {
    const failures: string[] = [];
    const stop = await new CapacitorBackgroundLocation().start(notice, vi.fn(), (e) =>
      failures.push(e.message),
    );
    const callback = backgroundGeolocation.watchers.get('w-1')!;
    callback(undefined, { message: 'Permission denied.' });
    callback(undefined, { message: 'Permission denied.' });
    await vi.waitFor(() => expect(backgroundGeolocation.watchers.size).toBe(0));
    expect(failures).toEqual(['Permission denied.']);
    await stop();
    expect(backgroundGeolocation.removeWatcher).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorAppInfo', () => {
  it('answers the installed version name and build number', async () => {
    app.getInfo.mockResolvedValue({
      name: 'DayGo Rides',
      id: 'com.daygo.rider',
      version: '1.4.0',
      build: '37',
    });
    expect(await new CapacitorAppInfo().getVersion()).toEqual({ versionName: '1.4.0', buildNumber: '37' });
  });
});

describe('CapacitorBackButton', () => {
  let events = listeners();
  beforeEach(() => {
    events = listeners();
    app.addListener.mockImplementation(events.addListener);
  });

  it('lets the navigator close its top page and sends the app to the background from the first page', async () => {
    const button = new CapacitorBackButton();
    const closed = [true, false];
    const handler = vi.fn(() => closed.shift() ?? false);
    const stop = button.subscribe(handler);
    await vi.waitFor(() => expect(events.count('backButton')).toBe(1));

    events.fire('backButton');
    expect(app.minimizeApp).not.toHaveBeenCalled();
    events.fire('backButton');
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    // Ending the app would make the next opening a cold start through the splash and sign-in.
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(handler).toHaveBeenCalledTimes(2);

    stop();
    await vi.waitFor(() => expect(events.count('backButton')).toBe(0));
  });

  it('removes a listener that arrives after it was given up', async () => {
    const late = { remove: vi.fn(async () => undefined) };
    let attach!: () => void;
    app.addListener.mockImplementationOnce(() => new Promise((resolve) => (attach = () => resolve(late))));
    const stop = new CapacitorBackButton().subscribe(() => true);
    stop();
    attach();
    await vi.waitFor(() => expect(late.remove).toHaveBeenCalledTimes(1));
  });
});

describe('the platform the Android shell gets', () => {
  it('loads these implementations on demand and sends calls made meanwhile to the plugins', async () => {
    const platform = createPlatform({ androidBridge: {} });
    app.getInfo.mockResolvedValue({ version: '1.4.0', build: '37' });
    const written = platform.secureStore.write(ACCESS_TOKEN_KEY, 'token-1');
    await expect(platform.appInfo.getVersion()).resolves.toEqual({ versionName: '1.4.0', buildNumber: '37' });
    await written;
    expect(plugins.secure.get(ACCESS_TOKEN_KEY)).toBe('token-1');
    // A test build has no messaging project file, so push stays off.
    await expect(platform.pushMessaging.initialize()).rejects.toThrow('google-services.json');
  });
});
