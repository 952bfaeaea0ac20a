import { crc32, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { encodePng, PNG_SIGNATURE } from './png';
import { mapsApp } from './test-app';
import { parseTile, renderTile, TileCache, type TileAddress } from './tiles';

let app: FastifyInstance;
beforeAll(async () => {
  app = await mapsApp();
});
afterAll(() => app.close());

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/** Splits a PNG into its chunks, checking each CRC. */
function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: body.subarray(0, 4).toString('latin1'),
      data: body.subarray(4),
      crcOk: crc32(body) === png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

describe('PNG encoding', () => {
  it('writes a valid file whose pixels read back', () => {
    // 2×2: red, green / blue, white
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]);
    const png = encodePng(2, 2, rgb);
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    const ihdr = parts[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9], ihdr[12]]).toEqual([2, 2, 8, 2, 0]);
    const raw = inflateSync(parts[1]!.data);
    expect([...raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  });

  it('refuses pixel data of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(RangeError);
  });
});

describe('tile addresses', () => {
  it.each([
    ['0', '0', '0.png', { ok: true }],
    ['19', '524287', '524287.png', { ok: true }],
    ['15', '16375', '16095.png', { ok: true }],
    ['1', '2', '0.png', { ok: false, status: 404 }],
    ['1', '0', '2.png', { ok: false, status: 404 }],
    ['20', '0', '0.png', { ok: false, status: 404 }],
    ['3', '1', '1.jpg', { ok: false, status: 404 }],
    ['-1', '0', '0.png', { ok: false, status: 400 }],
    ['3', '1.5', '1.png', { ok: false, status: 400 }],
    ['3', 'a', '1.png', { ok: false, status: 400 }],
    ['3', '1', '.png', { ok: false, status: 400 }],
  ])('z=%s x=%s y=%s', (z, x, y, expected) => {
    expect(parseTile(z, x, y, 19)).toMatchObject(expected);
  });
});

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  it('serves a 256×256 PNG with long cache headers and an ETag', async () => {
    const res = await app.inject('/tiles/15/16375/16095.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=604800, immutable');
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const ihdr = chunks(png)[0]!;
    expect(ihdr.type).toBe('IHDR');
    expect([ihdr.data.readUInt32BE(0), ihdr.data.readUInt32BE(4)]).toEqual([256, 256]);
    expect(inflateSync(chunks(png)[1]!.data)).toHaveLength(256 * (256 * 3 + 1));
  });

  it('answers 304 to a matching If-None-Match and 200 to a stale one', async () => {
    const first = await app.inject('/tiles/12/2046/2023.png');
    const etag = first.headers.etag as string;
    const again = await app.inject({ url: '/tiles/12/2046/2023.png', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    const stale = await app.inject({ url: '/tiles/12/2046/2023.png', headers: { 'if-none-match': '"old"' } });
    expect(stale.statusCode).toBe(200);
  });

  it('draws neighbouring tiles differently', async () => {
    const a = await app.inject('/tiles/14/8183/8047.png');
    const b = await app.inject('/tiles/14/8184/8047.png');
    expect(a.headers.etag).not.toBe(b.headers.etag);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });

  it.each([
    ['/tiles/2/4/0.png', 404],
    ['/tiles/x/0/0.png', 400],
    ['/tiles/1/0/0.webp', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

describe('TileCache', () => {
  it('keeps at most its capacity, dropping the least recently used tile', () => {
    let renders = 0;
    const render = (t: TileAddress) => {
      renders++;
      return renderTile(t);
    };
    const cache = new TileCache(2);
    const a = { z: 1, x: 0, y: 0 };
    const b = { z: 1, x: 1, y: 0 };
    const c = { z: 1, x: 0, y: 1 };
    cache.get(a, render);
    cache.get(b, render);
    cache.get(a, render); // a is now the most recent
    cache.get(c, render); // evicts b
    expect(renders).toBe(3);
    expect(cache.size).toBe(2);
    expect([cache.has(a), cache.has(b), cache.has(c)]).toEqual([true, false, true]);
  });
});
