import { decodePolyline, encodePolyline } from './polyline';

// The worked example of the encoded polyline format's public description.
const SAMPLE = [
  { lat: 38.5, lng: -120.2 },
  { lat: 40.7, lng: -120.95 },
  { lat: 43.252, lng: -126.453 },
];

describe('encoded polylines', () => {
  it('encodes and decodes the format’s worked example', () => {
    expect(encodePolyline(SAMPLE)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(SAMPLE);
  });

  it('round-trips Accra points at six decimals', () => {
    const points = [
      { lat: 5.6037, lng: -0.187 },
      { lat: 5.605123, lng: -0.168345 },
    ];
    expect(decodePolyline(encodePolyline(points, 6), 6)).toEqual(points);
  });

  it.each([
    ['a truncated value', '_p~iF~ps|'],
    ['an odd number of values', '_p~iF'],
    ['a character outside the alphabet', '_p~iF ~ps|U'],
  ])('rejects %s', (_name, text) => {
    expect(decodePolyline(text)).toBeUndefined();
  });
});
