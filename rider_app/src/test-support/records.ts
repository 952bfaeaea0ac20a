// Typed records for the app's tests, and the fake client the home and booking screens open with.
import { FareEstimate } from 'daygo_core/models/fare-estimate';
import { Payment, PaymentMethod, PaymentStatus } from 'daygo_core/models/payment';
import { Ride, RideDriver, RideStatus, type RideInit } from 'daygo_core/models/ride';
import { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import { fakeApiClient, type ScriptedAnswers } from 'daygo_core/test-support/fake-api-client';
import {
  fareEstimateJson,
  rideJson,
  riderProfileJson,
  type JsonRecord,
} from 'daygo_core/models/test-support/fixtures';

export const driver = (id: string, overrides: Partial<ConstructorParameters<typeof RideDriver>[0]> = {}) =>
  new RideDriver({ id, name: 'Kwame Mensah', phone: '+233241234567', ...overrides });

export function payment(overrides: Partial<ConstructorParameters<typeof Payment>[0]> = {}): Payment {
  return new Payment({
    id: 'pay-1',
    rideId: 'ride-1',
    method: PaymentMethod.directToDriver,
    status: PaymentStatus.awaitingConfirmation,
    amount: 42.5,
    createdAt: new Date(Date.UTC(2026, 0, 1, 9)),
    ...overrides,
  });
}

export function ride(overrides: Partial<RideInit> = {}): Ride {
  return new Ride({
    id: 'ride-1',
    riderId: 'rider-1',
    originAddress: 'Osu, Oxford Street',
    originLat: 5.556,
    originLng: -0.182,
    destinationAddress: 'Airport City',
    destinationLat: 5.605,
    destinationLng: -0.171,
    status: RideStatus.requested,
    estimatedFareGhs: 35,
    requestedAt: new Date(Date.UTC(2026, 0, 1, 8)),
    ...overrides,
  });
}

/** A ride with its driver, in the given status. */
export const driven = (status: RideStatus, driverId = 'drv-1', overrides: Partial<RideInit> = {}) =>
  ride({ status, driverId, driver: driver(driverId), ...overrides });

/** A ride decoded from the backend's JSON, with these fields changed. */
export function rideFromJson(overrides: JsonRecord = {}): Ride {
  return Ride.fromJson(rideJson({ pickupFarFromRouteWarning: false, ...overrides }));
}

export function profileFromJson(overrides: JsonRecord = {}): RiderProfile {
  return RiderProfile.fromJson(riderProfileJson(overrides));
}

export function estimateFromJson(overrides: JsonRecord = {}): FareEstimate {
  return FareEstimate.fromJson(fareEstimateJson(overrides));
}

/**
 * The fake client answering what the home and booking screens ask for: no rides, a profile,
 * one relative, an estimate and a new requested ride, unless `answers` says otherwise.
 */
export function homeApi(answers: ScriptedAnswers = {}) {
  return fakeApiClient({
    getRides: [],
    getMyRiderProfile: profileFromJson(),
    getMyPanicContacts: new PanicContacts({ panicRelative1Phone: '+233240000101' }),
    getFareEstimate: estimateFromJson(),
    createRide: rideFromJson({ id: 'ride-new', status: 'REQUESTED' }),
    ...answers,
  });
}

export { ApiException } from 'daygo_core/api_client/api-exception';
export { deferred, settle, type Deferred } from 'daygo_core/test-support/async';
export { fakeApiClient } from 'daygo_core/test-support/fake-api-client';
export { FakeRealtimeClient } from 'daygo_core/test-support/fake-realtime-client';
export { PanicContacts };
