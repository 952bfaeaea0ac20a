import { distanceMeters, roadDistanceMeters } from '../geo';
import { bearingDegrees, CITY_SPEED_MPS, roadTrip } from './geometry';

const A = { lat: 5.605, lng: -0.1683 };
const B = { lat: 5.6217, lng: -0.1736 };
const C = { lat: 5.5497, lng: -0.2089 };

describe('roadTrip', () => {
  it('joins the legs of the shared road network without repeating their meeting points', () => {
    const trip = roadTrip([A, B, C]);
    expect(trip.legs).toHaveLength(2);
    const [ab, bc] = trip.legs;
    expect(ab!.distance).toBeCloseTo(roadDistanceMeters(A, B), 3);
    expect(bc!.distance).toBeCloseTo(roadDistanceMeters(B, C), 3);
    expect(trip.coordinates).toHaveLength(ab!.coordinates.length + bc!.coordinates.length - 1);
    expect(trip.coordinates[0]).toEqual(A);
    expect(trip.coordinates.at(-1)).toEqual(C);
    expect(trip.duration).toBeCloseTo(trip.distance / CITY_SPEED_MPS, 6);
  });

  it('keeps every step at most the step length', () => {
    const trip = roadTrip([A, C], { stepMetres: 10, speedMps: 5 });
    for (let i = 1; i < trip.coordinates.length; i++) {
      expect(distanceMeters(trip.coordinates[i - 1]!, trip.coordinates[i]!)).toBeLessThanOrEqual(10 + 1e-6);
    }
    expect(trip.duration).toBeCloseTo(trip.distance / 5, 6);
  });

  it.each([
    ['one point', [A], {}],
    ['no speed', [A, B], { speedMps: 0 }],
  ])('refuses %s', (_name, points, options) => {
    expect(() => roadTrip(points, options)).toThrow(RangeError);
  });
});

describe('bearingDegrees', () => {
  it.each([
    ['north', { lat: 5.61, lng: -0.1683 }, 0],
    ['east', { lat: 5.605, lng: -0.16 }, 90],
    ['south', { lat: 5.6, lng: -0.1683 }, 180],
    ['west', { lat: 5.605, lng: -0.17 }, 270],
  ])('points %s', (_name, to, expected) => {
    expect(bearingDegrees(A, to)).toBeCloseTo(expected, 1);
  });
});
