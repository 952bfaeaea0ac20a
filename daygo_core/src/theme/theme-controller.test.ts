import type { Preferences } from '../platform/preferences';
import { ThemeController } from './theme-controller';

class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failReads = false;
  failWrites = false;
  async get(key: string) {
    if (this.failReads) throw new Error('unreadable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function started(stored?: string) {
  const prefs = new FakePreferences();
  if (stored !== undefined) prefs.values.set('daygo_theme_mode', stored);
  const controller = new ThemeController(prefs);
  const listener = vi.fn();
  controller.subscribe(listener);
  return { prefs, controller, listener };
}

describe('ThemeController', () => {
  it.each([
    [undefined, 'light', 0],
    ['light', 'light', 0],
    ['dark', 'dark', 1],
    ['DARK', 'light', 0],
    ['', 'light', 0],
  ])('stored %j gives %s after loading, with %i notification(s)', async (stored, mode, notified) => {
    const { controller, listener } = started(stored);
    expect(controller.mode).toBe('light');
    await controller.loaded;
    expect(controller.mode).toBe(mode);
    expect(controller.getSnapshot()).toBe(mode);
    expect(listener).toHaveBeenCalledTimes(notified);
  });

  it('stays light when the preferences cannot be read', async () => {
    const prefs = new FakePreferences();
    prefs.failReads = true;
    const controller = new ThemeController(prefs);
    await expect(controller.loaded).resolves.toBeUndefined();
    expect(controller.mode).toBe('light');
  });

  it('switches and notifies before the write, stores the choice, and a restart restores it', async () => {
    const { prefs, controller, listener } = started();
    await controller.loaded;
    const pending = controller.setDark(true);
    expect(controller.mode).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(1);
    await pending;
    expect(prefs.writes).toEqual([['daygo_theme_mode', 'dark']]);

    const restarted = new ThemeController(prefs);
    await restarted.loaded;
    expect(restarted.mode).toBe('dark');

    await controller.setDark(false);
    expect(prefs.writes.at(-1)).toEqual(['daygo_theme_mode', 'light']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('does nothing when the mode does not change', async () => {
    const { prefs, controller, listener } = started();
    await controller.loaded;
    await controller.setDark(false);
    expect(prefs.writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps a choice made while the stored mode was still being read', async () => {
    const { controller } = started('dark');
    const choices = [controller.setDark(true), controller.setDark(false)];
    await Promise.all([...choices, controller.loaded]);
    expect(controller.mode).toBe('light');
  });

  it('keeps the new mode for this run when the write fails', async () => {
    const { prefs, controller } = started();
    await controller.loaded;
    prefs.failWrites = true;
    await expect(controller.setDark(true)).rejects.toThrow('disk full');
    expect(controller.mode).toBe('dark');
  });

  it('stops notifying a listener that unsubscribed', async () => {
    const { controller } = started();
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    unsubscribe();
    await controller.setDark(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
