import type { Preferences } from '../platform/preferences';
import { WebPreferences } from '../platform/web/web-preferences';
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

  describe('where the preferences can be read at once (the browser)', () => {
    /** Browser storage holding `stored`; `refuse` makes every access throw, as a locked-down browser does. */
    function browserPreferences(stored: string | undefined, refuse = false) {
      const items = new Map<string, string>();
      if (stored !== undefined) items.set('daygo_theme_mode', stored);
      const reads: string[] = [];
      const storage = {
        getItem(key: string) {
          reads.push(key);
          if (refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
          return items.get(key) ?? null;
        },
        setItem: (key: string, value: string) => void items.set(key, value),
        removeItem: (key: string) => void items.delete(key),
      } as unknown as Storage;
      return { preferences: new WebPreferences(() => storage), reads, items };
    }

    it.each([
      [undefined, 'light'],
      ['dark', 'dark'],
      ['light', 'light'],
      ['Dark', 'light'],
    ])('stored %j starts in %s from the first draw, telling nobody', async (stored, mode) => {
      const { preferences } = browserPreferences(stored);
      const controller = new ThemeController(preferences);
      const listener = vi.fn();
      controller.subscribe(listener);
      expect(controller.mode).toBe(mode);
      await controller.loaded;
      expect(controller.mode).toBe(mode);
      expect(listener).not.toHaveBeenCalled();
    });

    it('remembers "Dark mode" on across a restart', async () => {
      const { preferences, items } = browserPreferences(undefined);
      await new ThemeController(preferences).setDark(true);
      expect(items.get('daygo_theme_mode')).toBe('dark');
      expect(new ThemeController(preferences).mode).toBe('dark');
    });

    it('falls back to the ordinary read when the storage refuses, and stays light', async () => {
      const { preferences, reads } = browserPreferences('dark', true);
      const controller = new ThemeController(preferences);
      await expect(controller.loaded).resolves.toBeUndefined();
      expect(controller.mode).toBe('light');
      expect(reads).toEqual(['daygo_theme_mode', 'daygo_theme_mode']);
    });
  });
});
