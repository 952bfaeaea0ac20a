import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

describe('readSettings', () => {
  it('defaults every service address to the serving origin', () => {
    const s = readSettings({}, 'http://127.0.0.1:4599');
    expect(s).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:4599',
      routingBaseUrl: 'http://127.0.0.1:4599/osrm',
      geocodingBaseUrl: 'http://127.0.0.1:4599/nominatim',
      tileUrlTemplate: 'http://127.0.0.1:4599/tiles/{z}/{x}/{y}.png',
    });
  });

  it.each([
    ['https://api.daygo.example/', true],
    ['http://localhost:3000', true],
    ['http://127.0.0.1', true],
    ['http://[::1]:8080', true],
    ['http://api.daygo.example', false],
    ['http://10.0.0.5:3000', false],
    ['ftp://localhost', false],
    ['not an address', false],
  ])('backend %s accepted: %s', (url, ok) => {
    const read = () => readSettings({ VITE_API_BASE_URL: url }, 'http://localhost');
    if (ok) expect(read().apiBaseUrl).toBe(url.replace(/\/$/, ''));
    else expect(read).toThrow(SettingsError);
  });

  it('rejects a tile template without the z/x/y ending', () => {
    expect(() =>
      readSettings({ VITE_TILE_URL_TEMPLATE: 'https://t.example/{z}/{x}/{y}' }, 'http://localhost'),
    ).toThrow(/must end in/);
  });

  it.each([
    [undefined, 1],
    ['0.1', 0.1],
    ['1', 1],
    ['0', null],
    ['1.5', null],
    ['soon', null],
  ])('takes the realtime backoff scale %s as %s', (raw, expected) => {
    const read = () =>
      readSettings(raw === undefined ? {} : { VITE_REALTIME_BACKOFF_SCALE: raw }, 'http://localhost');
    if (expected === null) expect(read).toThrow(SettingsError);
    else expect(read().realtimeBackoffScale).toBe(expected);
  });
});
