// @vitest-environment jsdom
// Leaflet itself says which tiles a map opens on: the map is made here in a sized container.
import * as L from 'leaflet';
import { GeoPoint } from '../../models/geo';
import { openingTileUrls, TRACKING_ZOOM } from './opening-tiles';

const TEMPLATE = 'https://tiles.example/tiles/{z}/{x}/{y}.png';

function leafletOpeningTiles(center: GeoPoint, zoom: number, width: number, height: number): string[] {
  const box = document.createElement('div');
  Object.defineProperty(box, 'clientWidth', { value: width });
  Object.defineProperty(box, 'clientHeight', { value: height });
  document.body.append(box);
  const map = L.map(box, { center: [center.latitude, center.longitude], zoom, zoomControl: false });
  L.tileLayer(TEMPLATE).addTo(map);
  const urls = [...box.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((i) => i.src);
  map.remove();
  box.remove();
  return urls;
}

describe('the tiles a tracking map opens on', () => {
  it.each([
    ['a pickup in Accra on a phone', new GeoPoint(5.6037, -0.187), TRACKING_ZOOM, 360, 420],
    ['a pickup on a tile corner', new GeoPoint(0, 0), TRACKING_ZOOM, 300, 200],
    ['a wide area on a tablet', new GeoPoint(5.55, -0.2), TRACKING_ZOOM, 1280, 700],
    ['across the date line', new GeoPoint(-17.7, 179.99), 10, 600, 400],
  ])('are those Leaflet asks for: %s', (_, center, zoom, width, height) => {
    const ours = openingTileUrls(TEMPLATE, center, zoom, width, height);
    expect(new Set(ours)).toEqual(new Set(leafletOpeningTiles(center, zoom, width, height)));
    expect(ours).toHaveLength(new Set(ours).size);
  });

  it('starts with the tile under the pickup', () => {
    // 5.6037 N, 0.187 W at zoom 14: tile x = floor((179.813 / 360) * 16384), y from the Mercator formula.
    const [first] = openingTileUrls(TEMPLATE, new GeoPoint(5.6037, -0.187), 14, 360, 420);
    expect(first).toBe('https://tiles.example/tiles/14/8183/7936.png');
  });

  it.each([
    ['a view not laid out yet', TEMPLATE, 0, 420],
    [
      'a template naming subdomains, which only the map fills',
      'https://{s}.tiles.example/{z}/{x}/{y}.png',
      360,
      420,
    ],
  ])('are none for %s', (_, template, width, height) => {
    expect(openingTileUrls(template, new GeoPoint(5.6, -0.19), TRACKING_ZOOM, width, height)).toEqual([]);
  });

  it('never names a row beyond the poles', () => {
    const urls = openingTileUrls(TEMPLATE, new GeoPoint(85, 10), 2, 800, 800);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(Number(url.split('/').at(-1)!.replace('.png', ''))).toBeLessThan(4);
  });
});
