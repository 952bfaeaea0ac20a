import { randomUUID } from 'node:crypto';
import seedFile from '../seed.json' with { type: 'json' };
import { hashPassword, type Clock } from './auth';
import type { Db } from './db';
import { iso, KYC_KEYS, money, PANIC_KEYS, Store, type NewFinishedRide } from './store';

interface SeedRoute {
  homeAddress: string;
  homeLat: number;
  homeLng: number;
  workAddress: string;
  workLat: number;
  workLng: number;
  pickupReportingTime: string;
  pickupClosingTime: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  rejectionReason?: string;
}

interface SeedPlace {
  address: string;
  lat: number;
  lng: number;
}

/** A ride the rider took before the seed's moment, so the history and the wallet have something to show. */
interface SeedPastRide {
  /** How long before the seeding it was requested. */
  hoursAgo: number;
  from: SeedPlace;
  to: SeedPlace;
  status: 'COMPLETED' | 'CANCELLED';
  tier: string;
  distanceKm: number;
  fare: string;
  /** A seeded driver's email; none when no driver ever took the ride. */
  driver?: string;
  cancellationReason?: string;
  rating?: { stars: number; comment?: string };
  payment?: {
    method: 'DIRECT_TO_DRIVER' | 'INVOICE';
    status: 'AWAITING_CONFIRMATION' | 'CONFIRMED' | 'INVOICED';
    baseFare: string;
    waitingCharge?: string;
  };
}

interface SeedRider {
  email: string;
  password: string;
  name: string;
  phone: string;
  emailVerified: boolean;
  privacyAccepted: boolean;
  route?: SeedRoute;
  panicContacts?: Record<string, string>;
  kyc?: Record<string, string>;
  company?: string;
  suspended?: string;
  pastRides?: SeedPastRide[];
}

interface SeedDriver {
  email: string;
  password: string;
  name: string;
  phone: string;
  lat: number;
  lng: number;
  vehicle: { plateNumber: string; make: string; model: string; seats: number; tier: string };
}

export interface SeedData {
  demoRiderEmail: string;
  riders: SeedRider[];
  drivers: SeedDriver[];
  support: { email: string; password: string; name: string }[];
}

export const seedData = seedFile as SeedData;

function demo(): { email: string; password: string } {
  const rider = seedData.riders.find((r) => r.email === seedData.demoRiderEmail);
  if (!rider)
    throw new Error(`seed.json: demoRiderEmail ${seedData.demoRiderEmail} is not one of its riders`);
  return { email: rider.email, password: rider.password };
}

/** The demo rider's sign-in, as the README, the console and the browser tests name it. */
export const demoSignIn: { readonly email: string; readonly password: string } = Object.freeze(demo());

/** The seed's accounts a database holds, by e-mail: the demo accounts with the published password. */
export function seedAccountsIn(db: Db, data: SeedData = seedData): string[] {
  const emails = [...data.riders, ...data.drivers, ...data.support].map((a) => a.email);
  const held = db.prepare('SELECT 1 FROM users WHERE email = ?').pluck();
  return emails.filter((email) => held.get(email) !== undefined);
}

/** Fills an empty database; a database that already has users is left alone. */
export async function seedDatabase(db: Db, clock: Clock, data: SeedData = seedData): Promise<boolean> {
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (count > 0) return false;
  const accounts = [...data.riders, ...data.drivers, ...data.support];
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  const hashOf = new Map(accounts.map((a, i) => [a.email, hashes[i]!]));
  const now = iso(clock.now());
  const addUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, role, name, phone, email_verified_at, privacy_accepted_at, status,
       status_reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const riderIds = new Map<string, string>();
  const driverIds = new Map<string, string>();
  db.transaction(() => {
    for (const r of data.riders) {
      const id = randomUUID();
      riderIds.set(r.email, id);
      addUser.run(
        id,
        r.email,
        hashOf.get(r.email),
        'RIDER',
        r.name,
        r.phone,
        r.emailVerified ? now : null,
        r.privacyAccepted ? now : null,
        r.suspended ? 'SUSPENDED' : 'ACTIVE',
        r.suspended ?? null,
        now,
      );
      db.prepare('INSERT INTO riders (user_id, company_name) VALUES (?, ?)').run(id, r.company ?? null);
      const cols: Record<string, unknown> = {};
      if (r.route) {
        Object.assign(cols, {
          home_address: r.route.homeAddress,
          home_lat: r.route.homeLat,
          home_lng: r.route.homeLng,
          work_address: r.route.workAddress,
          work_lat: r.route.workLat,
          work_lng: r.route.workLng,
          pickup_reporting_time: r.route.pickupReportingTime,
          pickup_closing_time: r.route.pickupClosingTime,
          route_approval_status: r.route.status,
          route_rejection_reason: r.route.rejectionReason ?? null,
        });
      }
      for (const [k, v] of Object.entries(r.panicContacts ?? {}))
        if (Object.hasOwn(PANIC_KEYS, k)) cols[PANIC_KEYS[k as keyof typeof PANIC_KEYS]] = v;
      for (const [k, v] of Object.entries(r.kyc ?? {}))
        if (Object.hasOwn(KYC_KEYS, k)) cols[KYC_KEYS[k as keyof typeof KYC_KEYS]] = v;
      const names = Object.keys(cols);
      if (names.length > 0)
        db.prepare(`UPDATE riders SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE user_id = ?`).run(
          ...Object.values(cols),
          id,
        );
    }
    for (const d of data.drivers) {
      const userId = randomUUID();
      const driverId = randomUUID();
      driverIds.set(d.email, driverId);
      addUser.run(
        userId,
        d.email,
        hashOf.get(d.email),
        'DRIVER',
        d.name,
        d.phone,
        now,
        now,
        'ACTIVE',
        null,
        now,
      );
      db.prepare('INSERT INTO drivers (id, user_id, lat, lng) VALUES (?, ?, ?, ?)').run(
        driverId,
        userId,
        d.lat,
        d.lng,
      );
      db.prepare(
        'INSERT INTO vehicles (id, driver_id, plate_number, make, model, seats, tier) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        randomUUID(),
        driverId,
        d.vehicle.plateNumber,
        d.vehicle.make,
        d.vehicle.model,
        d.vehicle.seats,
        d.vehicle.tier,
      );
    }
    for (const s of data.support)
      addUser.run(
        randomUUID(),
        s.email,
        hashOf.get(s.email),
        'SUPPORT',
        s.name,
        null,
        now,
        now,
        'ACTIVE',
        null,
        now,
      );
    const past = data.riders.flatMap((r) =>
      (r.pastRides ?? []).map((ride) => pastRide(ride, riderIds.get(r.email)!, driverIds, clock.now())),
    );
    new Store(db).addFinishedRides(
      past.sort((a, b) => a.ride.requested_at.localeCompare(b.ride.requested_at)),
    );
  })();
  return true;
}

const MINUTE = 60_000;

function pastRide(
  r: SeedPastRide,
  riderId: string,
  driverIds: ReadonlyMap<string, string>,
  now: number,
): NewFinishedRide {
  const requested = now - r.hoursAgo * 60 * MINUTE;
  const driverId = r.driver === undefined ? null : driverIds.get(r.driver);
  if (driverId === undefined)
    throw new Error(`seed.json: past ride driver ${r.driver} is not one of its drivers`);
  const completed = r.status === 'COMPLETED';
  const arrived = driverId === null ? null : requested + 12 * MINUTE;
  const started = completed && arrived !== null ? arrived + 3 * MINUTE : null;
  const ended = completed ? requested + 40 * MINUTE : requested + 15 * MINUTE;
  const id = randomUUID();
  const pay = r.payment;
  const waiting = pay?.waitingCharge ?? '0.00';
  return {
    ride: {
      id,
      rider_id: riderId,
      driver_id: driverId,
      origin_address: r.from.address,
      origin_lat: r.from.lat,
      origin_lng: r.from.lng,
      destination_address: r.to.address,
      destination_lat: r.to.lat,
      destination_lng: r.to.lng,
      status: r.status,
      tier: r.tier,
      distance_km: r.distanceKm,
      estimated_fare: r.fare,
      requested_at: iso(requested),
      arrived_at: arrived === null ? null : iso(arrived),
      started_at: started === null ? null : iso(started),
      completed_at: completed ? iso(ended) : null,
      cancellation_reason: r.cancellationReason ?? null,
      rating_stars: r.rating?.stars ?? null,
      rating_comment: r.rating?.comment ?? null,
      rated_at: r.rating ? iso(ended + 5 * MINUTE) : null,
    },
    payment: pay
      ? {
          id: randomUUID(),
          method: pay.method,
          status: pay.status,
          amount: money(Number(pay.baseFare) + Number(waiting)),
          currency: 'GHS',
          driver_earning: null,
          platform_commission: null,
          base_fare: pay.baseFare,
          waiting_charge: waiting,
          confirmed_at: pay.status === 'CONFIRMED' ? iso(ended + 15 * MINUTE) : null,
          created_at: iso(ended),
        }
      : null,
  };
}
