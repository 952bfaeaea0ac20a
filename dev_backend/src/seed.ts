import { randomUUID } from 'node:crypto';
import seedFile from '../seed.json' with { type: 'json' };
import { hashPassword, type Clock } from './auth';
import type { Db } from './db';
import { iso, KYC_KEYS, PANIC_KEYS } from './store';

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
  db.transaction(() => {
    for (const r of data.riders) {
      const id = randomUUID();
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
  })();
  return true;
}
