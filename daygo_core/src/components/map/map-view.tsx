import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import * as L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
// Loaded after Leaflet, which it patches through the global L that Leaflet sets.
import 'leaflet-rotate';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { GeoPoint } from '../../models/geo';
import { tileLayerOptions } from './tile-options';

// Leaflet finds its marker images by a path guessed from its CSS; give it the bundled files.
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export const OSM_ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface MapCamera {
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Clockwise rotation in degrees; 0 when north is up. */
  readonly bearing: number;
}

/** What the owner of a map can do with it. */
export interface MapController {
  /** Jumps the camera; the change is reported as not caused by a gesture. */
  moveTo(point: GeoPoint, zoom: number): void;
  readonly camera: MapCamera;
  /** The Leaflet map, for layers drawn over it (markers, lines). */
  readonly leaflet: L.Map;
}

export interface MapViewProps {
  initialCenter: GeoPoint;
  initialZoom: number;
  /** Raster tile address of the form ".../{z}/{x}/{y}.png". */
  tileUrlTemplate: string;
  /** Attribution for the tile source; null when the owner shows it elsewhere. */
  attribution?: string | null;
  /** Two-finger rotation (and shift-drag with a mouse). */
  rotate?: boolean;
  /** Fetch only the tiles of the view (the rider's data-saver choice). */
  dataSaver?: boolean;
  /** Every camera change, with whether a user gesture caused it. */
  onCameraChange?: (camera: MapCamera, byGesture: boolean) => void;
  onReady?: (controller: MapController) => void;
  /** Accessible name of the map region. */
  label: string;
  /** The id of a text that says in words what the map shows. */
  describedBy?: string;
  /** Layers that use `useLeafletMap()`. */
  children?: ReactNode;
}

const LeafletMapContext = createContext<L.Map | null>(null);

/** The surrounding map, for components that draw on it. */
export function useLeafletMap(): L.Map {
  const map = useContext(LeafletMapContext);
  if (!map) throw new Error('useLeafletMap needs a MapView above it');
  return map;
}

function cameraOf(map: L.Map): MapCamera {
  const c = map.getCenter();
  return { center: new GeoPoint(c.lat, c.lng), zoom: map.getZoom(), bearing: map.getBearing?.() ?? 0 };
}

/** A Leaflet map with one raster tile layer, every gesture on and no camera limits. */
export function MapView({
  initialCenter,
  initialZoom,
  tileUrlTemplate,
  attribution = OSM_ATTRIBUTION,
  rotate = true,
  dataSaver = false,
  onCameraChange,
  onReady,
  label,
  describedBy,
  children,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const callbacks = useRef({ onCameraChange, onReady });
  useEffect(() => {
    callbacks.current = { onCameraChange, onReady };
  });

  // The map is made once per mount; later changes of the opening props do not move it.
  const opening = useRef({ initialCenter, initialZoom, tileUrlTemplate, attribution, rotate, dataSaver });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const o = opening.current;
    const leaflet = L.map(element, {
      center: [o.initialCenter.latitude, o.initialCenter.longitude],
      zoom: o.initialZoom,
      zoomControl: false,
      attributionControl: o.attribution !== null,
      rotate: o.rotate,
      bearing: 0,
      touchRotate: o.rotate,
      shiftKeyRotate: o.rotate,
      rotateControl: false,
    });
    if (o.attribution !== null) leaflet.attributionControl.setPrefix(false);
    L.tileLayer(o.tileUrlTemplate, tileLayerOptions(o.dataSaver, o.attribution)).addTo(leaflet);

    let programmatic = false;
    // Without animation every move event of a call fires inside it, while the flag is up.
    const ourselves = (move: () => void) => {
      programmatic = true;
      try {
        move();
      } finally {
        programmatic = false;
      }
    };
    leaflet.on('move', () => callbacks.current.onCameraChange?.(cameraOf(leaflet), !programmatic));
    const controller: MapController = {
      moveTo(point, zoom) {
        ourselves(() => leaflet.setView([point.latitude, point.longitude], zoom, { animate: false }));
      },
      get camera() {
        return cameraOf(leaflet);
      },
      leaflet,
    };

    // The container can change size after the map is made (page transitions, rotation of the phone).
    // A resize keeps the centre where it was and is no gesture of the rider's.
    const resize = new ResizeObserver(() =>
      ourselves(() => leaflet.invalidateSize({ animate: false, pan: true })),
    );
    resize.observe(element);
    setMap(leaflet);
    callbacks.current.onReady?.(controller);
    return () => {
      resize.disconnect();
      leaflet.remove();
      setMap(null);
    };
  }, []);

  return (
    <Box
      ref={container}
      role="region"
      aria-label={label}
      aria-describedby={describedBy}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'action.hover',
        font: 'inherit',
        // The credit's link keeps its place in the corner; its touch target reaches up over the
        // map to 48 tall (the map's edge would clip it below).
        '& .leaflet-control-attribution a': {
          display: 'inline-block',
          paddingTop: '34px',
          marginTop: '-34px',
          paddingInline: '4px',
          marginInline: '-4px',
        },
      }}
    >
      {map ? <LeafletMapContext.Provider value={map}>{children}</LeafletMapContext.Provider> : null}
    </Box>
  );
}

export default MapView;
