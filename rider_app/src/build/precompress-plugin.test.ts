import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from './precompress-plugin';

function buildFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'daygo-dist-'));
  mkdirSync(join(dir, 'assets', 'nested'), { recursive: true });
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>DayGo</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"DayGo Rides"}',
    'assets/main-abc.js': 'export const a = 1;'.repeat(50),
    'assets/main-abc.css': 'body{margin:0}',
    'assets/nested/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/photo-abc.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  for (const [path, data] of Object.entries(files)) writeFileSync(join(dir, path), data);
  return dir;
}

describe('precompress', () => {
  it('writes a Brotli and a gzip copy of every text file, each decoding to the file', () => {
    const dir = buildFolder();
    const texts = precompress(dir);
    expect(texts.sort()).toEqual([
      'assets/main-abc.css',
      'assets/main-abc.js',
      'assets/nested/icon.svg',
      'index.html',
      'manifest.webmanifest',
      'sw.js',
    ]);
    for (const path of texts) {
      const original = readFileSync(join(dir, path), 'utf8');
      expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))).toString('utf8')).toBe(original);
      expect(gunzipSync(readFileSync(join(dir, `${path}.gz`))).toString('utf8')).toBe(original);
    }
    expect(existsSync(join(dir, 'assets/photo-abc.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets/photo-abc.png.gz'))).toBe(false);
  });

  it('leaves the copies alone on a second pass over the same folder', () => {
    const dir = buildFolder();
    precompress(dir);
    precompress(dir);
    expect(readdirSync(join(dir, 'assets')).filter((f) => /\.(br|gz)\.(br|gz)$/.test(f))).toEqual([]);
  });
});
