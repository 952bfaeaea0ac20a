import FlagIcon from '@mui/icons-material/Flag';
import NavigationIcon from '@mui/icons-material/Navigation';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type * as Leaflet from 'leaflet';
import { lazy, Suspense, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { settings } from '../../config/settings';
import type { GeoPoint } from '../../models/geo';
import type { OsrmRoute } from '../../models/osrm-route';
import { systemClock } from '../../platform/clock';
import { useOptionalPlatform } from '../../service-registry';
import {
  geodesicMetres,
  LiveTrackingController,
  type LiveTrackingState,
  type RouteSource,
  type TrackingFeed,
} from '../../tracking/live-tracking-controller';
import { OsrmRoutingClient } from '../../tracking/osrm-routing-client';
import type { MapController } from './map-view';
import { visuallyHidden } from '../../theme/app-theme';
import { useDataSaver } from '../../services/use-data-saver';

// Leaflet loads with the first tracking map that opens, not with the sign-in page.
const MapView = lazy(() => import('./map-view'));

export const TRACKING_ZOOM = 14;
const ARROW_BOX = 40;
const ARROW_SIZE = 32;
const FLAG_BOX = 32;
const FLAG_SIZE = 28;
// Keeps the arrow readable where it sits on the route line of the same colour.
const halo = 'drop-shadow(0 0 1px #fff) drop-shadow(0 0 1px #fff) drop-shadow(0 1px 2px rgba(0, 0, 0, 0.45))';

export interface TrackingLine {
  readonly points: readonly GeoPoint[];
  readonly weight: number;
  readonly opacity: number;
  /** A Leaflet dash pattern; null for a solid line. */
  readonly dashArray: string | null;
}

/** The one line on the map: the road route once held, else a dotted straight line to the waypoint. */
export function trackingLine(state: LiveTrackingState): TrackingLine {
  if (state.route) return { points: state.route, weight: 4, opacity: 1, dashArray: null };
  return { points: [state.vehicle, state.waypoint], weight: 3, opacity: 0.6, dashArray: '1 7' };
}

export interface LiveTrackingMapProps {
  rideId: string;
  realtimeClient: TrackingFeed;
  /** Where the vehicle is drawn before its first reported position, and where the map opens. */
  initialPosition: GeoPoint;
  waypoint: GeoPoint;
  onRouteUpdate?: (route: OsrmRoute) => void;
  /**
   * The map in words for screen readers, given the length of the road route in km (null
   * until one is known).
   */
  describe?: (routeKm: number | null) => string;
  /** A new OSRM client on the routing setting when absent. */
  routingClient?: RouteSource;
}

const latLng = (p: GeoPoint): [number, number] => [p.latitude, p.longitude];

/** The length of a line through the points, in metres. */
export function routeMetres(points: readonly GeoPoint[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += geodesicMetres(points[i - 1]!, points[i]!);
  return metres;
}

interface Drawn {
  arrow: HTMLDivElement;
  flag: HTMLDivElement;
}

/** The driver gliding over a map towards the next waypoint, with the road route between them. */
export function LiveTrackingMap({
  rideId,
  realtimeClient,
  initialPosition,
  waypoint,
  onRouteUpdate,
  describe,
  routingClient,
}: LiveTrackingMapProps) {
  const descriptionId = useId();
  const platform = useOptionalPlatform();
  const dataSaver = useDataSaver();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const error = theme.palette.error.main;
  const [map, setMap] = useState<MapController | null>(null);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const colours = useRef({ primary, redraw: () => {} });
  useEffect(() => {
    colours.current.primary = primary;
    colours.current.redraw();
  }, [primary]);

  // A new driver gets a new map (the owner keys it); the other inputs are fixed for its life.
  const [controller] = useState(
    () =>
      new LiveTrackingController({
        rideId,
        tracking: realtimeClient,
        routing: routingClient ?? new OsrmRoutingClient(),
        clock: platform?.clock ?? systemClock,
        initialPosition,
        waypoint,
      }),
  );
  // Stopped, not disposed: StrictMode's trial unmount starts the same controller again.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // The glide changes the state every frame and is drawn straight onto the map: this view
  // redraws only when the road route changes.
  const route = useSyncExternalStore(controller.subscribe, () => controller.state.route);

  useEffect(() => {
    controller.setOnRouteUpdate(onRouteUpdate);
  }, [controller, onRouteUpdate]);

  useEffect(() => {
    controller.setWaypoint(waypoint);
  }, [controller, waypoint]);

  // Layers are made once both the map and the controller exist, and updated in place on each frame.
  useEffect(() => {
    if (!map) return;
    let cancelled = false;
    let release: (() => void) | undefined;
    void import('leaflet').then((L: typeof Leaflet) => {
      if (cancelled) return;
      const leaflet = map.leaflet;
      const arrowEl = document.createElement('div');
      const flagEl = document.createElement('div');
      const box = (el: HTMLDivElement, size: number) => {
        el.style.width = `${size}px`;
        el.style.height = `${size}px`;
        el.style.display = 'flex';
        el.style.alignItems = 'center';
        el.style.justifyContent = 'center';
        el.style.willChange = 'transform';
      };
      box(arrowEl, ARROW_BOX);
      box(flagEl, FLAG_BOX);
      arrowEl.dataset.testid = 'vehicle-marker';
      flagEl.dataset.testid = 'waypoint-marker';
      const icon = (el: HTMLDivElement, size: number) =>
        L.divIcon({ html: el, className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });

      const first = controller.state;
      const line = trackingLine(first);
      const polyline = L.polyline(line.points.map(latLng), {
        color: colours.current.primary,
        weight: line.weight,
        opacity: line.opacity,
        dashArray: line.dashArray ?? undefined,
        interactive: false,
      }).addTo(leaflet);
      const flag = L.marker(latLng(first.waypoint), {
        icon: icon(flagEl, FLAG_BOX),
        interactive: false,
        keyboard: false,
      }).addTo(leaflet);
      const arrow = L.marker(latLng(first.vehicle), {
        icon: icon(arrowEl, ARROW_BOX),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(leaflet);
      polyline.getElement()?.setAttribute('data-testid', 'tracking-line');
      // The whole pixel a point falls on in the map's current frame of layers.
      const pixelOf = (p: GeoPoint) => {
        const zoom = leaflet.getZoom();
        const at = leaflet.project(latLng(p), zoom).round();
        const origin = leaflet.getPixelOrigin();
        return `${zoom}|${origin.x},${origin.y}|${at.x},${at.y}`;
      };

      let shownStyle = '';
      // Markers stay upright on a rotated map unless turned with it: heading is from true north.
      // Every glide frame comes here: touch only what changed, so a long route is not re-projected.
      let shownWaypoint: GeoPoint | null = null;
      let shownRoute: readonly GeoPoint[] | null = null;
      let shownTurn = '';
      let shownPixel = '';
      const draw = () => {
        const s = controller.state;
        const bearing = leaflet.getBearing?.() ?? 0;
        const turn = `${s.heading + bearing}|${bearing}`;
        if (turn !== shownTurn) {
          shownTurn = turn;
          arrowEl.style.transform = `rotate(${s.heading + bearing}deg)`;
          flagEl.style.transform = bearing === 0 ? '' : `rotate(${bearing}deg)`;
        }
        // Leaflet places markers on whole pixels: at city zoom a glide crosses one or two, so most
        // frames would redraw the same picture.
        const pixel = pixelOf(s.vehicle);
        const moved = pixel !== shownPixel;
        if (moved) {
          shownPixel = pixel;
          arrow.setLatLng(latLng(s.vehicle));
        }
        const waypointMoved = s.waypoint !== shownWaypoint;
        if (waypointMoved) {
          shownWaypoint = s.waypoint;
          flag.setLatLng(latLng(s.waypoint));
        }
        const l = trackingLine(s);
        // The straight line follows the vehicle; a route only changes when a new one arrives.
        if (s.route ? s.route !== shownRoute : moved || waypointMoved || shownRoute !== null)
          polyline.setLatLngs(l.points.map(latLng));
        shownRoute = s.route;
        const style = `${l.dashArray}|${colours.current.primary}`;
        if (style !== shownStyle) {
          shownStyle = style;
          polyline.setStyle({
            color: colours.current.primary,
            weight: l.weight,
            opacity: l.opacity,
            dashArray: l.dashArray ?? '',
          });
          const el = polyline.getElement();
          el?.setAttribute('data-kind', l.dashArray ? 'straight' : 'route');
        }
      };
      draw();
      colours.current.redraw = draw;
      const unsubscribe = controller.subscribe(draw);
      leaflet.on('rotate', draw);
      // After a zoom the marker is placed again from where it was last drawn, not where it is.
      leaflet.on('zoomend', draw);
      // Following a car that is still on the same pixel as the map's centre moves nothing; asking
      // anyway would have Leaflet redo its tiles and lines every frame.
      let followed = '';
      controller.attachCamera({
        follow: (p) => {
          const key = `${pixelOf(p)}|${pixelOf(map.camera.center)}|${leaflet.getBearing?.() ?? 0}`;
          if (key === followed) return;
          map.moveTo(p, leaflet.getZoom());
          followed = `${pixelOf(p)}|${pixelOf(map.camera.center)}|${leaflet.getBearing?.() ?? 0}`;
        },
      });
      setDrawn({ arrow: arrowEl, flag: flagEl });
      release = () => {
        unsubscribe();
        leaflet.off('rotate', draw);
        leaflet.off('zoomend', draw);
        controller.attachCamera(undefined);
        colours.current.redraw = () => {};
        arrow.remove();
        flag.remove();
        polyline.remove();
      };
    });
    return () => {
      cancelled = true;
      release?.();
      setDrawn(null);
    };
  }, [controller, map]);

  // Measured once per route, not per frame.
  const routeKm = useMemo(() => (route ? routeMetres(route) / 1000 : null), [route]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 0 }}>
      {describe ? (
        <Box id={descriptionId} sx={visuallyHidden}>
          {describe(routeKm)}
        </Box>
      ) : null}
      <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: 'action.hover' }} />}>
        <MapView
          label="Live map of your driver"
          describedBy={describe ? descriptionId : undefined}
          initialCenter={initialPosition}
          initialZoom={TRACKING_ZOOM}
          tileUrlTemplate={settings().tileUrlTemplate}
          onReady={setMap}
          dataSaver={dataSaver}
        />
      </Suspense>
      {drawn &&
        createPortal(
          <NavigationIcon sx={{ fontSize: ARROW_SIZE, color: primary, display: 'block', filter: halo }} />,
          drawn.arrow,
        )}
      {drawn &&
        createPortal(
          <FlagIcon sx={{ fontSize: FLAG_SIZE, color: error, display: 'block', filter: halo }} />,
          drawn.flag,
        )}
    </Box>
  );
}
