// The opening animation as pure functions of elapsed time, so the React splash, the inline
// first paint in index.html and the tests all agree on every frame.

import type { Clock, TimerHandle } from '../../platform/clock';

export type Curve = (t: number) => number;

/** Total length of the animation clock. */
export const SPLASH_CLOCK_MS = 2800;
/** The final frame is held this long before the splash reports that it is over. */
export const SPLASH_HOLD_MS = 700;
export const SPLASH_TOTAL_MS = SPLASH_CLOCK_MS + SPLASH_HOLD_MS;
/** How far the tile and the word start from their places, in logical pixels. */
export const SPLASH_SLIDE_PX = 90;

/** CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton first; bisection where the slope is too flat for it.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-7) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const v = x(s);
      if (Math.abs(v - t) < 1e-7) break;
      if (v < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/** Elastic ease-out with a period of 0.4: overshoots past 1 and settles back. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export interface Track {
  readonly from: number;
  readonly to: number;
  /** Interval start and end as fractions of the clock. */
  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;
}

/** Progress of the clock (0..1) mapped into the interval and through its curve. */
export function intervalProgress(clock: number, begin: number, end: number, curve: Curve): number {
  if (clock <= begin) return 0;
  if (clock >= end) return 1;
  return curve((clock - begin) / (end - begin));
}

function tween(track: Track, clock: number): number {
  const p = intervalProgress(clock, track.begin, track.end, track.curve);
  return track.from + (track.to - track.from) * p;
}

export const SPLASH_TRACKS = {
  dSlide: { from: -1, to: 0, begin: 0, end: 0.35, curve: easeOut },
  dScale: { from: 0.2, to: 1, begin: 0, end: 0.4, curve: elasticOut },
  goSlide: { from: 1, to: 0, begin: 0.1, end: 0.45, curve: easeOut },
  goScale: { from: 0.2, to: 1, begin: 0.1, end: 0.5, curve: elasticOut },
  titleOpacity: { from: 0, to: 1, begin: 0.5, end: 0.7, curve: easeOut },
  taglineOpacity: { from: 0, to: 1, begin: 0.62, end: 0.82, curve: easeOut },
  smileyScale: { from: 0, to: 1, begin: 0.75, end: 1, curve: elasticOut },
} as const satisfies Record<string, Track>;

export const PULSE = { peak: 1.12, begin: 0.45, end: 0.6 } as const;

/** 1 → peak over the first half of the eased interval, back to 1 over the second. */
export function logoPulse(clock: number): number {
  const u = intervalProgress(clock, PULSE.begin, PULSE.end, easeInOut);
  const rise = PULSE.peak - 1;
  return u < 0.5 ? 1 + rise * (u / 0.5) : PULSE.peak - rise * ((u - 0.5) / 0.5);
}

export interface SplashFrame {
  readonly dSlide: number;
  readonly dScale: number;
  readonly goSlide: number;
  readonly goScale: number;
  readonly logoPulse: number;
  readonly titleOpacity: number;
  readonly taglineOpacity: number;
  readonly smileyScale: number;
}

/** The eight animated values at `elapsedMs` after the clock started. */
export function splashFrame(elapsedMs: number): SplashFrame {
  const clock = Math.min(1, Math.max(0, elapsedMs / SPLASH_CLOCK_MS));
  const t = SPLASH_TRACKS;
  return {
    dSlide: tween(t.dSlide, clock),
    dScale: tween(t.dScale, clock),
    goSlide: tween(t.goSlide, clock),
    goScale: tween(t.goScale, clock),
    logoPulse: logoPulse(clock),
    titleOpacity: tween(t.titleOpacity, clock),
    taglineOpacity: tween(t.taglineOpacity, clock),
    smileyScale: tween(t.smileyScale, clock),
  };
}

/**
 * A CSS `linear()` easing that samples `curve` at `steps` equal intervals, for curves that no
 * cubic Bézier can draw (the elastic ones).
 */
export function cssLinearEasing(curve: Curve, steps: number): string {
  const stops: string[] = [];
  for (let i = 0; i <= steps; i++) stops.push(round(curve(i / steps)));
  return `linear(${stops.join(', ')})`;
}

function round(v: number): string {
  return String(Math.round(v * 10000) / 10000);
}

/**
 * Runs the splash clock: a frame per animation tick until the clock completes, then the held
 * final frame, then `onFinished` once, SPLASH_TOTAL_MS after `startedAt`. `stop()` cancels
 * everything, so a splash that goes away early never reports.
 */
export class SplashTimeline {
  private frame: TimerHandle | undefined;
  private timer: TimerHandle | undefined;
  private running = false;
  #finished = false;

  constructor(
    private readonly clock: Clock,
    readonly startedAt: number,
    private readonly onFrame: (frame: SplashFrame) => void,
    private readonly onFinished: () => void,
  ) {}

  get finished(): boolean {
    return this.#finished;
  }

  elapsed(): number {
    return Math.max(0, this.clock.now() - this.startedAt);
  }

  start(): void {
    if (this.running || this.#finished) return;
    this.running = true;
    this.tick();
  }

  stop(): void {
    this.running = false;
    this.clock.cancelAnimationFrame(this.frame);
    this.clock.clearTimeout(this.timer);
    this.frame = undefined;
    this.timer = undefined;
  }

  private tick = (): void => {
    this.frame = undefined;
    if (!this.running) return;
    const elapsed = this.elapsed();
    this.onFrame(splashFrame(elapsed));
    if (elapsed < SPLASH_CLOCK_MS) {
      this.frame = this.clock.requestAnimationFrame(this.tick);
      return;
    }
    // Counted from the start rather than from this tick, so a late frame does not stretch the hold.
    this.timer = this.clock.setTimeout(this.finish, Math.max(0, SPLASH_TOTAL_MS - elapsed));
  };

  private finish = (): void => {
    this.timer = undefined;
    if (!this.running || this.#finished) return;
    this.running = false;
    this.#finished = true;
    this.onFinished();
  };
}
