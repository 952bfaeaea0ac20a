/*
 * Pins the splash animation at chosen instants: the values of single frames, the easing curves
 * behind them and the timeline that plays them. The windows in the frame tests are track fractions
 * times the 2800 ms clock, so 0.1 to 0.5 becomes 280 to 1400 ms. The timeline tests run on fake
 * timers and move time by hand, which lets them check the millisecond before an event and the
 * event itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import {
  SplashTimeline,
  cssLinearEasing,
  easeInOut,
  easeOut,
  elasticOut,
  logoPulse,
  splashFrame,
  type SplashFrame,
} from './splash-frames';

describe('splashFrame', () => {
  it('at 0 ms the tile waits 90 to the left at 0.2 scale and the word has not started', () => {
    expect(splashFrame(0)).toEqual({
      dSlide: -1,
      dScale: 0.2,
      goSlide: 1,
      goScale: 0.2,
      logoPulse: 1,
      titleOpacity: 0,
      taglineOpacity: 0,
      smileyScale: 0,
    });
    // Still inside the word's delay.
    expect(splashFrame(270)).toMatchObject({ goSlide: 1, goScale: 0.2 });
    // The tile has no delay, so 270 ms into its 980 ms slide (0.35 of 2800) it has already left
    // its starting place.
    expect(splashFrame(270).dSlide).toBeGreaterThan(-1);
  });

  it('at 1400 ms tile and word are in place at full size, the pulse runs and the title is about to show', () => {
    const f = splashFrame(1400);
    expect(f).toMatchObject({ dSlide: 0, dScale: 1, goSlide: 0, goScale: 1, titleOpacity: 0 });
    // 1400 ms is 0.5 on the clock, a third of the way through the pulse window of 0.45 to 0.6, so
    // the value is still rising towards the peak.
    expect(f.logoPulse).toBeGreaterThan(1);
    expect(f.logoPulse).toBeLessThan(1.12);
    // The title's window opens at exactly 0.5, where progress is still 0, so the check needs a
    // slightly later time.
    expect(splashFrame(1450).titleOpacity).toBeGreaterThan(0);
    expect(f.taglineOpacity).toBe(0);
    expect(f.smileyScale).toBe(0);
  });

  // The clock value is clamped to 1 from 2800 ms on, so the hold and anything after it give the
  // same frame.
  it.each([2800, 3500, 10_000])('at %i ms everything holds its final state', (ms) => {
    expect(splashFrame(ms)).toEqual<SplashFrame>({
      dSlide: 0,
      dScale: 1,
      goSlide: 0,
      goScale: 1,
      logoPulse: 1,
      titleOpacity: 1,
      taglineOpacity: 1,
      smileyScale: 1,
    });
  });

  it.each([
    ['dScale', 0, 1120],
    ['goScale', 280, 1400],
    ['smileyScale', 2100, 2800],
  ] as const)('%s overshoots full size inside %i–%i ms and settles back', (key, from, to) => {
    const values: number[] = [];
    // Each window is a multiple of 10 ms long, so the last sample lands on `to`, where progress is
    // exactly 1.
    for (let ms = from; ms <= to; ms += 10) values.push(splashFrame(ms)[key]);
    expect(Math.max(...values)).toBeGreaterThan(1.05);
    expect(values.at(-1)).toBe(1);
  });

  it('the pulse peaks at 1.12 half-way through 1260–1680 ms and is symmetric', () => {
    expect(splashFrame(1260).logoPulse).toBe(1);
    // 1470 ms is 0.525 on the clock, the middle of the window. The eased value there comes from a
    // numeric solver, hence the tolerance.
    expect(splashFrame(1470).logoPulse).toBeCloseTo(1.12, 6);
    expect(splashFrame(1680).logoPulse).toBe(1);
    // Both times lie 70 ms inside an end of the window.
    expect(splashFrame(1330).logoPulse).toBeCloseTo(splashFrame(1610).logoPulse, 6);
    // Eased over the whole interval: slow at the ends, so a quarter in it has risen less than a quarter way.
    expect(logoPulse(0.45 + 0.15 / 8)).toBeLessThan(1 + 0.12 / 4);
  });
});

describe('curves', () => {
  // Reference points from sampling the Bézier polygon densely, independent of the solver.
  it.each([
    ['ease-out', easeOut, [0.3781, 0.6846, 0.9065]],
    ['ease-in-out', easeInOut, [0.1292, 0.5, 0.8708]],
  ] as const)('%s matches its CSS definition at 0.25, 0.5 and 0.75', (_name, curve, expected) => {
    // Both ends are returned before the solver runs, so they can be compared exactly.
    expect([curve(0), curve(1)]).toEqual([0, 1]);
    [0.25, 0.5, 0.75].forEach((x, i) => expect(curve(x)).toBeCloseTo(expected[i]!, 3));
  });

  it('elastic-out ends exactly and rings above 1 early on', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // At 0.2 the sine is at its peak, giving 2^-2 * 1 + 1 = 1.25.
    expect(elasticOut(0.2)).toBeGreaterThan(1.2);
  });

  it('a sampled linear() easing holds the curve at each stop', () => {
    // Four steps give five stops, because both ends are sampled.
    const text = cssLinearEasing(elasticOut, 4);
    const stops = /^linear\((.*)\)$/.exec(text)![1]!.split(', ').map(Number);
    expect(stops).toHaveLength(5);
    // Stops are rounded to four decimals, so they can differ from the curve by up to 0.00005.
    stops.forEach((v, i) => expect(v).toBeCloseTo(elasticOut(i / 4), 4));
  });
});

describe('SplashTimeline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The default is evaluated on each call, so it reads the fake time. `start()` draws the first
  // frame synchronously, so `frames` already has one entry on return.
  function run(startedAt = Date.now()) {
    const frames: SplashFrame[] = [];
    const onFinished = vi.fn();
    const timeline = new SplashTimeline(systemClock, startedAt, (f) => frames.push(f), onFinished);
    timeline.start();
    return { frames, onFinished, timeline };
  }

  it('reports the end once, at 3500 ms, after drawing the final frame', () => {
    const { frames, onFinished } = run();
    vi.advanceTimersByTime(3499);
    expect(onFinished).not.toHaveBeenCalled();
    expect(frames.at(-1)).toEqual(splashFrame(2800));
    vi.advanceTimersByTime(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('stops drawing frames once the clock has completed', () => {
    const { frames } = run();
    // 3000 ms is inside the hold, and 400 ms more still ends before the report at 3500.
    vi.advanceTimersByTime(3000);
    const count = frames.length;
    vi.advanceTimersByTime(400);
    expect(frames.length).toBe(count);
  });

  it('never reports when stopped at 2000 ms, and draws nothing more', () => {
    const { frames, onFinished, timeline } = run();
    vi.advanceTimersByTime(2000);
    timeline.stop();
    const count = frames.length;
    vi.advanceTimersByTime(5000);
    expect(onFinished).not.toHaveBeenCalled();
    expect(frames.length).toBe(count);
  });

  it('never reports when stopped during the hold', () => {
    const { onFinished, timeline } = run();
    // By now the end timer is pending instead of an animation frame, so this covers the other
    // handle that `stop()` has to cancel.
    vi.advanceTimersByTime(3000);
    timeline.stop();
    vi.advanceTimersByTime(5000);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('continues a clock that started earlier instead of restarting it', () => {
    // With 1000 ms already spent, 2500 of the 3500 remain.
    const { frames, onFinished } = run(Date.now() - 1000);
    expect(frames[0]).toEqual(splashFrame(1000));
    vi.advanceTimersByTime(2499);
    expect(onFinished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('reports at once when it takes over after the whole splash time has passed', () => {
    const { frames, onFinished } = run(Date.now() - 5000);
    // The first tick already sees a completed clock, so it draws once and sets the end timer with
    // a delay of 0. The report therefore still needs the timers to run.
    expect(frames).toEqual([splashFrame(2800)]);
    vi.advanceTimersByTime(0);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
