import { asObject, optString, reqEnum, reqList, reqNumber } from './decode';
import { VehicleTier, vehicleTierFromJson } from './ride';

/** Thrown by `FareEstimate.economy` when the estimate has no economy entry. */
export class NoElementError extends Error {
  override name = 'NoElementError';
  constructor() {
    super('No element');
  }
}

export class FareTierEstimate {
  constructor(
    readonly tier: VehicleTier,
    readonly multiplier: number,
    readonly estimatedFare: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FareTierEstimate {
    const o = asObject(json, '');
    return new FareTierEstimate(
      reqEnum(o, 'tier', vehicleTierFromJson),
      reqNumber(o, 'multiplier'),
      reqNumber(o, 'estimatedFare'),
    );
  }
}

export class FareEstimate {
  readonly tiers: readonly FareTierEstimate[];

  constructor(
    readonly distanceKm: number,
    readonly currency: string | null,
    tiers: readonly FareTierEstimate[],
  ) {
    this.tiers = Object.freeze([...tiers]);
    Object.freeze(this);
  }

  /** The first economy entry; throws `NoElementError` when there is none. */
  get economy(): FareTierEstimate {
    const found = this.tiers.find((t) => t.tier === VehicleTier.economy);
    if (found === undefined) throw new NoElementError();
    return found;
  }

  static fromJson(json: unknown): FareEstimate {
    const o = asObject(json, '');
    return new FareEstimate(
      reqNumber(o, 'distanceKm'),
      optString(o, 'currency'),
      reqList(o, 'tiers', FareTierEstimate.fromJson),
    );
  }
}
