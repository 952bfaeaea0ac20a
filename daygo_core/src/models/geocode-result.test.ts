import { DecodeError } from './decode';
import { GeoPoint } from './geo';
import { GeocodeResult } from './geocode-result';
import { geocodeResultJson, thrown, without } from './test-support/fixtures';

describe('GeocodeResult.fromJson', () => {
  it('parses the coordinate texts and keeps the display name', () => {
    expect(GeocodeResult.fromJson(geocodeResultJson())).toEqual(
      new GeocodeResult(new GeoPoint(5.6037, -0.187), 'Accra Central, Accra, Greater Accra Region, Ghana'),
    );
  });

  it.each([
    ['a latitude as a number', geocodeResultJson({ lat: 5.6 }), 'lat', 'expected text, got number'],
    [
      'a longitude that is not a number',
      geocodeResultJson({ lon: 'west' }),
      'lon',
      'expected a decimal number as text',
    ],
    ['an empty latitude', geocodeResultJson({ lat: '' }), 'lat', 'expected a decimal number as text'],
    ['no display name', without(geocodeResultJson(), 'display_name'), 'display_name', 'is required'],
    [
      'a display name as a list',
      geocodeResultJson({ display_name: ['Accra'] }),
      'display_name',
      'expected text, got array',
    ],
  ])('fails on %s', (_, json, key, problem) => {
    const e = thrown(() => GeocodeResult.fromJson(json));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem });
  });
});
