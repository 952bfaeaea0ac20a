import { createFakePlatform } from '../test-support/fake-platform';
import { createDeferredPlatform } from './deferred-platform';
import type { Platform } from './platform';

function setup(schedule?: (begin: () => void) => void) {
  const real = createFakePlatform();
  let arrive!: (platform: Platform) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<Platform>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const platform = createDeferredPlatform(load, real.clock, schedule);
  return { real, platform, load, arrive: () => arrive(real), fail: (e: Error) => fail(e) };
}

describe('createDeferredPlatform', () => {
  it('loads once and runs calls made before the implementation arrived, in order, with their results', async () => {
    const { real, platform, load, arrive } = setup();
    const written = platform.secureStore.write('session', 'token-1');
    const read = platform.secureStore.read('session');
    const version = platform.appInfo.getVersion();
    expect(await Promise.race([read.then(() => 'settled'), Promise.resolve('waiting')])).toBe('waiting');

    arrive();
    await written;
    await expect(read).resolves.toBe('token-1');
    await expect(version).resolves.toEqual(real.appInfo.version);
    await expect(platform.preferences.get('theme')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(platform.clock).toBe(real.clock);
  });

  it('rejects each call with the load error', async () => {
    const { platform, fail } = setup();
    const token = platform.pushMessaging.getToken();
    const unsubscribe = platform.backButton.subscribe(() => true);
    fail(new Error('chunk failed'));
    await expect(token).rejects.toThrow('chunk failed');
    await expect(platform.launcher.canOpen('sms:+233200000000')).rejects.toThrow('chunk failed');
    expect(unsubscribe).not.toThrow();
  });

  it('attaches subscriptions and handlers on arrival, unless given up before', async () => {
    const { real, platform, arrive } = setup();
    const refreshed: string[] = [];
    platform.pushMessaging.onTokenRefresh((t) => refreshed.push(`kept ${t}`));
    const dropEarly = platform.pushMessaging.onTokenRefresh((t) => refreshed.push(`dropped ${t}`));
    const handler = async () => undefined;
    platform.pushMessaging.setBackgroundMessageHandler(handler);
    const stopBack = platform.backButton.subscribe(() => true);
    platform.backButton.setDepth(1);
    platform.backButton.setDepth(2);
    dropEarly();

    arrive();
    await platform.appInfo.getVersion();
    real.pushMessaging.refresh('token-2');
    expect(refreshed).toEqual(['kept token-2']);
    expect(real.pushMessaging.backgroundHandler).toBe(handler);
    expect(real.backButton.depth).toBe(2);
    expect(real.backButton.press()).toBe(true);

    stopBack();
    expect(real.backButton.press()).toBe(false);
  });

  it('once arrived, hands a call straight over in the same turn, so a chooser opens inside the tap', async () => {
    const { real, platform, arrive } = setup();
    const first = platform.imagePicker.pick('camera');
    arrive();
    await first;
    void platform.imagePicker.pick('gallery');
    void platform.haptics.impact('light');
    expect(real.imagePicker.calls.map((c) => c.source)).toEqual(['camera', 'gallery']);
    expect(real.haptics.events).toEqual([{ kind: 'impact', style: 'light' }]);
  });

  it.each([
    ['when the schedule says', false],
    ['at the first call, if that comes sooner', true],
  ])('starts loading %s', (_, callFirst) => {
    let begin!: () => void;
    const { platform, load } = setup((start) => (begin = start));
    expect(load).not.toHaveBeenCalled();
    if (callFirst) void platform.location.checkPermission();
    else begin();
    expect(load).toHaveBeenCalledTimes(1);
    begin();
    void platform.appInfo.getVersion();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
