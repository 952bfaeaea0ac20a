// Generated raster tiles: a light land colour tinted per tile, a faint grid and the
// tile's z/x/y, so panning and zooming are visible without any map data.
import { createHash } from 'node:crypto';
import { encodePng } from './png';

export const TILE_SIZE = 256;

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export type TileLookup =
  | { readonly ok: true; readonly tile: TileAddress }
  | { readonly ok: false; readonly status: 400 | 404; readonly message: string };

/**
 * One to ten digits and nothing else: signs, points, exponents and the empty string fail. Ten
 * digits also stay far below 2^53, so Number() converts them exactly.
 */
const DIGITS = /^\d{1,10}$/;

/** Checks a tile address as it arrives in the path ("…/{z}/{x}/{y}.png"). */
export function parseTile(z: string, x: string, yWithExt: string, maxZoom: number): TileLookup {
  if (!yWithExt.endsWith('.png')) return { ok: false, status: 404, message: 'Tiles are served as .png only' };
  // A bare ".png" leaves an empty y here, which DIGITS then refuses with 400.
  const y = yWithExt.slice(0, -4);
  if (!DIGITS.test(z) || !DIGITS.test(x) || !DIGITS.test(y)) {
    return { ok: false, status: 400, message: 'Tile coordinates must be whole numbers' };
  }
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  // The zoom has to be capped before 2 ** z is taken: a huge z would give Infinity, and no x or y
  // would count as outside.
  if (tile.z > maxZoom)
    return { ok: false, status: 404, message: `Zoom ${tile.z} is above the maximum ${maxZoom}` };
  // A zoom level has 2^z tiles a side. At zoom 3 that is 8, so x and y run from 0 to 7 and x = 8
  // answers 404.
  const n = 2 ** tile.z;
  if (tile.x >= n || tile.y >= n)
    return { ok: false, status: 404, message: 'Tile is outside the world at this zoom' };
  return { ok: true, tile };
}

// 3×5 glyphs, one row per string, '#' for ink.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

type Rgb = readonly [number, number, number];

/**
 * Math.imul keeps the low 32 bits of each product, which a plain multiplication would lose to
 * rounding; the final shift makes the signed result unsigned.
 */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Draws one tile as RGB pixels. */
export function drawTile({ z, x, y }: TileAddress): Uint8Array {
  const size = TILE_SIZE;
  const px = new Uint8Array(size * size * 3);
  const h = hash32(`${z}/${x}/${y}`);
  // OSM's land colour, nudged per tile so neighbouring tiles can be told apart.
  const land: Rgb = [236 + (h & 7), 233 + ((h >>> 3) & 7), 226 + ((h >>> 6) & 7)];
  // The smallest land channel is 226, so taking off 14 or 40 stays well above zero and no byte
  // wraps round.
  const grid: Rgb = [land[0] - 14, land[1] - 14, land[2] - 14];
  const edge: Rgb = [land[0] - 40, land[1] - 40, land[2] - 40];
  // Rows follow one another, three bytes a pixel: i = 2, j = 1 starts at (256 + 2) * 3 = 774.
  // Nothing checks bounds, and an i past 255 would land in the next row.
  const set = (i: number, j: number, c: Rgb) => {
    const o = (j * size + i) * 3;
    px[o] = c[0];
    px[o + 1] = c[1];
    px[o + 2] = c[2];
  };
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      // The edge is drawn on the left and top sides alone; the neighbouring tiles supply the other
      // two, so seams are one pixel wide.
      const colour = i === 0 || j === 0 ? edge : i % 32 === 0 || j % 32 === 0 ? grid : land;
      set(i, j, colour);
    }
  }
  const label = `${z}/${x}/${y}`;
  // Long labels shrink to stay inside the tile: 13 characters at scale 3 make a box 165 pixels
  // wide, 14 at scale 2 one of 118.
  const scale = label.length > 13 ? 2 : 3;
  // Three glyph columns plus one empty column between characters; boxW takes the gap after the
  // last character off again.
  const advance = 4 * scale;
  const pad = scale * 2;
  const left = 8;
  const top = 8;
  const boxW = label.length * advance - scale + pad * 2;
  const boxH = 5 * scale + pad * 2;
  for (let j = top; j < top + boxH; j++) for (let i = left; i < left + boxW; i++) set(i, j, [255, 255, 255]);
  const ink: Rgb = [70, 70, 80];
  [...label].forEach((ch, k) => {
    // GLYPHS covers digits and the slash, which is all a label holds when the coordinates are
    // whole and non-negative, as parseTile makes them.
    const glyph = GLYPHS[ch]!;
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) {
            set(left + pad + k * advance + gx * scale + sx, top + pad + gy * scale + sy, ink);
          }
        }
      });
    });
  });
  return px;
}

export interface RenderedTile {
  readonly png: Buffer;
  readonly etag: string;
}

export function renderTile(tile: TileAddress): RenderedTile {
  const png = encodePng(TILE_SIZE, TILE_SIZE, drawTile(tile));
  return { png, etag: `"${createHash('sha1').update(png).digest('base64url')}"` };
}

/** Least-recently-used cache of rendered tiles. */
export class TileCache {
  /**
   * A Map iterates in insertion order, and that order serves as the recency list: the first key is
   * the least recently used.
   */
  private readonly entries = new Map<string, RenderedTile>();

  constructor(readonly capacity: number) {
    // Written as a negation so that NaN is refused too.
    if (!(capacity >= 1)) throw new RangeError('capacity must be at least 1');
  }

  get size(): number {
    return this.entries.size;
  }

  has(tile: TileAddress): boolean {
    return this.entries.has(key(tile));
  }

  get(tile: TileAddress, render: (tile: TileAddress) => RenderedTile = renderTile): RenderedTile {
    const k = key(tile);
    const hit = this.entries.get(k);
    if (hit) {
      // Setting an existing key would keep its old place, so it is removed first and goes back in
      // at the end.
      this.entries.delete(k);
      this.entries.set(k, hit);
      return hit;
    }
    const made = render(tile);
    this.entries.set(k, made);
    // Each miss adds one entry, so dropping one is enough. With capacity 2 holding A and B,
    // reading A and then C evicts B.
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return made;
  }
}

function key({ z, x, y }: TileAddress): string {
  return `${z}/${x}/${y}`;
}
