import { deferred, settle } from '../../test-support/async';
import { FakeAppInfo, MemoryPreferences } from '../../test-support/platform-fakes';
import { SettingsController, type SettingsControllerOptions } from './settings-controller';

const KEY = 'daygo_push_notifications_enabled';
const NO_CONNECTION = 'Could not reach DayGo. Check your connection and try again.';

function setup(overrides: Partial<SettingsControllerOptions> = {}) {
  const preferences = new MemoryPreferences();
  const appInfo = new FakeAppInfo();
  const log: string[] = [];
  const notices: string[] = [];
  const controller = new SettingsController({
    preferences,
    appInfo,
    initializePush: async () => void log.push('initialize'),
    unregisterPush: async () => void log.push('unregister'),
    deleteAccount: async () => false,
    showNotice: (text) => notices.push(text),
    ...overrides,
  });
  return { controller, preferences, appInfo, log, notices };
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
        return registering.promise.then(() => void log.push('initialize done'));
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

  it('neither registers nor withdraws when the preference cannot be written', async () => {
    const t = await opened();
    t.preferences.failWith = new Error('disk full');
    await t.controller.setPushEnabled(false);
    expect(t.controller.state.pushEnabled).toBe(false);
    expect(t.log).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it('tells the rider when the withdrawal could not reach the backend', async () => {
    const t = await opened({
      unregisterPush: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await t.controller.setPushEnabled(false);
    expect(t.notices).toEqual([NO_CONNECTION]);
    expect(t.controller.state.pushEnabled).toBe(false);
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
