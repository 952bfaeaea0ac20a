// Row types and look-ups; the JSON forms the app reads are made from these rows in wire.ts.
import type { Db } from './db';
import { notFound } from './errors';
import { ACTIVE_STATUSES, type RideStatus } from './ride-statuses';

export type Role = 'RIDER' | 'DRIVER' | 'COMPANY_ADMIN' | 'PLATFORM_ADMIN' | 'SUPPORT' | 'ACCOUNTANT';
export type AccountStatus = 'ACTIVE' | 'SUSPENDED' | 'DELETED';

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
  /** Access tokens issued under another value are refused. */
  session_version: number;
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
  /** Unset on rides cancelled before it was kept. */
  cancelled_at: string | null;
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

export interface OutboxRow {
  id: number;
  email: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

/** An uploaded document without its content. */
export interface DocumentInfo {
  id: string;
  field: string;
  filename: string;
  contentType: string;
  size: number;
  createdAt: string;
}

export interface ConversationOverviewRow extends ConversationRow {
  rider_email: string;
  message_count: number;
}

export interface PanicAlertRow {
  id: string;
  rider_id: string;
  rider_email: string;
  rider_name: string | null;
  share_token: string;
  status: string;
  created_at: string;
  expires_at: string;
  cancelled_at: string | null;
}

/** A push token the app registered, with the account it belongs to. */
export interface DeviceTokenRow {
  user_id: string;
  email: string;
  name: string | null;
  token: string;
  platform: string;
  created_at: string;
}

/** A driver with one vehicle, as the development API adds them in bulk. */
export interface NewDriver {
  user: Pick<UserRow, 'id' | 'email' | 'password_hash' | 'name' | 'phone' | 'created_at'>;
  driver: Pick<DriverRow, 'id' | 'lat' | 'lng'>;
  vehicle: Omit<VehicleRow, 'driver_id'>;
}

/** A ride that is over, with its payment if it has one, as the seed and the development API add them. */
export interface NewFinishedRide {
  ride: Omit<
    RideRow,
    | 'seq'
    | 'route_assignment_id'
    | 'scheduled_for'
    | 'pickup_far_warning'
    | 'hidden_from_history'
    | 'cancelled_at'
  >;
  payment: Omit<PaymentRow, 'ride_id'> | null;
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

  /** Drivers on a ride that is not finished yet. */
  busyDriverIds(): Set<string> {
    const ids = this.db
      .prepare(
        `SELECT driver_id FROM rides WHERE driver_id IS NOT NULL AND status IN (${ACTIVE_STATUSES.map(() => '?').join(',')})`,
      )
      .pluck()
      .all(...ACTIVE_STATUSES) as string[];
    return new Set(ids);
  }

  // Lists and writes of the development API (console and browser tests).

  outbox(email?: string): OutboxRow[] {
    return (
      email
        ? this.db.prepare('SELECT * FROM outbox WHERE email = ? ORDER BY id DESC').all(email)
        : this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all()
    ) as OutboxRow[];
  }
  users(role?: string): UserRow[] {
    return (
      role
        ? this.db.prepare('SELECT * FROM users WHERE role = ? ORDER BY created_at, email').all(role)
        : this.db.prepare('SELECT * FROM users ORDER BY role, email').all()
    ) as UserRow[];
  }
  setUserStatus(id: string, status: AccountStatus, reason: string | null): void {
    this.db.prepare('UPDATE users SET status = ?, status_reason = ? WHERE id = ?').run(status, reason, id);
  }
  /** Riders' accounts; with a status, only those whose route is in it (an unset status reads PENDING). */
  riderUsers(routeStatus?: string): UserRow[] {
    const join = 'SELECT u.* FROM users u JOIN riders r ON r.user_id = u.id';
    return (
      routeStatus
        ? this.db
            .prepare(
              `${join} WHERE r.home_lat IS NOT NULL AND COALESCE(r.route_approval_status, 'PENDING') = ? ORDER BY u.email`,
            )
            .all(routeStatus)
        : this.db.prepare(`${join} ORDER BY u.email`).all()
    ) as UserRow[];
  }
  setRouteApproval(userId: string, status: 'APPROVED' | 'REJECTED', reason: string | null): void {
    this.db
      .prepare('UPDATE riders SET route_approval_status = ?, route_rejection_reason = ? WHERE user_id = ?')
      .run(status, reason, userId);
  }
  documents(ownerId: string): DocumentInfo[] {
    return this.db
      .prepare(
        'SELECT id, field, filename, content_type AS contentType, size, created_at AS createdAt FROM files WHERE owner_id = ? ORDER BY rowid',
      )
      .all(ownerId) as DocumentInfo[];
  }
  /** The newest upload of each field (a later upload replaces an earlier one for the app). */
  latestDocuments(ownerId: string): DocumentInfo[] {
    return this.db
      .prepare(
        `SELECT id, field, filename, content_type AS contentType, size, created_at AS createdAt FROM files f
         WHERE owner_id = ? AND rowid = (SELECT MAX(rowid) FROM files WHERE owner_id = f.owner_id AND field = f.field)
         ORDER BY rowid`,
      )
      .all(ownerId) as DocumentInfo[];
  }
  fileContent(id: string): { content_type: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT content_type, data FROM files WHERE id = ?').get(id) as
      { content_type: string; data: Buffer } | undefined;
  }
  drivers(): DriverRow[] {
    return this.db.prepare('SELECT * FROM drivers ORDER BY rowid').all() as DriverRow[];
  }
  addDrivers(rows: readonly NewDriver[]): void {
    const user = this.db.prepare(
      "INSERT INTO users (id, email, password_hash, role, name, phone, status, created_at) VALUES (?, ?, ?, 'DRIVER', ?, ?, 'ACTIVE', ?)",
    );
    const driver = this.db.prepare('INSERT INTO drivers (id, user_id, lat, lng) VALUES (?, ?, ?, ?)');
    const vehicle = this.db.prepare(
      'INSERT INTO vehicles (id, driver_id, plate_number, make, model, seats, tier) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const { user: u, driver: d, vehicle: v } of rows) {
        user.run(u.id, u.email, u.password_hash, u.name, u.phone, u.created_at);
        driver.run(d.id, u.id, d.lat, d.lng);
        vehicle.run(v.id, d.id, v.plate_number, v.make, v.model, v.seats, v.tier);
      }
    })();
  }
  /**
   * Adds finished rides, oldest first, after every ride already there; or, as `older` history,
   * before all of them.
   */
  addFinishedRides(rows: readonly NewFinishedRide[], { older = false } = {}): void {
    const ride = this.db.prepare(
      `INSERT INTO rides (id, seq, rider_id, driver_id, origin_address, origin_lat, origin_lng, destination_address,
         destination_lat, destination_lng, status, tier, distance_km, estimated_fare, requested_at, arrived_at,
         started_at, completed_at, cancellation_reason, rating_stars, rating_comment, rated_at)
       VALUES (@id, @seq, @rider_id, @driver_id, @origin_address, @origin_lat, @origin_lng, @destination_address,
         @destination_lat, @destination_lng, @status, @tier, @distance_km, @estimated_fare, @requested_at, @arrived_at,
         @started_at, @completed_at, @cancellation_reason, @rating_stars, @rating_comment, @rated_at)`,
    );
    const payment = this.db.prepare(
      `INSERT INTO payments (id, ride_id, method, status, amount, currency, driver_earning, platform_commission,
         base_fare, waiting_charge, confirmed_at, created_at)
       VALUES (@id, @ride_id, @method, @status, @amount, @currency, @driver_earning, @platform_commission,
         @base_fare, @waiting_charge, @confirmed_at, @created_at)`,
    );
    this.db.transaction(() => {
      let seq = older
        ? (this.db.prepare('SELECT COALESCE(MIN(seq), 1) FROM rides').pluck().get() as number) -
          rows.length -
          1
        : (this.db.prepare('SELECT COALESCE(MAX(seq), 0) FROM rides').pluck().get() as number);
      for (const row of rows) {
        ride.run({ ...row.ride, seq: ++seq });
        if (row.payment) payment.run({ ...row.payment, ride_id: row.ride.id });
      }
    })();
  }
  /** When the rider's first ride was requested, if they have any. */
  firstRideRequestedAt(riderId: string): string | undefined {
    return (
      (this.db.prepare('SELECT MIN(requested_at) FROM rides WHERE rider_id = ?').pluck().get(riderId) as
        string | null) ?? undefined
    );
  }
  rides(status?: string): RideRow[] {
    return (
      status
        ? this.db.prepare('SELECT * FROM rides WHERE status = ? ORDER BY seq DESC LIMIT 500').all(status)
        : this.db.prepare('SELECT * FROM rides ORDER BY seq DESC LIMIT 500').all()
    ) as RideRow[];
  }
  cancelRide(id: string, reason: string, at: string): void {
    this.db
      .prepare(
        "UPDATE rides SET status = 'CANCELLED', cancellation_reason = ?, cancelled_at = ? WHERE id = ?",
      )
      .run(reason, at, id);
  }
  firstSupportUserId(): string | undefined {
    return this.db
      .prepare("SELECT id FROM users WHERE role = 'SUPPORT' ORDER BY created_at LIMIT 1")
      .pluck()
      .get() as string | undefined;
  }
  conversationsOverview(): ConversationOverviewRow[] {
    return this.db
      .prepare(
        `SELECT c.*, u.email AS rider_email, (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id) AS message_count
         FROM conversations c JOIN users u ON u.id = c.rider_id ORDER BY c.created_at DESC`,
      )
      .all() as ConversationOverviewRow[];
  }
  messages(conversationId: string): MessageRow[] {
    return this.db
      .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq')
      .all(conversationId) as MessageRow[];
  }
  payments(status?: string): PaymentRow[] {
    return (
      status
        ? this.db.prepare('SELECT * FROM payments WHERE status = ? ORDER BY created_at DESC').all(status)
        : this.db.prepare('SELECT * FROM payments ORDER BY created_at DESC').all()
    ) as PaymentRow[];
  }
  invoicePayment(id: string): void {
    this.db.prepare("UPDATE payments SET method = 'INVOICE', status = 'INVOICED' WHERE id = ?").run(id);
  }
  panicAlerts(): PanicAlertRow[] {
    return this.db
      .prepare(
        'SELECT a.*, u.email AS rider_email, u.name AS rider_name FROM panic_alerts a JOIN users u ON u.id = a.rider_id ORDER BY a.created_at DESC',
      )
      .all() as PanicAlertRow[];
  }
  panicPositions(alertId: string): { lat: number; lng: number; at: string }[] {
    return this.db
      .prepare('SELECT lat, lng, at FROM panic_locations WHERE alert_id = ? ORDER BY id')
      .all(alertId) as { lat: number; lng: number; at: string }[];
  }

  /**
   * The account's own deletion: the person is erased, the account kept. Pictures are deleted;
   * name, phone, photo and every rider detail (addresses, identity, employer, panic contacts)
   * cleared; device tokens dropped; running alerts ended and their positions deleted. The
   * sign-in e-mail and password hash stay so a later sign-in is told the account is deleted;
   * rides, chats and tickets stay. One audit line records it.
   */
  eraseAccount(userId: string, reason: string, at: string): void {
    const riderColumns = (
      this.db.prepare("SELECT name FROM pragma_table_info('riders')").pluck().all() as string[]
    ).filter((c) => c !== 'user_id');
    this.db.transaction(() => {
      const files = this.db.prepare('DELETE FROM files WHERE owner_id = ?').run(userId).changes;
      const tokens = this.db.prepare('DELETE FROM device_tokens WHERE user_id = ?').run(userId).changes;
      this.db
        .prepare(
          "UPDATE users SET status = 'DELETED', status_reason = ?, name = NULL, phone = NULL, photo_url = NULL WHERE id = ?",
        )
        .run(reason, userId);
      this.db
        .prepare(`UPDATE riders SET ${riderColumns.map((c) => `${c} = NULL`).join(', ')} WHERE user_id = ?`)
        .run(userId);
      this.db
        .prepare(
          "UPDATE panic_alerts SET status = 'CANCELLED', cancelled_at = ? WHERE rider_id = ? AND status = 'ACTIVE'",
        )
        .run(at, userId);
      const positions = this.db
        .prepare(
          'DELETE FROM panic_locations WHERE alert_id IN (SELECT id FROM panic_alerts WHERE rider_id = ?)',
        )
        .run(userId).changes;
      this.db
        .prepare(
          "INSERT INTO audit_log (at, actor_id, action, subject_id, detail) VALUES (?, ?, 'ACCOUNT_DELETED', ?, ?)",
        )
        .run(
          at,
          userId,
          userId,
          `Erased by the account holder: ${files} file(s), ${tokens} device token(s), ${positions} alert position(s), profile details; rides, chats and tickets kept`,
        );
    })();
  }

  /** A device token belongs to the account last signed in on that phone: registering moves it. */
  registerDeviceToken(userId: string, token: string, platform: string, at: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id <> ?').run(token, userId);
      this.db
        .prepare(
          `INSERT INTO device_tokens (user_id, token, platform, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform`,
        )
        .run(userId, token, platform, at);
    })();
  }
  unregisterDeviceToken(userId: string, token: string): void {
    this.db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND token = ?').run(userId, token);
  }
  /** Every registered token, or one account's, newest first. */
  deviceTokens(userId?: string): DeviceTokenRow[] {
    const select =
      'SELECT d.user_id, u.email, u.name, d.token, d.platform, d.created_at FROM device_tokens d JOIN users u ON u.id = d.user_id';
    const order = ' ORDER BY d.created_at DESC, d.rowid DESC';
    return (
      userId === undefined
        ? this.db.prepare(select + order).all()
        : this.db.prepare(`${select} WHERE d.user_id = ?${order}`).all(userId)
    ) as DeviceTokenRow[];
  }

  /** When a finished ride ended (a cancellation kept without its time counts from the request); null while it runs. */
  rideEndedAt(ride: RideRow): number | null {
    if (ride.status === 'COMPLETED') return Date.parse(ride.completed_at ?? ride.requested_at);
    if (ride.status === 'CANCELLED') return Date.parse(ride.cancelled_at ?? ride.requested_at);
    return null;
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
}
