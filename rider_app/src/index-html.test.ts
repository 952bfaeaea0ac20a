import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  PULSE,
  SPLASH_CLOCK_MS,
  SPLASH_SLIDE_PX,
  SPLASH_TRACKS,
  cubicBezier,
  easeInOut,
  elasticOut,
  type Track,
} from 'daygo_core/components/splash/splash-frames';
import { SPLASH_GEOMETRY as G } from 'daygo_core/components/splash/splash-screen';
import { SPLASH_TAGLINE } from 'daygo_core/components/splash/splash-gate';
import { AppTheme } from 'daygo_core/theme/app-theme';

// The inline first paint must be the React splash's twin, or the handover jumps.
const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const css = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;

/** Top-level pieces of `text` split at `sep`, ignoring separators inside parentheses. */
function splitTop(text: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === sep && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

function declarations(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  expect(start, selector).toBeGreaterThanOrEqual(0);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries(
    splitTop(body, ';').map((d) => {
      const i = d.indexOf(':');
      return [
        d.slice(0, i).trim(),
        d
          .slice(i + 1)
          .replace(/\s+/g, ' ')
          .trim(),
      ];
    }),
  );
}

function keyframe(name: string, at: 'from' | 'to', prop: string): string {
  const block = new RegExp(`@keyframes ${name} \\{([\\s\\S]*?)\\n      \\}`).exec(css)![1]!;
  return new RegExp(`${at} \\{\\s*${prop}: ([^;]+);`).exec(block)![1]!;
}

interface Anim {
  name: string;
  duration: number;
  easing: string;
  delay: number;
}

function animations(selector: string): Anim[] {
  return splitTop(declarations(selector).animation!, ',').map((a) => {
    const [name, duration, easing, delay] = splitTop(a, ' ');
    return { name: name!, duration: parseFloat(duration!), easing: easing!, delay: parseFloat(delay!) };
  });
}

const bootSplash = '#daygo-boot-splash';
const light = AppTheme.light.palette;

describe('inline splash in index.html', () => {
  it('keeps the manifest, theme colour and icon links', () => {
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<meta name="theme-color" content="#0F8B5F" />');
    expect(html).toContain('<link rel="icon" type="image/png" href="/icons/icon-192.png" />');
    expect(html).toContain('<title>DayGo Rides</title>');
  });

  it('shows the same texts and stamps its start with performance.now()', () => {
    expect(html).toContain(`data-splash-part="tagline">${SPLASH_TAGLINE}</div>`);
    expect(html).toContain('data-splash-part="title">DayGo Rides</div>');
    expect(html).toMatch(
      /getElementById\('daygo-boot-splash'\)\.dataset\.startedAt = String\(performance\.now\(\)\)/,
    );
  });

  it('uses the light theme colours', () => {
    const root = declarations(bootSplash);
    expect(root.background).toBe(light.background.default);
    expect(root.color).toBe(light.text.primary);
    expect(declarations(`${bootSplash} .dg-tile`).background).toBe(light.primary.main);
    expect(declarations(`${bootSplash} .dg-word`).color).toBe(light.text.primary);
    expect(declarations(`${bootSplash} .dg-tagline`).color).toBe(light.text.secondary);
    expect(root['font-family']!.replace(/'/g, '"')).toBe(AppTheme.light.typography.fontFamily);
  });

  it('draws the same geometry', () => {
    expect(declarations(`${bootSplash} .dg-tile`)).toMatchObject({
      width: `${G.tile}px`,
      height: `${G.tile}px`,
      'border-radius': `${G.tileRadius}px`,
    });
    expect(declarations(`${bootSplash} .dg-glyph`)).toMatchObject({
      'font-weight': '800',
      'line-height': String(G.glyphLineHeight),
    });
    expect(declarations(`${bootSplash} .dg-letter`)['font-size']).toBe(`${G.letterSize}px`);
    expect(declarations(`${bootSplash} .dg-word`)).toMatchObject({
      'margin-left': `${G.wordGap}px`,
      'font-size': `${G.wordSize}px`,
    });
    expect(declarations(`${bootSplash} .dg-title`)).toMatchObject({
      'margin-top': `${G.titleGap}px`,
      'font-size': `${G.titleSize}px`,
      'line-height': `${G.titleLineHeight}px`,
    });
    expect(declarations(`${bootSplash} .dg-tagline`)).toMatchObject({
      margin: `${G.taglineGap}px ${G.taglineInset}px 0`,
      'font-size': `${G.taglineSize}px`,
      'line-height': `${G.taglineLineHeight}px`,
    });
    expect(declarations(`${bootSplash} .dg-smiley`)).toMatchObject({
      'margin-top': `${G.smileyGap}px`,
      'font-size': `${G.smileySize}px`,
    });
  });

  const T = SPLASH_TRACKS;
  it.each<[string, string, Track, string, string]>([
    ['.dg-tile', 'dg-d-slide', T.dSlide, 'translate', 'px 0'],
    ['.dg-tile', 'dg-grow', T.dScale, 'scale', ''],
    ['.dg-word', 'dg-go-slide', T.goSlide, 'translate', 'px 0'],
    ['.dg-word', 'dg-grow', T.goScale, 'scale', ''],
    ['.dg-title', 'dg-fade', T.titleOpacity, 'opacity', ''],
    ['.dg-tagline', 'dg-fade', T.taglineOpacity, 'opacity', ''],
    ['.dg-smiley', 'dg-pop', T.smileyScale, 'scale', ''],
  ])('%s runs %s over the same interval, values and curve', (selector, name, track, prop, unit) => {
    const anim = animations(`${bootSplash} ${selector}`).find((a) => a.name === name)!;
    expect(anim.delay).toBeCloseTo(track.begin * SPLASH_CLOCK_MS, 6);
    expect(anim.duration).toBeCloseTo((track.end - track.begin) * SPLASH_CLOCK_MS, 6);
    expect(anim.easing).toBe(track.curve === elasticOut ? 'var(--dg-elastic)' : 'ease-out');
    const scale = prop === 'translate' ? SPLASH_SLIDE_PX : 1;
    const fmt = (v: number) => (v === 0 && unit ? '0 0' : `${v * scale}${unit}`);
    expect(keyframe(name, 'from', prop)).toBe(fmt(track.from));
    expect(keyframe(name, 'to', prop)).toBe(fmt(track.to));
  });

  it('samples the elastic curve finely enough to stay within half a pixel of the tile', () => {
    const value = declarations(bootSplash)['--dg-elastic']!;
    const stops = /^linear\((.*)\)$/.exec(value)![1]!.split(',').map(Number);
    const n = stops.length - 1;
    stops.forEach((v, i) => expect(v).toBeCloseTo(elasticOut(i / n), 3));
    let worst = 0;
    for (let t = 0; t <= 1; t += 0.001) {
      const k = Math.min(n - 1, Math.floor(t * n));
      const approx = stops[k]! + (stops[k + 1]! - stops[k]!) * (t * n - k);
      worst = Math.max(worst, Math.abs(approx - elasticOut(t)));
    }
    // The tile grows by 0.8 of 72 px.
    expect(worst * 0.8 * G.tile).toBeLessThan(0.5);
  });

  it('pulses the row over the same interval with one ease-in-out split at its peak', () => {
    const [pulse] = animations(`${bootSplash} .dg-row`);
    expect(pulse).toMatchObject({ name: 'dg-pulse', easing: 'linear' });
    expect(pulse!.delay).toBeCloseTo(PULSE.begin * SPLASH_CLOCK_MS, 6);
    expect(pulse!.duration).toBeCloseTo((PULSE.end - PULSE.begin) * SPLASH_CLOCK_MS, 6);

    const block = /@keyframes dg-pulse \{([\s\S]*?)\n {6}\}/.exec(css)![1]!;
    expect(block).toContain(`scale: ${PULSE.peak};`);
    const beziers = [...block.matchAll(/cubic-bezier\(([^)]+)\)/g)].map((m) => {
      const [x1, y1, x2, y2] = m[1]!.split(',').map(Number) as [number, number, number, number];
      return cubicBezier(x1, y1, x2, y2);
    });
    expect(beziers).toHaveLength(2);
    for (let q = 0; q <= 1; q += 0.05) {
      expect(beziers[0]!(q)).toBeCloseTo(2 * easeInOut(q / 2), 4);
      expect(beziers[1]!(q)).toBeCloseTo(2 * easeInOut(0.5 + q / 2) - 1, 4);
    }
  });
});
