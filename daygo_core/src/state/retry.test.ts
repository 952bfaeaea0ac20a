import { FakeClock } from '../test-support/fake-clock';
import { retryDelay, retryUntilLoaded } from './retry';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('retryDelay', () => {
  it('waits 2 s, doubling after each failure, never more than 30 s', () => {
    expect([0, 1, 2, 3, 4, 5, 20].map(retryDelay)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

describe('retryUntilLoaded', () => {
  function setup(answers: Array<string | Error>) {
    const clock = new FakeClock();
    const tries: number[] = [];
    const loaded: string[] = [];
    const stop = retryUntilLoaded(
      clock,
      async () => {
        tries.push(clock.now());
        const answer = answers.shift() ?? 'late';
        if (answer instanceof Error) throw answer;
        return answer;
      },
      (value) => loaded.push(value),
    );
    return { clock, tries, loaded, stop, start: clock.now() };
  }

  it('tries at once, then after 2, 4 and 8 more seconds, and hands over the first success', async () => {
    const { clock, tries, loaded, start } = setup([
      new Error('503'),
      new Error('503'),
      new Error('offline'),
      'ok',
    ]);
    expect(tries).toHaveLength(1);
    for (const wait of [2000, 4000, 8000]) {
      await settle();
      clock.advance(wait - 1);
      expect(loaded).toEqual([]);
      const before = tries.length;
      clock.advance(1);
      expect(tries).toHaveLength(before + 1);
    }
    await settle();
    expect(tries.map((t) => t - start)).toEqual([0, 2000, 6000, 14000]);
    expect(loaded).toEqual(['ok']);
    expect(clock.pendingCount).toBe(0);
  });

  it('stops for good: no more tries, and a late answer is not handed over', async () => {
    const failing = setup([new Error('503')]);
    await settle();
    failing.stop();
    failing.clock.advance(60_000);
    expect(failing.tries).toHaveLength(1);
    expect(failing.clock.pendingCount).toBe(0);

    const late = setup(['ok']);
    late.stop();
    await settle();
    expect(late.loaded).toEqual([]);
  });

  it('treats a load that throws at once like a failed one', async () => {
    const clock = new FakeClock();
    let calls = 0;
    const loaded: number[] = [];
    retryUntilLoaded(
      clock,
      () => {
        calls++;
        if (calls === 1) throw new Error('sync');
        return Promise.resolve(calls);
      },
      (v) => loaded.push(v),
    );
    await settle();
    clock.advance(2000);
    await settle();
    expect(loaded).toEqual([2]);
  });
});
