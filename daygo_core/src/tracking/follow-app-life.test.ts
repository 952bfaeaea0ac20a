import { deferred, settle } from '../test-support/async';
import { FakeAppLifecycle } from '../test-support/platform-fakes';
import type { AppLifecycleEvent } from '../platform/app-lifecycle';
import { followAppLife } from './follow-app-life';

function setup() {
  const life = new FakeAppLifecycle();
  const log: string[] = [];
  let refresh = deferred<void>();
  let signedIn = true;
  const stop = followAppLife(life, {
    refreshIfStale: () => {
      log.push('refresh');
      return refresh.promise;
    },
    resume: () => log.push('resume'),
    networkLost: () => log.push('lost'),
    signedIn: () => signedIn,
  });
  return {
    life,
    log,
    stop,
    answer: async (error?: Error) => {
      if (error) refresh.reject(error);
      else refresh.resolve();
      refresh = deferred<void>();
      await settle();
    },
    signOut: () => (signedIn = false),
  };
}

describe('followAppLife', () => {
  it.each<[AppLifecycleEvent, string[]]>([
    ['foreground', ['refresh', 'resume']],
    ['online', ['refresh', 'resume']],
    ['background', []],
    ['offline', ['lost']],
  ])('on %s: %j', async (event, expected) => {
    const { life, log, answer } = setup();
    life.emit(event);
    await answer();
    expect(log).toEqual(expected);
  });

  it('renews the token before the connection tries again, and tries even when the renewal failed', async () => {
    const { life, log, answer } = setup();
    life.emit('foreground');
    await settle();
    expect(log).toEqual(['refresh']);
    await answer(new TypeError('offline'));
    expect(log).toEqual(['refresh', 'resume']);
  });

  it('does not connect for a session that ended on the way back', async () => {
    const { life, log, answer, signOut } = setup();
    life.emit('foreground');
    signOut();
    await answer(new Error('Session expired'));
    expect(log).toEqual(['refresh']);
  });

  it('folds a foreground and an online that come together into one renewal', async () => {
    const { life, log, answer, stop } = setup();
    life.emit('foreground');
    life.emit('online');
    await answer();
    expect(log).toEqual(['refresh', 'resume']);
    stop();
    expect(life.listenerCount).toBe(0);
  });
});
