import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('fires timers in due order, repeats intervals and honours cancellation', () => {
    const clock = new FakeClock({ now: 0 });
    const log: string[] = [];
    clock.setTimeout(() => log.push(`late@${clock.now()}`), 250);
    const tick = clock.setInterval(() => log.push(`tick@${clock.now()}`), 100);
    const dropped = clock.setTimeout(() => log.push('dropped'), 50);
    clock.clearTimeout(dropped);
    clock.advance(300);
    clock.clearInterval(tick);
    clock.advance(1000);
    expect(log).toEqual(['tick@100', 'tick@200', 'late@250', 'tick@300']);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingCount).toBe(0);
  });

  it('runs timers that timers set within the same advance', () => {
    const clock = new FakeClock({ now: 0 });
    const log: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => log.push(clock.now()), 10), 10);
    clock.advance(20);
    expect(log).toEqual([20]);
  });

  it('delivers animation frames on frame boundaries with the frame time', () => {
    const clock = new FakeClock({ now: 5, frameMs: 16 });
    const frames: number[] = [];
    const onFrame = (now: number) => {
      frames.push(now);
      if (frames.length < 3) clock.requestAnimationFrame(onFrame);
    };
    clock.requestAnimationFrame(onFrame);
    clock.advance(100);
    expect(frames).toEqual([16, 32, 48]);
  });
});
