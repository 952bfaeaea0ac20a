import {
  ambientFrame,
  AmbientScene,
  carOffset,
  dashPath,
  flattenQuadratic,
  logoRotation,
  pinScale,
  quadraticPoint,
  routeGeometry,
  RoutePainter,
  sceneClock,
  type Point,
  type RouteCanvas,
} from './ambient-scenes';

describe('ambientFrame', () => {
  it('shows the logo alone from the start, without a fade', () => {
    expect(ambientFrame(0).layers).toEqual([{ scene: AmbientScene.logo, opacity: 1, shownForMs: 0 }]);
    expect(ambientFrame(6999).layers).toHaveLength(1);
  });

  it.each([
    [7000, 1, 0],
    [7700, 0.5, 0.5],
    [8400 - 1, 1 / 1400, 1399 / 1400],
  ])('at %i ms the logo is at %f and the route fades in at %f', (t, outgoing, incoming) => {
    const { index, layers } = ambientFrame(t);
    expect(index).toBe(AmbientScene.route);
    expect(layers.map((l) => l.scene)).toEqual([AmbientScene.logo, AmbientScene.route]);
    expect(layers[0]!.opacity).toBeCloseTo(outgoing, 9);
    expect(layers[1]!.opacity).toBeCloseTo(incoming, 9);
    expect(layers[1]!.shownForMs).toBe(t - 7000);
  });

  it('ends the cross-fade after 1.4 s', () => {
    expect(ambientFrame(8400).layers).toEqual([{ scene: AmbientScene.route, opacity: 1, shownForMs: 1400 }]);
  });

  it.each([
    [14_000, AmbientScene.car, AmbientScene.route],
    [21_000, AmbientScene.pin, AmbientScene.car],
    [28_000, AmbientScene.logo, AmbientScene.pin],
  ])('at %i ms brings in scene %i after scene %i', (t, current, previous) => {
    const { index, layers } = ambientFrame(t);
    expect(index).toBe(current);
    expect(layers.map((l) => l.scene)).toEqual([previous, current]);
  });

  it('starts the logo clock from 0 when the logo comes back at 28 s', () => {
    const logo = ambientFrame(28_000).layers.at(-1)!;
    expect(logo.shownForMs).toBe(0);
    expect(logoRotation(sceneClock(logo.scene, logo.shownForMs))).toBe(0);
    const later = ambientFrame(33_000).layers.at(-1)!;
    expect(logoRotation(sceneClock(later.scene, later.shownForMs))).toBeCloseTo(Math.PI / 4, 9);
  });
});

describe('scene clocks', () => {
  it.each([
    [AmbientScene.logo, 20_000, 0.5],
    [AmbientScene.logo, 40_000, 0],
    [AmbientScene.route, 2500, 0.5],
    [AmbientScene.route, 5000, 0],
    [AmbientScene.car, 3000, 0.5],
    [AmbientScene.car, 6000, 1],
    [AmbientScene.car, 9000, 0.5],
    [AmbientScene.car, 12_000, 0],
    [AmbientScene.pin, 2000, 1],
    [AmbientScene.pin, 3000, 0.5],
  ])('scene %i after %i ms is at %f', (scene, ms, clock) => {
    expect(sceneClock(scene, ms)).toBeCloseTo(clock, 9);
  });

  it('moves the car 30 either way and grows the pin by 8 %', () => {
    expect([carOffset(0), carOffset(0.5), carOffset(1)]).toEqual([-30, 0, 30]);
    expect(pinScale(1)).toBeCloseTo(1.08, 9);
  });
});

describe('route geometry', () => {
  it('runs from (60, 600) to (340, 200) with control (200, 40) on 400 × 800, the dot at (200, 220) at 0.5', () => {
    const route = routeGeometry(400, 800);
    expect(route.start).toEqual({ x: 60, y: 600 });
    expect(route.control).toEqual({ x: 200, y: 40 });
    expect(route.end).toEqual({ x: 340, y: 200 });
    expect(quadraticPoint(route, 0.5)).toEqual({ x: 200, y: 220 });
    expect(quadraticPoint(route, 1)).toEqual(route.end);
  });
});

const length = (line: readonly Point[]) =>
  line.slice(1).reduce((sum, p, i) => sum + Math.hypot(p.x - line[i]!.x, p.y - line[i]!.y), 0);

describe('dashPath', () => {
  it('keeps 14-long pieces with 10-long gaps and cuts the last one at the end', () => {
    const dashes = dashPath([
      [
        { x: 0, y: 0 },
        { x: 50, y: 0 },
      ],
    ]);
    expect(dashes.map((d) => [d[0]!.x, d.at(-1)!.x])).toEqual([
      [0, 14],
      [24, 38],
      [48, 50],
    ]);
  });

  it('carries the length across corners and restarts each contour with a drawn piece', () => {
    const dashes = dashPath([
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 30 },
      ],
      [
        { x: 100, y: 0 },
        { x: 100, y: 5 },
      ],
    ]);
    expect(dashes).toEqual([
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 4 },
      ],
      [
        { x: 10, y: 14 },
        { x: 10, y: 28 },
      ],
      [
        { x: 100, y: 0 },
        { x: 100, y: 5 },
      ],
    ]);
  });

  it('dashes the route by its length', () => {
    const curve = flattenQuadratic(routeGeometry(400, 800));
    const dashes = dashPath([curve]);
    const total = length(curve);
    // A piece starts every 24 along the curve.
    expect(dashes.length).toBe(Math.ceil(total / 24));
    for (const dash of dashes.slice(0, -1)) expect(length(dash)).toBeCloseTo(14, 6);
    expect(dashes[0]![0]).toEqual({ x: 60, y: 600 });
  });
});

class FakeCanvas implements RouteCanvas {
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  readonly ops: string[] = [];
  clearRect() {
    this.ops.push('clear');
  }
  beginPath() {}
  moveTo() {
    this.ops.push('move');
  }
  lineTo() {}
  arc(x: number, y: number, r: number) {
    this.ops.push(`arc ${x},${y} r${r}`);
  }
  stroke() {
    this.ops.push('stroke');
  }
  fill() {}
}

describe('RoutePainter', () => {
  it('paints the dashed route, both ends and the dot, and only again when the clock value changes', () => {
    const painter = new RoutePainter();
    const canvas = new FakeCanvas();
    expect(painter.paint(canvas, 400, 800, 0.5, '#171d19')).toBe(true);
    expect(canvas.lineWidth).toBe(4);
    expect(canvas.lineCap).toBe('round');
    expect(canvas.strokeStyle).toBe('#171d19');
    expect(canvas.ops.filter((o) => o === 'move').length).toBeGreaterThan(10);
    expect(canvas.ops.filter((o) => o.startsWith('arc'))).toEqual([
      'arc 60,600 r10',
      'arc 340,200 r10',
      'arc 200,220 r8',
    ]);

    canvas.ops.length = 0;
    expect(painter.paint(canvas, 400, 800, 0.5, '#171d19')).toBe(false);
    expect(canvas.ops).toEqual([]);
    expect(painter.paint(canvas, 400, 800, 0.6, '#171d19')).toBe(true);
    expect(painter.paint(canvas, 400, 800, 0.6, '#dee4de')).toBe(true);
  });

  it('paints nothing on an area without size', () => {
    const canvas = new FakeCanvas();
    expect(new RoutePainter().paint(canvas, 0, 800, 0.2, '#000')).toBe(false);
    expect(canvas.ops).toEqual([]);
  });
});
