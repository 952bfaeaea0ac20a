import type { TileLayerOptions } from 'leaflet';

/** Tiles exist up to this zoom; deeper views enlarge them. */
export const MAX_NATIVE_TILE_ZOOM = 19;
export const MAX_VIEW_ZOOM = 22;

/**
 * The tile layer's options. With data saver on, only the tiles of the view at the zoom it shows
 * are fetched: no ring kept around it, none for the steps of a zoom or each moment of a pan,
 * and never the doubled tiles of a sharp screen.
 */
export function tileLayerOptions(dataSaver: boolean, attribution: string | null): TileLayerOptions {
  const options: TileLayerOptions = {
    tileSize: 256,
    maxNativeZoom: MAX_NATIVE_TILE_ZOOM,
    maxZoom: MAX_VIEW_ZOOM,
    detectRetina: false,
    ...(attribution !== null ? { attribution } : {}),
  };
  if (dataSaver) {
    options.keepBuffer = 0;
    options.updateWhenZooming = false;
    options.updateWhenIdle = true;
  }
  return options;
}
