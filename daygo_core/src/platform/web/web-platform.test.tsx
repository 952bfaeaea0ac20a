import { FakeClock } from '../../test-support/fake-clock';
import { WebBackButton } from './web-back-button';
import { createWebPlatform } from './web-platform';
import { WebPreferences } from './web-preferences';
import { WebSecureStore } from './web-secure-store';

describe('createWebPlatform', () => {
  it('has the first page’s facilities at once and fetches the rest when scheduled or first used', async () => {
    const begins: Array<() => void> = [];
    const clock = new FakeClock();
    const platform = createWebPlatform(clock, (begin) => begins.push(begin));
    expect(begins).toHaveLength(1);
    // The session restore and the theme never wait for the other chunk.
    expect(platform.secureStore).toBeInstanceOf(WebSecureStore);
    expect(platform.preferences).toBeInstanceOf(WebPreferences);
    expect(platform.backButton).toBeInstanceOf(WebBackButton);
    expect(platform.clock).toBe(clock);
    // Called before the schedule came round: the call fetches them and runs on the real ones.
    await expect(platform.launcher.canOpen('sms:+233200000000')).resolves.toBe(true);
    await expect(platform.launcher.canOpen('javascript:alert(1)')).resolves.toBe(false);
    await expect(platform.appInfo.getVersion()).resolves.toEqual(
      expect.objectContaining({ versionName: expect.any(String) }),
    );
  });
});
