import { DecodeError } from './decode';
import { NearbyRequestAlert, RideLocation } from './realtime';
import { nearbyRequestJson, rideLocationJson, thrown, without } from './test-support/fixtures';

describe('RideLocation.fromJson', () => {
  it.each([
    ['a full update', rideLocationJson(), new RideLocation('ride-1', 5.6201, -0.1702)],
    ['integer coordinates', rideLocationJson({ lat: 5, lng: 0 }), new RideLocation('ride-1', 5, 0)],
    ['no ride id', without(rideLocationJson(), 'rideId'), new RideLocation('', 5.6201, -0.1702)],
    ['a null ride id', rideLocationJson({ rideId: null }), new RideLocation('', 5.6201, -0.1702)],
    ['no time stamp', without(rideLocationJson(), 'at'), new RideLocation('ride-1', 5.6201, -0.1702)],
  ])('reads %s', (_, json, expected) => {
    expect(RideLocation.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['a list payload', [5.6, -0.17], '', 'expected an object, got array'],
    ['a text payload', 'ride-1', '', 'expected an object, got string'],
    ['no latitude', without(rideLocationJson(), 'lat'), 'lat', 'is required'],
    ['a latitude as text', rideLocationJson({ lat: '5.6' }), 'lat', 'expected a number, got string'],
    ['a numeric ride id', rideLocationJson({ rideId: 12 }), 'rideId', 'expected text, got number'],
    [
      'a time stamp as text',
      rideLocationJson({ at: '2025-03-01T07:50:12Z' }),
      'at',
      'expected a number, got string',
    ],
  ])('fails on %s', (_, json, key, problem) => {
    const e = thrown(() => RideLocation.fromJson(json));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem });
  });
});

describe('NearbyRequestAlert.fromJson', () => {
  it('reads an alert, cutting the distance towards zero', () => {
    expect(NearbyRequestAlert.fromJson(nearbyRequestJson())).toEqual(
      new NearbyRequestAlert('ride-9', 'Osu', 'Labone', 18.5, 'Ama', null, 850),
    );
  });

  it.each([
    [12.99, 12],
    [-3.7, -3],
    [400, 400],
  ])('distance %d becomes %d', (distanceMeters, expected) => {
    expect(NearbyRequestAlert.fromJson(nearbyRequestJson({ distanceMeters })).distanceMeters).toBe(expected);
  });

  it('keeps a photo address', () => {
    const alert = NearbyRequestAlert.fromJson(
      nearbyRequestJson({ riderPhotoUrl: 'https://img.example/a.jpg' }),
    );
    expect(alert.riderPhotoUrl).toBe('https://img.example/a.jpg');
  });

  it.each([
    ['no ride id', without(nearbyRequestJson(), 'rideId'), 'rideId', 'is required'],
    ['no photo key', without(nearbyRequestJson(), 'riderPhotoUrl'), 'riderPhotoUrl', 'is required'],
    [
      'a fare as text',
      nearbyRequestJson({ estimatedFareGhs: '18.50' }),
      'estimatedFareGhs',
      'expected a number, got string',
    ],
    [
      'a photo as a number',
      nearbyRequestJson({ riderPhotoUrl: 3 }),
      'riderPhotoUrl',
      'expected text, got number',
    ],
    [
      'a distance as text',
      nearbyRequestJson({ distanceMeters: '850' }),
      'distanceMeters',
      'expected a number, got string',
    ],
    ['a null first name', nearbyRequestJson({ riderFirstName: null }), 'riderFirstName', 'is required'],
  ])('fails on %s', (_, json, key, problem) => {
    expect(thrown(() => NearbyRequestAlert.fromJson(json))).toMatchObject({ key, problem });
  });
});
