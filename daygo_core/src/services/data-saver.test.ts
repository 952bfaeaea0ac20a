import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../test-support/platform-fakes';
import { DATA_SAVER_KEY, DataSaver } from './data-saver';

class ReadNowPreferences extends MemoryPreferences {
  readNow(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
}

describe('DataSaver', () => {
  it.each([
    {
      name: 'stored on, read at once',
      prefs: new ReadNowPreferences({ [DATA_SAVER_KEY]: 'true' }),
      first: true,
    },
    {
      name: 'stored on, read later',
      prefs: new MemoryPreferences({ [DATA_SAVER_KEY]: 'true' }),
      first: false,
    },
    { name: 'never chosen', prefs: new MemoryPreferences(), first: false },
    {
      name: 'a stored value it does not know',
      prefs: new MemoryPreferences({ [DATA_SAVER_KEY]: 'yes' }),
      first: false,
    },
  ])('$name', async ({ prefs, first }) => {
    const saver = new DataSaver(prefs);
    expect(saver.enabled).toBe(first);
    await saver.loaded;
    expect(saver.enabled).toBe(prefs.entries.get(DATA_SAVER_KEY) === 'true');
  });

  it('stores a choice, and a choice made before the read finished wins over the stored one', async () => {
    const prefs = new MemoryPreferences({ [DATA_SAVER_KEY]: 'true' });
    const saver = new DataSaver(prefs);
    const seen: boolean[] = [];
    saver.subscribe(() => seen.push(saver.enabled));
    await saver.setEnabled(false);
    await saver.loaded;
    expect([saver.enabled, prefs.entries.get(DATA_SAVER_KEY), seen]).toEqual([false, 'false', []]);
    await saver.setEnabled(true);
    expect([saver.enabled, prefs.entries.get(DATA_SAVER_KEY), seen]).toEqual([true, 'true', [true]]);
  });

  it('keeps the choice for this run when it cannot be stored', async () => {
    const prefs = new MemoryPreferences();
    const saver = new DataSaver(prefs);
    await saver.loaded;
    prefs.failWith = new Error('quota');
    await expect(saver.setEnabled(true)).rejects.toThrow('quota');
    expect(saver.enabled).toBe(true);
  });

  it('stays off when the preferences cannot be read', async () => {
    const prefs = new MemoryPreferences({ [DATA_SAVER_KEY]: 'true' });
    prefs.failWith = new Error('denied');
    const saver = new DataSaver(prefs);
    await saver.loaded;
    expect(saver.enabled).toBe(false);
  });
});
