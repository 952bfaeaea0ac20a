import { describe, expect, it } from 'vitest';
import { tileLayerOptions } from './tile-options';

describe('tileLayerOptions', () => {
  it.each([
    { dataSaver: false, extra: {} },
    { dataSaver: true, extra: { keepBuffer: 0, updateWhenZooming: false, updateWhenIdle: true } },
  ])('data saver $dataSaver', ({ dataSaver, extra }) => {
    expect(tileLayerOptions(dataSaver, null)).toEqual({
      tileSize: 256,
      maxNativeZoom: 19,
      maxZoom: 22,
      detectRetina: false,
      ...extra,
    });
  });

  it('carries the attribution only when the map shows it', () => {
    expect(tileLayerOptions(false, '© OSM').attribution).toBe('© OSM');
    expect('attribution' in tileLayerOptions(false, null)).toBe(false);
  });
});
