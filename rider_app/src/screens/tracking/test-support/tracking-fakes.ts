import { ApiException } from 'daygo_core/api_client/api-exception';
import { Payment, PaymentMethod, PaymentStatus } from 'daygo_core/models/payment';
import { Ride, RideDriver, RideStatus, type RideInit } from 'daygo_core/models/ride';
import { PanicContacts } from 'daygo_core/models/rider-profile';
import { deferred, settle, type Deferred } from 'daygo_core/test-support/async';
import { FakeEventStream } from 'daygo_core/test-support/fake-event-stream';
import type { EventStream, RoomJoined } from 'daygo_core/tracking/realtime-client';
import type { TrackingApi, TrackingRealtime } from '../ride-tracking-controller';

type NewRide = Parameters<TrackingApi['createRide']>[0];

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

/** Each call waits until the test answers it. */
export class FakeTrackingApi implements TrackingApi {
  readonly rideCalls: Deferred<Ride>[] = [];
  readonly cancelCalls: Deferred<void>[] = [];
  readonly contactCalls: Deferred<PanicContacts>[] = [];
  readonly created: Array<{ ride: NewRide; answer: Deferred<Ride> }> = [];

  getRide(_rideId: string): Promise<Ride> {
    const d = deferred<Ride>();
    this.rideCalls.push(d);
    return d.promise;
  }

  cancelRide(_rideId: string): Promise<void> {
    const d = deferred<void>();
    this.cancelCalls.push(d);
    return d.promise;
  }

  createRide(ride: NewRide): Promise<Ride> {
    const answer = deferred<Ride>();
    this.created.push({ ride, answer });
    return answer.promise;
  }

  getMyPanicContacts(): Promise<PanicContacts> {
    const d = deferred<PanicContacts>();
    this.contactCalls.push(d);
    return d.promise;
  }

  /** Answers the oldest unanswered ride poll. */
  async answerPoll(answer: Ride | Error, index = this.next++): Promise<void> {
    const call = this.rideCalls[index]!;
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
    await settle();
  }

  private next = 0;
}

export class FakeTrackingRealtime implements TrackingRealtime {
  isConnected = false;
  readonly connectCalls: string[] = [];
  readonly joined: string[] = [];
  readonly searchingAgainAlerts = new FakeEventStream<void>();
  readonly roomsJoined = new FakeEventStream<RoomJoined>();
  readonly connectionChanges = new FakeEventStream<void>();
  downSince: number | null = null;
  /** Holds taken by keepTrying and not yet let go. */
  holds = 0;

  keepTrying(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (held) this.holds--;
      held = false;
    };
  }

  /** The server has taken the connection into the ride's room (again). */
  joinAnswered(rideId = 'ride-1'): Promise<void> {
    this.roomsJoined.emit({ kind: 'ride', id: rideId });
    return settle();
  }

  // The live map's side of the client.
  readonly locationUpdates: EventStream<never> = { subscribe: () => () => undefined };

  get listenerCount(): number {
    return this.searchingAgainAlerts.listenerCount;
  }

  connect(token: string): void {
    this.connectCalls.push(token);
  }

  joinRide(rideId: string): void {
    this.joined.push(rideId);
  }

  searchingAgain(): void {
    this.searchingAgainAlerts.emit();
  }
}

export { ApiException, PanicContacts, deferred, settle };
export type { Deferred } from 'daygo_core/test-support/async';
