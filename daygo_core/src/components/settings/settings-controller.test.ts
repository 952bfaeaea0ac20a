import { deferred, settle } from '../../test-support/async';
import { FakeAppInfo, MemoryPreferences } from '../../test-support/platform-fakes';
import type { PushPermission } from '../../platform/push-messaging';
import { SettingsController, type SettingsControllerOptions } from './settings-controller';

const KEY = 'daygo_push_notifications_enabled';
const OFF_FAILED = 'Could not turn notifications off. Check your connection and try again.';
const ON_FAILED = 'Could not turn notifications on. Try again.';

function setup(overrides: Partial<SettingsControllerOptions> = {}) {
  const preferences = new MemoryPreferences();
  const appInfo = new FakeAppInfo();
  const log: string[] = [];
  const notices: string[] = [];
  const phone = { permission: 'granted' as PushPermission };
  const controller = new SettingsController({
    preferences,
    appInfo,
    initializePush: async () => {
      log.push('initialize');
      return phone.permission;
    },
    checkPushPermission: async () => phone.permission,
    unregisterPush: async () => void log.push('unregister'),
    deleteAccount: async () => false,
    showNotice: (text) => notices.push(text),
    ...overrides,
  });
  return { controller, preferences, appInfo, log, notices, phone };
}

describe('SettingsController loading', () => {
  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
  ])('stored push preference %j shows the switch %s once read', async (stored, shown) => {
    const t = setup();
    if (stored !== undefined) t.preferences.entries.set(KEY, stored);
    expect(t.controller.state).toEqual({
      pushEnabled: true,
      pushBlocked: false,
      pushLoading: true,
      versionText: '',
      deleting: false,
    });
    t.controller.open();
    await settle();
    expect(t.controller.state).toMatchObject({
      pushEnabled: shown,
      pushLoading: false,
      versionText: '1.0.0 (7)',
    });
  });

  it('keeps the initial values when the preferences and the version cannot be read', async () => {
    const t = setup();
    t.preferences.failWith = new Error('unreadable');
    t.appInfo.failWith = new Error('no package info');
    t.controller.open();
    await settle();
    expect(t.controller.state).toEqual({
      pushEnabled: true,
      pushBlocked: false,
      pushLoading: true,
      versionText: '',
      deleting: false,
    });
  });

  it('ignores the push switch while the preference is still being read', async () => {
    const t = setup();
    await t.controller.setPushEnabled(false);
    expect(t.controller.state.pushEnabled).toBe(true);
    expect(t.preferences.entries.has(KEY)).toBe(false);
    expect(t.log).toEqual([]);
  });
});

describe('SettingsController push switch', () => {
  async function opened(overrides: Partial<SettingsControllerOptions> = {}) {
    const t = setup(overrides);
    t.controller.open();
    await settle();
    return t;
  }

  it('shows the new value at once, stores it, then withdraws or registers', async () => {
    const t = await opened();
    const off = t.controller.setPushEnabled(false);
    expect(t.controller.state.pushEnabled).toBe(false);
    await off;
    expect(t.preferences.entries.get(KEY)).toBe('false');
    await t.controller.setPushEnabled(true);
    expect(t.preferences.entries.get(KEY)).toBe('true');
    expect(t.log).toEqual(['unregister', 'initialize']);
  });

  it('withdraws only after a registration still under way has finished', async () => {
    const registering = deferred<void>();
    const log: string[] = [];
    const t = await opened({
      initializePush: () => {
        log.push('initialize started');
        return registering.promise.then(() => {
          log.push('initialize done');
          return 'granted' as const;
        });
      },
      unregisterPush: async () => void log.push('unregister'),
    });
    const on = t.controller.setPushEnabled(true);
    const off = t.controller.setPushEnabled(false);
    expect(t.controller.state.pushEnabled).toBe(false);
    await settle();
    expect(log).toEqual(['initialize started']);
    registering.resolve();
    await Promise.all([on, off]);
    expect(log).toEqual(['initialize started', 'initialize done', 'unregister']);
  });

  it('stops after the write when the screen has closed meanwhile', async () => {
    const write = deferred<void>();
    const t = await opened();
    t.preferences.set = () => write.promise;
    const off = t.controller.setPushEnabled(false);
    t.controller.dispose();
    write.resolve();
    await off;
    expect(t.log).toEqual([]);
  });

  it.each([
    ['off', false, OFF_FAILED],
    ['on', true, ON_FAILED],
  ])(
    'turning %s when the preference cannot be written puts the switch back and says so',
    async (_n, value, notice) => {
      const t = await opened();
      if (value) t.preferences.entries.set(KEY, 'false');
      if (value) await t.controller.setPushEnabled(false);
      t.log.length = 0;
      t.preferences.failWith = new Error('disk full');
      await t.controller.setPushEnabled(value);
      expect(t.controller.state.pushEnabled).toBe(!value);
      expect(t.log).toEqual([]);
      expect(t.notices).toEqual([notice]);
    },
  );

  it('puts the switch and the stored choice back on when the withdrawal could not reach the backend', async () => {
    const t = await opened({
      unregisterPush: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await t.controller.setPushEnabled(false);
    expect(t.notices).toEqual([OFF_FAILED]);
    expect(t.controller.state.pushEnabled).toBe(true);
    expect(t.preferences.entries.get(KEY)).toBe('true');
  });
});

describe('SettingsController with notifications blocked on the phone', () => {
  it.each<[string, string | undefined, PushPermission, { pushEnabled: boolean; pushBlocked: boolean }]>([
    ['choice on, allowed', undefined, 'granted', { pushEnabled: true, pushBlocked: false }],
    ['choice on, not asked yet', 'true', 'prompt', { pushEnabled: true, pushBlocked: false }],
    ['choice on, blocked', 'true', 'denied', { pushEnabled: false, pushBlocked: true }],
    ['choice off, blocked', 'false', 'denied', { pushEnabled: false, pushBlocked: true }],
    ['choice off, allowed', 'false', 'granted', { pushEnabled: false, pushBlocked: false }],
  ])('opening with %s shows the switch as it truly is', async (_name, stored, permission, shown) => {
    const t = setup();
    if (stored !== undefined) t.preferences.entries.set(KEY, stored);
    t.phone.permission = permission;
    t.controller.open();
    await settle();
    expect(t.controller.state).toMatchObject({ ...shown, pushLoading: false });
    expect(t.log).toEqual([]);
  });

  it('turning on while blocked asks again, and a refusal sends the switch back off with the block shown', async () => {
    const t = setup();
    t.preferences.entries.set(KEY, 'false');
    t.controller.open();
    await settle();
    t.phone.permission = 'denied';
    const on = t.controller.setPushEnabled(true);
    expect(t.controller.state.pushEnabled).toBe(true);
    await on;
    expect(t.log).toEqual(['initialize']);
    expect(t.controller.state).toMatchObject({ pushEnabled: false, pushBlocked: true });
    // The rider chose on: once the phone allows it, the app goes by that choice.
    expect(t.preferences.entries.get(KEY)).toBe('true');
  });

  it.each<[string, string, PushPermission, { pushEnabled: boolean; pushBlocked: boolean }, string[]]>([
    [
      'lifted, choice on: shows on and registers',
      'true',
      'granted',
      { pushEnabled: true, pushBlocked: false },
      ['initialize'],
    ],
    ['lifted, choice off: shows off', 'false', 'granted', { pushEnabled: false, pushBlocked: false }, []],
    ['still blocked', 'true', 'denied', { pushEnabled: false, pushBlocked: true }, []],
  ])('back from the phone settings with the block %s', async (_name, stored, after, shown, log) => {
    const t = setup();
    t.preferences.entries.set(KEY, stored);
    t.phone.permission = 'denied';
    t.controller.open();
    await settle();
    t.phone.permission = after;
    await t.controller.recheckPermission();
    expect(t.controller.state).toMatchObject(shown);
    expect(t.log).toEqual(log);
  });
});

describe('SettingsController deletion', () => {
  it.each([
    ['cancelled or refused', async () => false, false],
    ['failed to sign out', () => Promise.reject(new Error('keystore locked')), false],
    ['completed', async () => true, true],
  ])('%s: busy while the flow runs, busy afterwards only after a deletion', async (_name, flow, stays) => {
    const running = deferred<void>();
    const t = setup({ deleteAccount: () => running.promise.then(flow) });
    const deleting = t.controller.confirmDeleteAccount();
    expect(t.controller.state.deleting).toBe(true);
    running.resolve();
    await deleting;
    expect(t.controller.state.deleting).toBe(stays);
  });

  it('ignores taps while a deletion is under way', async () => {
    const running = deferred<boolean>();
    const flow = vi.fn(() => running.promise);
    const t = setup({ deleteAccount: flow });
    void t.controller.confirmDeleteAccount();
    await t.controller.confirmDeleteAccount();
    expect(flow).toHaveBeenCalledTimes(1);
    running.resolve(false);
  });
});
