// A scriptable stand-in for the calls the home and booking screens make.
import type { NewRide } from 'daygo_core/api_client/api-client';
import { FareEstimate } from 'daygo_core/models/fare-estimate';
import { Ride } from 'daygo_core/models/ride';
import { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import {
  fareEstimateJson,
  rideJson,
  riderProfileJson,
  type JsonRecord,
} from 'daygo_core/models/test-support/fixtures';
import type { BookRideApi } from '../../booking/book-ride-controller';
import type { HomeApi } from '../home-controller';

export function ride(overrides: JsonRecord = {}): Ride {
  return Ride.fromJson(rideJson({ pickupFarFromRouteWarning: false, ...overrides }));
}

export function profile(overrides: JsonRecord = {}): RiderProfile {
  return RiderProfile.fromJson(riderProfileJson(overrides));
}

export function estimate(overrides: JsonRecord = {}): FareEstimate {
  return FareEstimate.fromJson(fareEstimateJson(overrides));
}

type Answer<T> = T | Error | Promise<T>;

async function answer<T>(a: Answer<T> | (() => Answer<T>)): Promise<T> {
  const value = typeof a === 'function' ? (a as () => Answer<T>)() : a;
  if (value instanceof Error) throw value;
  return value;
}

export { deferred as later } from 'daygo_core/test-support/async';

export class FakeRidesApi implements HomeApi, BookRideApi {
  readonly log: string[] = [];
  readonly created: NewRide[] = [];
  readonly estimates: number[][] = [];
  rides: Answer<Ride[]> | (() => Answer<Ride[]>) = [];
  profile: Answer<RiderProfile> | (() => Answer<RiderProfile>) = profile();
  contacts: Answer<PanicContacts> | (() => Answer<PanicContacts>) = new PanicContacts({
    panicRelative1Phone: '+233240000101',
  });
  estimate: Answer<FareEstimate> | (() => Answer<FareEstimate>) = estimate();
  newRide: Answer<Ride> | (() => Answer<Ride>) = ride({ id: 'ride-new', status: 'REQUESTED' });

  async getRides(): Promise<Ride[]> {
    this.log.push('getRides');
    return answer(this.rides);
  }

  async getMyRiderProfile(): Promise<RiderProfile> {
    this.log.push('getMyRiderProfile');
    return answer(this.profile);
  }

  async getMyPanicContacts(): Promise<PanicContacts> {
    this.log.push('getMyPanicContacts');
    return answer(this.contacts);
  }

  async getFareEstimate(a: number, b: number, c: number, d: number): Promise<FareEstimate> {
    this.log.push('getFareEstimate');
    this.estimates.push([a, b, c, d]);
    return answer(this.estimate);
  }

  async createRide(newRide: NewRide): Promise<Ride> {
    this.log.push('createRide');
    this.created.push(newRide);
    return answer(this.newRide);
  }

  count(name: string): number {
    return this.log.filter((l) => l === name).length;
  }
}
