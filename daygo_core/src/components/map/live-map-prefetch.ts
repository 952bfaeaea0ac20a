// The live map's code in one go: its own module, the map view, Leaflet and the map's stylesheet
// are asked for at once, where drawing the map would find each only after the one before it ran.
export function prefetchLiveMap(): void {
  void Promise.all([import('./live-map'), import('./map-view'), import('leaflet')]).catch(() => undefined);
}
