// The ambient background as pure functions of time, and the route scene's painting.

export const SCENE_MS = 7000;
export const CROSS_FADE_MS = 1400;
export const SCENE_COUNT = 4;

export const AmbientScene = { logo: 0, route: 1, car: 2, pin: 3 } as const;
export type AmbientScene = (typeof AmbientScene)[keyof typeof AmbientScene];

export interface SceneLayer {
  readonly scene: AmbientScene;
  readonly opacity: number;
  /** Milliseconds since this scene was last shown: its clock starts from 0 each time. */
  readonly shownForMs: number;
}

export interface AmbientFrame {
  /** The current scene's index. */
  readonly index: AmbientScene;
  /** Outgoing scene first (only during a cross-fade), then the current one. */
  readonly layers: readonly SceneLayer[];
}

/** What the background shows `elapsedMs` after it was created. */
export function ambientFrame(elapsedMs: number): AmbientFrame {
  const t = Math.max(0, elapsedMs);
  const changes = Math.floor(t / SCENE_MS);
  const index = (changes % SCENE_COUNT) as AmbientScene;
  const shownForMs = t - changes * SCENE_MS;
  const current: SceneLayer = { scene: index, opacity: 1, shownForMs };
  // The first scene is there from the start, without a fade.
  if (changes === 0 || shownForMs >= CROSS_FADE_MS) return { index, layers: [current] };
  const fade = shownForMs / CROSS_FADE_MS;
  const previous = ((index + SCENE_COUNT - 1) % SCENE_COUNT) as AmbientScene;
  return {
    index,
    layers: [
      { scene: previous, opacity: 1 - fade, shownForMs: shownForMs + SCENE_MS },
      { ...current, opacity: fade },
    ],
  };
}

/** 0 → 1 over `periodMs`, repeating. */
function repeating(ms: number, periodMs: number): number {
  return (ms % periodMs) / periodMs;
}

/** 0 → 1 over `halfMs` and back over `halfMs`, repeating. */
function pingPong(ms: number, halfMs: number): number {
  const phase = (ms % (2 * halfMs)) / halfMs;
  return phase <= 1 ? phase : 2 - phase;
}

/** The scene's animation clock, 0 to 1, after it has been shown for `ms`. */
export function sceneClock(scene: AmbientScene, ms: number): number {
  switch (scene) {
    case AmbientScene.logo:
      return repeating(ms, 40_000);
    case AmbientScene.route:
      return repeating(ms, 5000);
    case AmbientScene.car:
      return pingPong(ms, 6000);
    case AmbientScene.pin:
      return pingPong(ms, 2000);
  }
}

/** A full turn per logo clock cycle, in radians. */
export function logoRotation(clock: number): number {
  return clock * 2 * Math.PI;
}

/** Drifts between 30 left and 30 right. */
export function carOffset(clock: number): number {
  return (clock - 0.5) * 60;
}

export function pinScale(clock: number): number {
  return 1 + 0.08 * clock;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RouteGeometry {
  readonly start: Point;
  readonly control: Point;
  readonly end: Point;
}

export function routeGeometry(w: number, h: number): RouteGeometry {
  return {
    start: { x: 0.15 * w, y: 0.75 * h },
    control: { x: 0.5 * w, y: 0.05 * h },
    end: { x: 0.85 * w, y: 0.25 * h },
  };
}

/** (1 − t)² P0 + 2 (1 − t) t C + t² P1. */
export function quadraticPoint({ start, control, end }: RouteGeometry, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
    y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
  };
}

/** The curve as a polyline fine enough that its length and dashes match the curve's. */
export function flattenQuadratic(route: RouteGeometry, segments = 96): Point[] {
  return Array.from({ length: segments + 1 }, (_, i) => quadraticPoint(route, i / segments));
}

/** The point `at` along the segment from a to b of the given length. */
function along(a: Point, b: Point, at: number, length: number): Point {
  return { x: a.x + ((b.x - a.x) * at) / length, y: a.y + ((b.y - a.y) * at) / length };
}

/**
 * Walks every contour by length and keeps the alternate `on`-long pieces, starting with a
 * drawn piece at each contour's start; the last piece or gap is cut at the contour's end.
 */
export function dashPath(contours: readonly (readonly Point[])[], on = 14, off = 10): Point[][] {
  const dashes: Point[][] = [];
  for (const contour of contours) {
    if (contour.length < 2) continue;
    let drawing = true;
    let left = on;
    let dash: Point[] = [contour[0]!];
    for (let i = 1; i < contour.length; i++) {
      const from = contour[i - 1]!;
      const to = contour[i]!;
      const length = Math.hypot(to.x - from.x, to.y - from.y);
      // Cuts are placed from the segment's start, so rounding does not build up along it.
      let at = 0;
      while (length - at >= left) {
        at += left;
        const cut = along(from, to, at, length);
        if (drawing) {
          dash.push(cut);
          dashes.push(dash);
        }
        dash = [cut];
        drawing = !drawing;
        left = drawing ? on : off;
      }
      left -= length - at;
      if (drawing) dash.push(to);
    }
    if (drawing && dash.length > 1) dashes.push(dash);
  }
  return dashes;
}

/** The part of a 2D canvas context the route scene draws with. */
export interface RouteCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
}

/**
 * Paints the route scene, and only when something it depends on changed: the route is
 * dashed once per size, and a frame with the same clock value paints nothing.
 */
export class RoutePainter {
  private key = '';
  private sizeKey = '';
  private route: RouteGeometry | undefined;
  private dashes: Point[][] = [];

  /** Forgets what was painted: the canvas was cleared by a resize. */
  reset(): void {
    this.key = '';
  }

  /** True when it painted. */
  paint(canvas: RouteCanvas, w: number, h: number, clock: number, colour: string): boolean {
    const key = `${w}x${h}:${clock}:${colour}`;
    if (key === this.key || w <= 0 || h <= 0) return false;
    this.key = key;
    const sizeKey = `${w}x${h}`;
    if (sizeKey !== this.sizeKey || !this.route) {
      this.sizeKey = sizeKey;
      this.route = routeGeometry(w, h);
      this.dashes = dashPath([flattenQuadratic(this.route)]);
    }
    const route = this.route;
    canvas.clearRect(0, 0, w, h);
    canvas.lineWidth = 4;
    canvas.lineCap = 'round';
    canvas.strokeStyle = colour;
    canvas.fillStyle = colour;
    canvas.beginPath();
    for (const dash of this.dashes) {
      canvas.moveTo(dash[0]!.x, dash[0]!.y);
      for (const p of dash.slice(1)) canvas.lineTo(p.x, p.y);
    }
    canvas.stroke();
    const dot = quadraticPoint(route, clock);
    for (const [p, radius] of [
      [route.start, 10],
      [route.end, 10],
      [dot, 8],
    ] as const) {
      canvas.beginPath();
      canvas.arc(p.x, p.y, radius, 0, 2 * Math.PI);
      canvas.fill();
    }
    return true;
  }
}
