// The first path segments the backend (and its stand-in) answers at the app's own origin. The
// service worker never answers a navigation there with the app shell: a panic tracking link, the
// console or a map-service address opened in the browser must reach the server.
export const BACKEND_PATH_SEGMENTS = [
  'auth',
  'riders',
  'rides',
  'payments',
  'chat',
  'support',
  'panic',
  'notifications',
  'uploads',
  'dev',
  'console',
  'track',
  'osrm',
  'nominatim',
  'tiles',
  // Served by the realtime server beside the router.
  'socket.io',
] as const;

const escape = (segment: string) => segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches a path (with or without a query) under any of the backend's segments. */
export const BACKEND_PATHS = new RegExp(`^/(?:${BACKEND_PATH_SEGMENTS.map(escape).join('|')})(?:[/?#]|$)`);
