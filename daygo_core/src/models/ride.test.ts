import { DecodeError, listOf } from './decode';
import {
  Ride,
  RideStatus,
  VehicleTier,
  rideStatusFromJson,
  rideStatusToJson,
  vehicleTierFromJson,
  vehicleTierToJson,
  RideDriver,
  RideRider,
} from './ride';
import { PaymentMethod } from './payment';
import { driverJson, paymentJson, rideJson, thrown, without } from './test-support/fixtures';

function decodeFailure(json: unknown): DecodeError {
  const e = thrown(() => Ride.fromJson(json));
  expect(e).toBeInstanceOf(DecodeError);
  return e as DecodeError;
}

describe('Ride.fromJson', () => {
  it('reads every field of a full ride', () => {
    const ride = Ride.fromJson(rideJson({ scheduledFor: '2025-03-02T06:00:00Z', rating: { stars: 5 } }));
    expect(ride).toMatchObject({
      id: 'ride-1',
      riderId: 'rider-1',
      driverId: 'drv-1',
      routeAssignmentId: null,
      originAddress: 'East Legon',
      originLat: 5.6353,
      destinationLng: -0.1718,
      status: RideStatus.enRouteToPickup,
      estimatedFareGhs: 25.5,
      completedAt: null,
      hasRating: true,
      cancellationReason: null,
      pickupFarFromRouteWarning: true,
      tier: VehicleTier.comfort,
    });
    expect(ride.requestedAt.toISOString()).toBe('2025-03-01T07:45:00.000Z');
    expect(ride.scheduledFor?.toISOString()).toBe('2025-03-02T06:00:00.000Z');
    expect(ride.driver).toMatchObject({
      id: 'drv-1',
      name: 'Kwame Mensah',
      plateNumber: 'GR 1234-24',
      seats: 4,
    });
    expect(ride.rider).toEqual(new RideRider({ name: 'Ama Owusu' }));
    expect(ride.payment?.method).toBe(PaymentMethod.directToDriver);
  });

  it.each([
    ['no tier key', without(rideJson(), 'tier'), 'tier', VehicleTier.economy],
    ['a null tier', rideJson({ tier: null }), 'tier', VehicleTier.economy],
    ['tier USUAL', rideJson({ tier: 'USUAL' }), 'tier', VehicleTier.usual],
    ['no warning key', without(rideJson(), 'pickupFarFromRouteWarning'), 'pickupFarFromRouteWarning', false],
    ['a null warning', rideJson({ pickupFarFromRouteWarning: null }), 'pickupFarFromRouteWarning', false],
    ['no rating key', without(rideJson(), 'rating'), 'hasRating', false],
    ['a null rating', rideJson({ rating: null }), 'hasRating', false],
    ['a rating object', rideJson({ rating: { stars: 4 } }), 'hasRating', true],
    ['a rating number', rideJson({ rating: 3 }), 'hasRating', true],
    ['a rating text', rideJson({ rating: 'good' }), 'hasRating', true],
    ['a rating of false', rideJson({ rating: false }), 'hasRating', true],
    ['an "integral" amount text', rideJson({ estimatedFareGhs: '40' }), 'estimatedFareGhs', 40],
    ['integer coordinates', rideJson({ originLat: 5 }), 'originLat', 5],
    ['no optional keys', without(without(rideJson(), 'driver'), 'payment'), 'driver', null],
  ])('with %s reads the default or value', (_, json, field, expected) => {
    expect(Ride.fromJson(json)[field as keyof Ride]).toBe(expected);
  });

  it.each([
    ['a missing id', without(rideJson(), 'id'), 'id', 'is required'],
    ['a null riderId', rideJson({ riderId: null }), 'riderId', 'is required'],
    ['a numeric id', rideJson({ id: 7 }), 'id', 'expected text, got number'],
    [
      'an amount sent as a number',
      rideJson({ estimatedFareGhs: 25.5 }),
      'estimatedFareGhs',
      'expected text, got number',
    ],
    [
      'an amount that is not a number',
      rideJson({ estimatedFareGhs: 'abc' }),
      'estimatedFareGhs',
      'expected a decimal number as text',
    ],
    [
      'a hexadecimal amount',
      rideJson({ estimatedFareGhs: '0x19' }),
      'estimatedFareGhs',
      'expected a decimal number as text',
    ],
    [
      'a coordinate sent as text',
      rideJson({ originLat: '5.6' }),
      'originLat',
      'expected a number, got string',
    ],
    ['a lower-case status', rideJson({ status: 'requested' }), 'status', 'Unknown ride status: requested'],
    ['a numeric status', rideJson({ status: 3 }), 'status', 'Unknown ride status: 3'],
    ['an unknown tier', rideJson({ tier: 'PREMIUM' }), 'tier', 'Unknown vehicle tier: PREMIUM'],
    [
      'unparsable requestedAt',
      rideJson({ requestedAt: 'yesterday' }),
      'requestedAt',
      'expected an ISO 8601 date-time',
    ],
    [
      'an impossible completedAt',
      rideJson({ completedAt: '2025-02-30T10:00:00Z' }),
      'completedAt',
      'expected an ISO 8601 date-time',
    ],
    [
      'a warning sent as text',
      rideJson({ pickupFarFromRouteWarning: 'true' }),
      'pickupFarFromRouteWarning',
      'expected true or false, got string',
    ],
    ['a driver that is a list', rideJson({ driver: [] }), 'driver', 'expected an object, got array'],
    [
      'a driver without user',
      rideJson({ driver: without(driverJson(), 'user') }),
      'driver.user',
      'is required',
    ],
    [
      'a driver user without phone',
      rideJson({ driver: driverJson({ user: { name: 'K' } }) }),
      'driver.user.phone',
      'is required',
    ],
    [
      'a first vehicle that is text',
      rideJson({ driver: driverJson({ vehicles: ['car'] }) }),
      'driver.vehicles[0]',
      'expected an object, got string',
    ],
    [
      'fractional seats',
      rideJson({ driver: driverJson({ vehicles: [{ seats: 4.5 }] }) }),
      'driver.vehicles[0].seats',
      'expected a whole number',
    ],
    [
      'vehicles that are an object',
      rideJson({ driver: driverJson({ vehicles: {} }) }),
      'driver.vehicles',
      'expected an array, got object',
    ],
    [
      'a rider user that is text',
      rideJson({ rider: { user: 'Ama' } }),
      'rider.user',
      'expected an object, got string',
    ],
    [
      'a payment amount as a number',
      rideJson({ payment: paymentJson({ amount: 40 }) }),
      'payment.amount',
      'expected text, got number',
    ],
  ])('fails on %s', (_, json, key, problem) => {
    expect(decodeFailure(json)).toMatchObject({ key, problem });
  });

  it.each([null, [], 'ride', 12])('fails when the answer is %j', (json) => {
    expect(decodeFailure(json).problem).toMatch(/^expected an object/);
  });

  it('fails a whole list when one ride is bad', () => {
    const e = thrown(() => listOf([rideJson(), rideJson({ status: 'LOST' })], Ride.fromJson));
    expect(e).toMatchObject({ key: 'value[1].status', problem: 'Unknown ride status: LOST' });
  });

  it('builds a frozen record', () => {
    const ride = Ride.fromJson(rideJson());
    expect(Object.isFrozen(ride)).toBe(true);
    expect(() => Object.assign(ride, { status: RideStatus.completed })).toThrow(TypeError);
  });
});

describe('RideDriver.fromJson', () => {
  it.each([
    ['an empty list', []],
    ['null', null],
    ['no key', undefined],
  ])('with vehicles as %s has no vehicle fields', (_, vehicles) => {
    const json = vehicles === undefined ? without(driverJson(), 'vehicles') : driverJson({ vehicles });
    expect(RideDriver.fromJson(json)).toMatchObject({
      plateNumber: null,
      make: null,
      model: null,
      seats: null,
    });
  });

  it('takes the first vehicle and ignores the rest, even when they are junk', () => {
    const driver = RideDriver.fromJson(driverJson({ vehicles: [{ plateNumber: 'AS 55-21' }, 'junk', 7] }));
    expect(driver).toMatchObject({ plateNumber: 'AS 55-21', make: null, model: null, seats: null });
  });

  it('accepts a driver without a name but with a phone', () => {
    const driver = RideDriver.fromJson(driverJson({ user: { phone: '+233200000000' } }));
    expect(driver).toMatchObject({ name: null, phone: '+233200000000', photoUrl: null });
  });
});

describe('RideRider.fromJson', () => {
  it.each([
    ['a null user', { user: null }],
    ['no user', {}],
  ])('with %s has neither name nor photo', (_, json) => {
    expect(RideRider.fromJson(json)).toEqual(new RideRider());
  });
});

describe('Ride getters', () => {
  it.each([
    [RideStatus.requested, true],
    [RideStatus.assigned, true],
    [RideStatus.enRouteToPickup, true],
    [RideStatus.arrived, true],
    [RideStatus.inProgress, false],
    [RideStatus.completed, false],
    [RideStatus.cancelled, false],
  ])('a ride %s is cancellable: %s', (status, expected) => {
    const ride = Ride.fromJson(rideJson({ status: rideStatusToJson(status) }));
    expect(ride.isCancellable).toBe(expected);
  });

  it.each([
    ['NO_DRIVER_AVAILABLE', true],
    ['no_driver_available', false],
    ['NO_DRIVER_AVAILABLE ', false],
    ['RIDER_CANCELLED', false],
    [null, false],
  ])('cancellation reason %j gives noDriverAvailable %s', (reason, expected) => {
    const ride = Ride.fromJson(rideJson({ status: 'CANCELLED', cancellationReason: reason }));
    expect(ride.noDriverAvailable).toBe(expected);
    expect(ride.isCancellable).toBe(false);
  });
});

describe('ride enumerations', () => {
  it.each([
    ['REQUESTED', RideStatus.requested],
    ['ASSIGNED', RideStatus.assigned],
    ['EN_ROUTE_TO_PICKUP', RideStatus.enRouteToPickup],
    ['ARRIVED', RideStatus.arrived],
    ['IN_PROGRESS', RideStatus.inProgress],
    ['COMPLETED', RideStatus.completed],
    ['CANCELLED', RideStatus.cancelled],
  ])('ride status %s reads and writes back', (wire, value) => {
    expect(rideStatusFromJson(wire)).toBe(value);
    expect(rideStatusToJson(value)).toBe(wire);
  });

  it.each([
    ['ECONOMY', VehicleTier.economy],
    ['USUAL', VehicleTier.usual],
    ['COMFORT', VehicleTier.comfort],
  ])('vehicle tier %s reads and writes back', (wire, value) => {
    expect(vehicleTierFromJson(wire)).toBe(value);
    expect(vehicleTierToJson(value)).toBe(wire);
  });

  it('keeps the declared order', () => {
    expect(Object.values(RideStatus).map(rideStatusToJson)).toEqual([
      'REQUESTED',
      'ASSIGNED',
      'EN_ROUTE_TO_PICKUP',
      'ARRIVED',
      'IN_PROGRESS',
      'COMPLETED',
      'CANCELLED',
    ]);
    expect(Object.values(VehicleTier).map(vehicleTierToJson)).toEqual(['ECONOMY', 'USUAL', 'COMFORT']);
  });

  it.each([
    [rideStatusFromJson, 'enRouteToPickup', 'Unknown ride status: enRouteToPickup'],
    [rideStatusFromJson, '', 'Unknown ride status: '],
    [rideStatusFromJson, 'toString', 'Unknown ride status: toString'],
    [rideStatusFromJson, null, 'Unknown ride status: null'],
    [vehicleTierFromJson, 'economy', 'Unknown vehicle tier: economy'],
    [vehicleTierFromJson, ' ECONOMY', 'Unknown vehicle tier:  ECONOMY'],
  ])('%o rejects %j with its message', (read, value, message) => {
    const e = thrown(() => read(value));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e.message).toBe(message);
  });
});
