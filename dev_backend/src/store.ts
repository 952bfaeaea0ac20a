// Row types, look-ups and the JSON forms the app reads. Amounts of rides and payments go out
// as decimal text, fare estimates as numbers, date-times as ISO 8601, enumerations upper-case.
import type { Db } from './db';
import { notFound } from './errors';

export type Role = 'RIDER' | 'DRIVER' | 'COMPANY_ADMIN' | 'PLATFORM_ADMIN' | 'SUPPORT' | 'ACCOUNTANT';
export type AccountStatus = 'ACTIVE' | 'SUSPENDED' | 'DELETED';
export type RideStatus =
  'REQUESTED' | 'ASSIGNED' | 'EN_ROUTE_TO_PICKUP' | 'ARRIVED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED';
export const ACTIVE_STATUSES: readonly RideStatus[] = [
  'REQUESTED',
  'ASSIGNED',
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED',
  'IN_PROGRESS',
];
export const CANCELLABLE_STATUSES: readonly RideStatus[] = [
  'REQUESTED',
  'ASSIGNED',
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED',
];

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  role: Role;
  name: string | null;
  phone: string | null;
  photo_url: string | null;
  email_verified_at: string | null;
  privacy_accepted_at: string | null;
  status: AccountStatus;
  status_reason: string | null;
  created_at: string;
}

export interface RiderRow {
  user_id: string;
  home_address: string | null;
  home_lat: number | null;
  home_lng: number | null;
  work_address: string | null;
  work_lat: number | null;
  work_lng: number | null;
  pickup_reporting_time: string | null;
  pickup_closing_time: string | null;
  route_approval_status: string | null;
  route_rejection_reason: string | null;
  selfie_image_url: string | null;
  id_card_type: string | null;
  id_card_number: string | null;
  nationality: string | null;
  occupation: string | null;
  employer_name: string | null;
  designation: string | null;
  employer_contact: string | null;
  panic_relative1_name: string | null;
  panic_relative1_phone: string | null;
  panic_relative1_email: string | null;
  panic_relative2_name: string | null;
  panic_relative2_phone: string | null;
  panic_relative2_email: string | null;
  panic_police_name: string | null;
  panic_police_phone: string | null;
  panic_police_email: string | null;
  company_name: string | null;
}

export interface DriverRow {
  id: string;
  user_id: string;
  lat: number;
  lng: number;
  online: number;
}

export interface VehicleRow {
  id: string;
  driver_id: string;
  plate_number: string | null;
  make: string | null;
  model: string | null;
  seats: number | null;
  tier: string;
}

export interface RideRow {
  id: string;
  seq: number;
  rider_id: string;
  driver_id: string | null;
  route_assignment_id: string | null;
  origin_address: string;
  origin_lat: number;
  origin_lng: number;
  destination_address: string;
  destination_lat: number;
  destination_lng: number;
  status: RideStatus;
  tier: string;
  distance_km: number;
  estimated_fare: string;
  requested_at: string;
  scheduled_for: string | null;
  arrived_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancellation_reason: string | null;
  pickup_far_warning: number;
  rating_stars: number | null;
  rating_comment: string | null;
  rated_at: string | null;
  hidden_from_history: number;
}

export interface PaymentRow {
  id: string;
  ride_id: string;
  method: string;
  status: string;
  amount: string;
  currency: string;
  driver_earning: string | null;
  platform_commission: string | null;
  base_fare: string | null;
  waiting_charge: string | null;
  confirmed_at: string | null;
  created_at: string;
}

export interface ConversationRow {
  id: string;
  ride_id: string | null;
  rider_id: string;
  created_at: string;
}

export interface MessageRow {
  id: string;
  seq: number;
  conversation_id: string;
  sender_id: string;
  body: string;
  sent_at: string;
}

/** The nine panic-contact keys, mapped to their columns. */
export const PANIC_KEYS = {
  panicRelative1Name: 'panic_relative1_name',
  panicRelative1Phone: 'panic_relative1_phone',
  panicRelative1Email: 'panic_relative1_email',
  panicRelative2Name: 'panic_relative2_name',
  panicRelative2Phone: 'panic_relative2_phone',
  panicRelative2Email: 'panic_relative2_email',
  panicPoliceName: 'panic_police_name',
  panicPolicePhone: 'panic_police_phone',
  panicPoliceEmail: 'panic_police_email',
} as const satisfies Record<string, keyof RiderRow>;

export const KYC_KEYS = {
  nationality: 'nationality',
  occupation: 'occupation',
  employerName: 'employer_name',
  designation: 'designation',
  employerContact: 'employer_contact',
  homeAddress: 'home_address',
  homeLat: 'home_lat',
  homeLng: 'home_lng',
  workAddress: 'work_address',
  workLat: 'work_lat',
  workLng: 'work_lng',
  idCardType: 'id_card_type',
  idCardNumber: 'id_card_number',
} as const satisfies Record<string, keyof RiderRow>;

export const iso = (ms: number) => new Date(ms).toISOString();
export const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

export class Store {
  constructor(readonly db: Db) {}

  user(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }
  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }
  rider(userId: string): RiderRow | undefined {
    return this.db.prepare('SELECT * FROM riders WHERE user_id = ?').get(userId) as RiderRow | undefined;
  }
  driver(id: string): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
  }
  driverByUser(userId: string): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(userId) as DriverRow | undefined;
  }
  vehicles(driverId: string): VehicleRow[] {
    return this.db
      .prepare('SELECT * FROM vehicles WHERE driver_id = ? ORDER BY rowid')
      .all(driverId) as VehicleRow[];
  }
  ride(id: string): RideRow | undefined {
    return this.db.prepare('SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;
  }
  paymentOfRide(rideId: string): PaymentRow | undefined {
    return this.db.prepare('SELECT * FROM payments WHERE ride_id = ?').get(rideId) as PaymentRow | undefined;
  }
  payment(id: string): PaymentRow | undefined {
    return this.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  }
  conversation(id: string): ConversationRow | undefined {
    return this.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined;
  }

  /** A ride the user may see: its rider, or its driver. Others get 404, not 403. */
  rideFor(user: UserRow, id: string): RideRow {
    const ride = this.ride(id);
    if (!ride || !this.isRideParty(user, ride)) throw notFound('Ride');
    return ride;
  }

  isRideParty(user: UserRow, ride: RideRow): boolean {
    if (ride.rider_id === user.id) return true;
    return ride.driver_id !== null && this.driverByUser(user.id)?.id === ride.driver_id;
  }

  /** Rider, the ride's driver, or (for support conversations) support staff. */
  isConversationParty(user: UserRow, conv: ConversationRow): boolean {
    if (conv.rider_id === user.id) return true;
    if (conv.ride_id === null) return user.role === 'SUPPORT';
    const ride = this.ride(conv.ride_id);
    return ride !== undefined && ride.driver_id !== null && this.driverByUser(user.id)?.id === ride.driver_id;
  }

  userJson(u: UserRow) {
    return {
      id: u.id,
      phone: u.phone,
      role: u.role,
      email: u.email,
      name: u.name,
      photoUrl: u.photo_url,
      emailVerifiedAt: u.email_verified_at,
      privacyAcceptedAt: u.privacy_accepted_at,
    };
  }

  profileJson(r: RiderRow) {
    const panic = Object.fromEntries(Object.entries(PANIC_KEYS).map(([k, col]) => [k, r[col]]));
    return {
      userId: r.user_id,
      homeAddress: r.home_address,
      homeLat: r.home_lat,
      homeLng: r.home_lng,
      workAddress: r.work_address,
      workLat: r.work_lat,
      workLng: r.work_lng,
      pickupReportingTime: r.pickup_reporting_time,
      pickupClosingTime: r.pickup_closing_time,
      routeApprovalStatus: r.route_approval_status,
      routeRejectionReason: r.route_rejection_reason,
      selfieImageUrl: r.selfie_image_url,
      idCardType: r.id_card_type,
      idCardNumber: r.id_card_number,
      nationality: r.nationality,
      occupation: r.occupation,
      employerName: r.employer_name,
      designation: r.designation,
      employerContact: r.employer_contact,
      companyName: r.company_name,
      ...panic,
    };
  }

  driverJson(driverId: string) {
    const d = this.driver(driverId);
    if (!d) return null;
    const u = this.user(d.user_id);
    return {
      id: d.id,
      userId: d.user_id,
      user: { name: u?.name ?? null, phone: u?.phone ?? '', photoUrl: u?.photo_url ?? null },
      vehicles: this.vehicles(d.id).map((v) => ({
        id: v.id,
        plateNumber: v.plate_number,
        make: v.make,
        model: v.model,
        seats: v.seats,
        tier: v.tier,
      })),
    };
  }

  paymentJson(p: PaymentRow) {
    return {
      id: p.id,
      rideId: p.ride_id,
      method: p.method,
      status: p.status,
      amount: p.amount,
      currency: p.currency,
      driverEarningGhs: p.driver_earning,
      platformCommissionGhs: p.platform_commission,
      confirmedAt: p.confirmed_at,
      createdAt: p.created_at,
      baseFareGhs: p.base_fare,
      waitingChargeGhs: p.waiting_charge,
    };
  }

  rideJson(r: RideRow) {
    const rider = this.user(r.rider_id);
    const payment = this.paymentOfRide(r.id);
    return {
      id: r.id,
      riderId: r.rider_id,
      driverId: r.driver_id,
      routeAssignmentId: r.route_assignment_id,
      originAddress: r.origin_address,
      originLat: r.origin_lat,
      originLng: r.origin_lng,
      destinationAddress: r.destination_address,
      destinationLat: r.destination_lat,
      destinationLng: r.destination_lng,
      status: r.status,
      tier: r.tier,
      distanceKm: r.distance_km,
      estimatedFareGhs: r.estimated_fare,
      requestedAt: r.requested_at,
      scheduledFor: r.scheduled_for,
      completedAt: r.completed_at,
      driver: r.driver_id ? this.driverJson(r.driver_id) : null,
      rider: { id: r.rider_id, user: rider ? { name: rider.name, photoUrl: rider.photo_url } : null },
      payment: payment ? this.paymentJson(payment) : null,
      rating:
        r.rating_stars !== null
          ? { stars: r.rating_stars, comment: r.rating_comment, createdAt: r.rated_at }
          : null,
      cancellationReason: r.cancellation_reason,
      pickupFarFromRouteWarning: r.pickup_far_warning === 1,
    };
  }

  messageJson(m: MessageRow) {
    return {
      id: m.id,
      conversationId: m.conversation_id,
      senderId: m.sender_id,
      body: m.body,
      sentAt: m.sent_at,
    };
  }

  conversationJson(c: ConversationRow) {
    return { id: c.id, rideId: c.ride_id, createdAt: c.created_at };
  }
}
