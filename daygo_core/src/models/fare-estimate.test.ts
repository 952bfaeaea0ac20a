import { DecodeError } from './decode';
import { FareEstimate, FareTierEstimate, NoElementError } from './fare-estimate';
import { VehicleTier } from './ride';
import { fareEstimateJson, thrown, without } from './test-support/fixtures';

describe('FareEstimate.fromJson', () => {
  it('reads the distance, currency and tiers in order', () => {
    const e = FareEstimate.fromJson(fareEstimateJson());
    expect(e.distanceKm).toBe(7.4);
    expect(e.currency).toBe('GHS');
    expect(e.tiers).toEqual([
      new FareTierEstimate(VehicleTier.economy, 1, 24.5),
      new FareTierEstimate(VehicleTier.usual, 1.3, 31.85),
      new FareTierEstimate(VehicleTier.comfort, 1.6, 39.2),
    ]);
    expect(Object.isFrozen(e.tiers)).toBe(true);
  });

  it('accepts a missing currency and an empty tier list', () => {
    const e = FareEstimate.fromJson(without(fareEstimateJson({ tiers: [] }), 'currency'));
    expect(e.currency).toBeNull();
    expect(e.tiers).toEqual([]);
  });

  it.each([
    ['no distance', without(fareEstimateJson(), 'distanceKm'), 'distanceKm', 'is required'],
    [
      'a distance as text',
      fareEstimateJson({ distanceKm: '7.4' }),
      'distanceKm',
      'expected a number, got string',
    ],
    ['no tiers', without(fareEstimateJson(), 'tiers'), 'tiers', 'is required'],
    ['tiers as an object', fareEstimateJson({ tiers: {} }), 'tiers', 'expected an array, got object'],
    [
      'a tier that is text',
      fareEstimateJson({ tiers: ['ECONOMY'] }),
      'tiers[0]',
      'expected an object, got string',
    ],
    [
      'a fare sent as text',
      fareEstimateJson({ tiers: [{ tier: 'ECONOMY', multiplier: 1, estimatedFare: '24.50' }] }),
      'tiers[0].estimatedFare',
      'expected a number, got string',
    ],
    [
      'an unknown tier in second place',
      fareEstimateJson({
        tiers: [
          { tier: 'ECONOMY', multiplier: 1, estimatedFare: 1 },
          { tier: 'VIP', multiplier: 2, estimatedFare: 2 },
        ],
      }),
      'tiers[1].tier',
      'Unknown vehicle tier: VIP',
    ],
    [
      'a missing multiplier',
      fareEstimateJson({ tiers: [{ tier: 'USUAL', estimatedFare: 3 }] }),
      'tiers[0].multiplier',
      'is required',
    ],
  ])('fails whole on %s', (_, json, key, problem) => {
    const e = thrown(() => FareEstimate.fromJson(json));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem });
  });
});

describe('FareEstimate.economy', () => {
  const tier = (t: VehicleTier, fare: number) => ({
    tier: t.toUpperCase(),
    multiplier: 1,
    estimatedFare: fare,
  });

  it('is the first economy entry wherever it sits', () => {
    const e = FareEstimate.fromJson(
      fareEstimateJson({ tiers: [tier('comfort', 40), tier('economy', 20), tier('economy', 21)] }),
    );
    expect(e.economy.estimatedFare).toBe(20);
  });

  it.each([[[]], [[tier('usual', 30), tier('comfort', 40)]]])(
    'fails with no element for tiers %j',
    (tiers) => {
      const e = thrown(() => FareEstimate.fromJson(fareEstimateJson({ tiers })).economy);
      expect(e).toBeInstanceOf(NoElementError);
      expect(e.message).toBe('No element');
    },
  );
});
