import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../../test-support/platform-fakes';
import { WebShareSheet } from './web-share-sheet';

const content = { title: 'My DayGo ride', text: "I'm on a DayGo ride & safe" };
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });

describe('WebShareSheet', () => {
  it.each([
    { name: 'the browser shares', share: async () => undefined, result: true, sms: false },
    {
      name: 'the rider closes the sheet',
      share: async () => Promise.reject(abort),
      result: false,
      sms: false,
    },
    {
      name: 'the browser refuses: the composer',
      share: async () => Promise.reject(refused),
      result: true,
      sms: true,
    },
    { name: 'no Web Share: the composer', share: undefined, result: true, sms: true },
  ])('$name', async ({ share, result, sms }) => {
    const launcher = new FakeLauncher();
    const handed: unknown[] = [];
    const nav = share ? { share: (d: ShareData) => (handed.push(d), share()) } : {};
    expect(await new WebShareSheet(launcher, nav).share(content)).toBe(result);
    expect(launcher.opened).toEqual(sms ? [`sms:?body=${encodeURIComponent(content.text)}`] : []);
    if (share) expect(handed).toEqual([content]);
  });

  it('rejects when the phone has no composer either', async () => {
    const launcher = new FakeLauncher();
    launcher.handledSchemes.clear();
    await expect(new WebShareSheet(launcher, {}).share(content)).rejects.toThrow();
  });
});
