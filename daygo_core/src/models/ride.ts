import {
  asArray,
  asObject,
  enumReader,
  listOf,
  nested,
  optBool,
  optInt,
  optNested,
  optStrictDate,
  optString,
  reqNumber,
  reqStrictDate,
  reqStrictDecimalText,
  reqString,
  reqWireEnum,
  wireTextOf,
  type JsonObject,
} from './decode';
import { Payment } from './payment';

export const RideStatus = {
  requested: 'requested',
  assigned: 'assigned',
  enRouteToPickup: 'enRouteToPickup',
  arrived: 'arrived',
  inProgress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

const rideStatusWire: Readonly<Record<string, RideStatus>> = {
  REQUESTED: RideStatus.requested,
  ASSIGNED: RideStatus.assigned,
  EN_ROUTE_TO_PICKUP: RideStatus.enRouteToPickup,
  ARRIVED: RideStatus.arrived,
  IN_PROGRESS: RideStatus.inProgress,
  COMPLETED: RideStatus.completed,
  CANCELLED: RideStatus.cancelled,
};

export const rideStatusFromJson: (value: unknown) => RideStatus = enumReader(
  rideStatusWire,
  'Unknown ride status: ',
);

export function rideStatusToJson(status: RideStatus): string {
  return wireTextOf(rideStatusWire, status);
}

export const VehicleTier = {
  economy: 'economy',
  usual: 'usual',
  comfort: 'comfort',
} as const;
export type VehicleTier = (typeof VehicleTier)[keyof typeof VehicleTier];

const vehicleTierWire: Readonly<Record<string, VehicleTier>> = {
  ECONOMY: VehicleTier.economy,
  USUAL: VehicleTier.usual,
  COMFORT: VehicleTier.comfort,
};

export const vehicleTierFromJson: (value: unknown) => VehicleTier = enumReader(
  vehicleTierWire,
  'Unknown vehicle tier: ',
);

export function vehicleTierToJson(tier: VehicleTier): string {
  return wireTextOf(vehicleTierWire, tier);
}

const cancellableStatuses: ReadonlySet<RideStatus> = new Set([
  RideStatus.requested,
  RideStatus.assigned,
  RideStatus.enRouteToPickup,
  RideStatus.arrived,
]);

export class RideDriver {
  readonly id: string;
  readonly name: string | null;
  readonly phone: string;
  readonly photoUrl: string | null;
  readonly plateNumber: string | null;
  readonly make: string | null;
  readonly model: string | null;
  readonly seats: number | null;

  constructor(init: {
    id: string;
    name?: string | null;
    phone: string;
    photoUrl?: string | null;
    plateNumber?: string | null;
    make?: string | null;
    model?: string | null;
    seats?: number | null;
  }) {
    this.id = init.id;
    this.name = init.name ?? null;
    this.phone = init.phone;
    this.photoUrl = init.photoUrl ?? null;
    this.plateNumber = init.plateNumber ?? null;
    this.make = init.make ?? null;
    this.model = init.model ?? null;
    this.seats = init.seats ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RideDriver {
    const o = asObject(json, '');
    const user = nested(o, 'user', readDriverUser);
    // Only the first vehicle is shown; the rest are not even checked.
    const vehicles = o.vehicles === undefined || o.vehicles === null ? [] : asArray(o.vehicles, 'vehicles');
    const vehicle =
      vehicles.length === 0 ? undefined : listOf(vehicles.slice(0, 1), readVehicle, 'vehicles')[0];
    return new RideDriver({
      id: reqString(o, 'id'),
      name: user.name,
      phone: user.phone,
      photoUrl: user.photoUrl,
      plateNumber: vehicle?.plateNumber,
      make: vehicle?.make,
      model: vehicle?.model,
      seats: vehicle?.seats,
    });
  }
}

function readDriverUser(json: unknown) {
  const u = asObject(json, '');
  return { name: optString(u, 'name'), phone: reqString(u, 'phone'), photoUrl: optString(u, 'photoUrl') };
}

function readVehicle(json: unknown) {
  const x = asObject(json, '');
  return {
    plateNumber: optString(x, 'plateNumber'),
    make: optString(x, 'make'),
    model: optString(x, 'model'),
    seats: optInt(x, 'seats'),
  };
}

export class RideRider {
  readonly name: string | null;
  readonly photoUrl: string | null;

  constructor(init: { name?: string | null; photoUrl?: string | null } = {}) {
    this.name = init.name ?? null;
    this.photoUrl = init.photoUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RideRider {
    const o = asObject(json, '');
    return new RideRider(optNested(o, 'user', readRiderUser) ?? {});
  }
}

function readRiderUser(json: unknown) {
  const u = asObject(json, '');
  return { name: optString(u, 'name'), photoUrl: optString(u, 'photoUrl') };
}

export interface RideInit {
  id: string;
  riderId: string;
  driverId?: string | null;
  routeAssignmentId?: string | null;
  originAddress: string;
  originLat: number;
  originLng: number;
  destinationAddress: string;
  destinationLat: number;
  destinationLng: number;
  status: RideStatus;
  estimatedFareGhs: number;
  requestedAt: Date;
  scheduledFor?: Date | null;
  completedAt?: Date | null;
  driver?: RideDriver | null;
  rider?: RideRider | null;
  payment?: Payment | null;
  hasRating?: boolean;
  cancellationReason?: string | null;
  pickupFarFromRouteWarning?: boolean;
  tier?: VehicleTier;
}

export class Ride {
  readonly id: string;
  readonly riderId: string;
  readonly driverId: string | null;
  readonly routeAssignmentId: string | null;
  readonly originAddress: string;
  readonly originLat: number;
  readonly originLng: number;
  readonly destinationAddress: string;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly status: RideStatus;
  readonly estimatedFareGhs: number;
  readonly requestedAt: Date;
  readonly scheduledFor: Date | null;
  readonly completedAt: Date | null;
  readonly driver: RideDriver | null;
  readonly rider: RideRider | null;
  readonly payment: Payment | null;
  readonly hasRating: boolean;
  readonly cancellationReason: string | null;
  readonly pickupFarFromRouteWarning: boolean;
  readonly tier: VehicleTier;

  constructor(init: RideInit) {
    this.id = init.id;
    this.riderId = init.riderId;
    this.driverId = init.driverId ?? null;
    this.routeAssignmentId = init.routeAssignmentId ?? null;
    this.originAddress = init.originAddress;
    this.originLat = init.originLat;
    this.originLng = init.originLng;
    this.destinationAddress = init.destinationAddress;
    this.destinationLat = init.destinationLat;
    this.destinationLng = init.destinationLng;
    this.status = init.status;
    this.estimatedFareGhs = init.estimatedFareGhs;
    this.requestedAt = init.requestedAt;
    this.scheduledFor = init.scheduledFor ?? null;
    this.completedAt = init.completedAt ?? null;
    this.driver = init.driver ?? null;
    this.rider = init.rider ?? null;
    this.payment = init.payment ?? null;
    this.hasRating = init.hasRating ?? false;
    this.cancellationReason = init.cancellationReason ?? null;
    this.pickupFarFromRouteWarning = init.pickupFarFromRouteWarning ?? false;
    this.tier = init.tier ?? VehicleTier.economy;
    Object.freeze(this);
  }

  get isCancellable(): boolean {
    return cancellableStatuses.has(this.status);
  }

  get noDriverAvailable(): boolean {
    return this.cancellationReason === 'NO_DRIVER_AVAILABLE';
  }

  static fromJson(json: unknown): Ride {
    const o = asObject(json, '');
    return new Ride({
      id: reqString(o, 'id'),
      riderId: reqString(o, 'riderId'),
      driverId: optString(o, 'driverId'),
      routeAssignmentId: optString(o, 'routeAssignmentId'),
      originAddress: reqString(o, 'originAddress'),
      originLat: reqNumber(o, 'originLat'),
      originLng: reqNumber(o, 'originLng'),
      destinationAddress: reqString(o, 'destinationAddress'),
      destinationLat: reqNumber(o, 'destinationLat'),
      destinationLng: reqNumber(o, 'destinationLng'),
      status: reqWireEnum(o, 'status', rideStatusWire, rideStatusFromJson),
      estimatedFareGhs: reqStrictDecimalText(o, 'estimatedFareGhs'),
      requestedAt: reqStrictDate(o, 'requestedAt'),
      scheduledFor: optStrictDate(o, 'scheduledFor'),
      completedAt: optStrictDate(o, 'completedAt'),
      driver: optNested(o, 'driver', RideDriver.fromJson),
      rider: optNested(o, 'rider', RideRider.fromJson),
      payment: optNested(o, 'payment', Payment.fromJson),
      hasRating: o.rating !== undefined && o.rating !== null,
      cancellationReason: optString(o, 'cancellationReason'),
      pickupFarFromRouteWarning: optBool(o, 'pickupFarFromRouteWarning') ?? false,
      tier: optTier(o),
    });
  }
}

/** The tier, economy when absent; looked up straight in its table when it is one of them. */
function optTier(o: JsonObject): VehicleTier {
  const v = o.tier;
  if (typeof v === 'string' && Object.hasOwn(vehicleTierWire, v)) return vehicleTierWire[v] as VehicleTier;
  return optNested(o, 'tier', vehicleTierFromJson) ?? VehicleTier.economy;
}
