// The tracking screen, fetched when a ride is first tracked: the screens that open it carry none
// of its code. A ride just asked for prefetches it with its map.
import { prefetchLiveMap } from 'daygo_core/components/map/live-map-prefetch';
import { onDemand } from '../shared/on-demand';

export const RideTrackingScreen = onDemand(() =>
  import('./ride-tracking-screen').then((m) => m.RideTrackingScreen),
);

/**
 * A ride was just asked for: the tracking screen and its map, the map's library and its
 * stylesheet are fetched together now, not one after another once the ride record is back.
 */
export function prefetchRideTracking(): void {
  RideTrackingScreen.prefetch();
  prefetchLiveMap();
}
