// The tiles the tracking map opens on, fetched while the rider waits for a driver: once one is
// assigned the map draws them from the browser's cache, not a round trip after its code has run.
import type { GeoPoint } from '../../models/geo';

/** The tracking map's zoom when it opens on the pickup. */
export const TRACKING_ZOOM = 14;
const TILE_SIZE = 256;
// Web Mercator ends here; Leaflet clamps latitudes to it the same way.
const MAX_LATITUDE = 85.0511287798;

/** The point's position in pixels on the whole world's map at `zoom`. */
function worldPixel(point: GeoPoint, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude)) * Math.PI) / 180;
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

/**
 * The tiles of a `width` × `height` px view centred on `center` at `zoom`, as `template` (ending
 * in {z}/{x}/{y}.png) names them, nearest the centre first; none for an empty view, or for a
 * template with a placeholder of another kind (a subdomain's), which only the map itself fills.
 */
export function openingTileUrls(
  template: string,
  center: GeoPoint,
  zoom: number,
  width: number,
  height: number,
): string[] {
  if (!(width > 0 && height > 0) || /\{(?![zxy]\})[^}]*\}/.test(template)) return [];
  const at = worldPixel(center, zoom);
  const count = 2 ** zoom;
  const first = {
    x: Math.floor((at.x - width / 2) / TILE_SIZE),
    y: Math.floor((at.y - height / 2) / TILE_SIZE),
  };
  const last = {
    x: Math.ceil((at.x + width / 2) / TILE_SIZE) - 1,
    y: Math.ceil((at.y + height / 2) / TILE_SIZE) - 1,
  };
  const tiles: { x: number; y: number; distance: number }[] = [];
  for (let y = Math.max(0, first.y); y <= Math.min(count - 1, last.y); y++) {
    for (let x = first.x; x <= last.x; x++) {
      const distance = Math.hypot((x + 0.5) * TILE_SIZE - at.x, (y + 0.5) * TILE_SIZE - at.y);
      tiles.push({ x, y, distance });
    }
  }
  // The map wraps around the date line; a view wider than the world still needs each tile once.
  const urls = tiles
    .sort((a, b) => a.distance - b.distance)
    .map(({ x, y }) =>
      template
        .replace('{z}', String(zoom))
        .replace('{x}', String(((x % count) + count) % count))
        .replace('{y}', String(y)),
    );
  return [...new Set(urls)];
}

// Held until each answer is in, so a collected image does not drop its request.
const inFlight = new Set<HTMLImageElement>();

/** Fetches the tiles into the browser's cache as the map's own images would. */
export function prefetchTiles(urls: readonly string[]): void {
  for (const url of urls) {
    const image = new Image();
    const done = () => inFlight.delete(image);
    image.onload = done;
    image.onerror = done;
    inFlight.add(image);
    image.src = url;
  }
}
