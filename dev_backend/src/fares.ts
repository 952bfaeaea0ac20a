import { roadDistanceMeters, type LatLng } from './geo';
import { TIERS, type FareSettings, type Tier } from './settings';

export interface TierFare {
  tier: Tier;
  multiplier: number;
  estimatedFare: number;
}

export interface FareQuote {
  distanceKm: number;
  currency: 'GHS';
  tiers: TierFare[];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Fares per tier from the road distance, economy first. */
export function quoteFare(fares: FareSettings, from: LatLng, to: LatLng): FareQuote {
  const km = roadDistanceMeters(from, to) / 1000;
  const base = Math.max(fares.minimumGhs, fares.baseGhs + fares.perKmGhs * km);
  return {
    distanceKm: round2(km),
    currency: 'GHS',
    tiers: TIERS.map((tier) => ({
      tier,
      multiplier: fares.multipliers[tier],
      estimatedFare: round2(base * fares.multipliers[tier]),
    })),
  };
}

/** Charge for waiting at the pickup beyond the free time, in cedis. */
export function waitingCharge(fares: FareSettings, waitedSeconds: number): number {
  const chargeable = Math.max(0, waitedSeconds - fares.waitingFreeSeconds);
  return round2((chargeable / 60) * fares.waitingGhsPerMinute);
}
