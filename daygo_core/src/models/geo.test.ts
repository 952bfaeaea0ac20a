import { DefaultMapCenter, GeoPoint, PickedLocation } from './geo';

describe('GeoPoint', () => {
  it.each([
    [new GeoPoint(5.6037, -0.187), true],
    [new GeoPoint(5.6037, 0.187), false],
    [new GeoPoint(-0.187, 5.6037), false],
  ])('%o equals the default map centre: %s', (point, expected) => {
    expect(point.equals(DefaultMapCenter)).toBe(expected);
  });

  it('is the Accra centre, latitude first', () => {
    expect(DefaultMapCenter).toMatchObject({ latitude: 5.6037, longitude: -0.187 });
  });

  it('cannot be changed', () => {
    const picked = new PickedLocation(new GeoPoint(5, 0), 'Selected location');
    expect(() => Object.assign(picked.point, { latitude: 6 })).toThrow(TypeError);
    expect(() => Object.assign(picked, { address: 'x' })).toThrow(TypeError);
  });
});
