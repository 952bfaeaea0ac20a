// Google's encoded polyline format, which OSRM uses for "polyline" (precision 5)
// and "polyline6" (precision 6) geometries and coordinate lists.
import type { LatLng } from '../geo';

export function encodePolyline(points: readonly LatLng[], precision = 5): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  for (const p of points) {
    const lat = Math.round(p.lat * factor);
    const lon = Math.round(p.lng * factor);
    out += encodeSigned(lat - lastLat) + encodeSigned(lon - lastLon);
    lastLat = lat;
    lastLon = lon;
  }
  return out;
}

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value * 2) : value * 2;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v = Math.floor(v / 32);
  }
  return out + String.fromCharCode(v + 63);
}

/** Decodes a polyline; returns undefined when the text is not a well-formed polyline. */
export function decodePolyline(text: string, precision = 5): LatLng[] | undefined {
  const factor = 10 ** precision;
  const values: number[] = [];
  let i = 0;
  while (i < text.length) {
    let result = 0;
    let shift = 1;
    let byte: number;
    do {
      if (i >= text.length) return undefined;
      byte = text.charCodeAt(i++) - 63;
      if (byte < 0 || byte > 0x3f) return undefined;
      result += (byte & 0x1f) * shift;
      shift *= 32;
    } while (byte >= 0x20);
    values.push(result % 2 === 1 ? -(result + 1) / 2 : result / 2);
  }
  if (values.length % 2 !== 0) return undefined;
  const points: LatLng[] = [];
  let lat = 0;
  let lon = 0;
  for (let k = 0; k < values.length; k += 2) {
    lat += values[k]!;
    lon += values[k + 1]!;
    points.push({ lat: lat / factor, lng: lon / factor });
  }
  return points;
}
