// Build step: a Brotli (.br) and a gzip (.gz) copy beside every text file of the finished build,
// so the host sends them as they are instead of compressing on each request, and at the highest
// levels, which are too slow to use on the fly.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

function gzip(data: Buffer): Buffer {
  return gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
}

/** Writes the copies for every text file in `dir`; returns the files compressed. */
export function precompress(dir: string): string[] {
  const texts = filesUnder(dir).filter((path) => TEXT_FILE.test(path));
  for (const path of texts) {
    const data = readFileSync(join(dir, path));
    writeFileSync(join(dir, `${path}.br`), brotli(data));
    writeFileSync(join(dir, `${path}.gz`), gzip(data));
  }
  return texts;
}

/** The Vite plugin: runs once every other step (the service worker among them) has written its files. */
export function precompressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'daygo-precompressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
