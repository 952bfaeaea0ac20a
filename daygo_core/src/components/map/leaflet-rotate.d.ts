// leaflet-rotate patches L.Map in place and ships no types of its own.
import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    bearing?: number;
    touchRotate?: boolean;
    shiftKeyRotate?: boolean;
    rotateControl?: boolean | Record<string, unknown>;
  }
  interface Map {
    setBearing?(degrees: number): this;
    getBearing?(): number;
  }
}
