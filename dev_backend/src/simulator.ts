import { randomUUID } from 'node:crypto';
import type { Clock } from './auth';
import { conflict } from './errors';
import { waitingCharge } from './fares';
import { distanceMeters, pathLengthMeters, pointAlong, roadRoute, type LatLng } from './geo';
import type { RealtimeHub } from './realtime';
import type { FareSettings, SimulatorSettings } from './settings';
import { ACTIVE_STATUSES, type RideStatus } from './ride-statuses';
import { iso, money, type DriverRow, type RideRow, type Store } from './store';

/** Rides whose pickup or drop-off address carries this text never find a driver (for tests). */
export const NO_DRIVER_MARKER = '[no-driver]';
export const NO_DRIVER_AVAILABLE = 'NO_DRIVER_AVAILABLE';
const NEARBY_RADIUS_M = 5000;

type Phase = 'searching' | 'assigned' | 'toPickup' | 'arrived' | 'toDropoff';

interface Active {
  rideId: string;
  phase: Phase;
  /** When a timed phase ends (searching: when a driver is found). */
  until: number;
  searchStartedAt: number;
  nextSearchUpdate: number;
  noDriver: boolean;
  driverId: string | null;
  path: LatLng[];
  pathLength: number;
  travelled: number;
  /** Cursor into `path`: the segment reached and the distance at its start. */
  seg: number;
  segStart: number;
  lastMove: number;
}

export interface SimulatorDeps {
  store: Store;
  hub: RealtimeHub;
  clock: Clock;
  settings: SimulatorSettings;
  fares: FareSettings;
  log: (msg: string, err?: unknown) => void;
}

/**
 * Drives every open ride through its statuses on one shared timer: matching with
 * "searching_update"s, then the driver along the road to the pickup and to the drop-off with a
 * "location_update" per tick, then the payment, confirmed later by a timer or the console.
 */
export class Simulator {
  private readonly active = new Map<string, Active>();
  private readonly positions = new Map<string, LatLng>();
  private readonly pendingConfirmations = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private tickMs = 0;
  private freeCache: Map<string, DriverRow[]> | null = null;
  /** Requests that will find no driver, whatever the rate (set from the console). */
  forcedNoDriver = 0;

  constructor(private readonly deps: SimulatorDeps) {}

  get settings(): SimulatorSettings {
    return this.deps.settings;
  }

  start(): void {
    const { store } = this.deps;
    const open = store.db
      .prepare(
        `SELECT * FROM rides WHERE status IN (${ACTIVE_STATUSES.map(() => '?').join(',')}) ORDER BY seq`,
      )
      .all(...ACTIVE_STATUSES) as RideRow[];
    for (const ride of open) this.resume(ride);
    for (const p of store.db
      .prepare("SELECT p.id FROM payments p WHERE p.status = 'AWAITING_CONFIRMATION'")
      .pluck()
      .all() as string[])
      this.scheduleConfirmation(p);
    this.restartTimer();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Applies changed settings (tick period) at once. */
  restartTimer(): void {
    this.stop();
    this.tickMs = this.settings.tickMs;
    this.timer = setInterval(() => this.tick(), this.tickMs);
  }

  activeCount(): number {
    return this.active.size;
  }

  /** A newly requested ride starts looking for a driver. */
  requested(ride: RideRow): void {
    const now = this.deps.clock.now();
    const marker = [ride.origin_address, ride.destination_address].some((a) => a.includes(NO_DRIVER_MARKER));
    let noDriver = marker || Math.random() < this.settings.noDriverRate;
    if (!noDriver && this.forcedNoDriver > 0) {
      this.forcedNoDriver--;
      noDriver = true;
    }
    this.active.set(ride.id, this.fresh(ride.id, 'searching', now + this.settings.searchMs, noDriver, now));
    this.announceNearby(ride);
  }

  /** The ride was cancelled elsewhere: stop driving it and free its driver. */
  cancelled(rideId: string): void {
    const a = this.active.get(rideId);
    if (a?.driverId) this.park(a.driverId);
    this.active.delete(rideId);
  }

  /** Console: give the ride to a driver (the nearest free one matching its tier when none is named). */
  assign(rideId: string, driverId?: string): RideRow {
    const ride = this.deps.store.ride(rideId);
    const a = this.active.get(rideId);
    if (!ride || !a || ride.status !== 'REQUESTED')
      throw conflict('Only a ride that is looking for a driver can be assigned');
    const driver = driverId ? this.freeDriver(driverId) : this.nearestFreeDriver(ride);
    if (!driver) throw conflict(driverId ? 'That driver is not free' : 'No free driver for this tier');
    this.toAssigned(a, ride, driver.id);
    return this.deps.store.ride(rideId)!;
  }

  /** Console: move the ride on to its next status now. */
  advance(rideId: string): RideRow {
    const ride = this.deps.store.ride(rideId);
    const a = this.active.get(rideId);
    if (!ride || !a) throw conflict('This ride is not under way');
    const now = this.deps.clock.now();
    switch (a.phase) {
      case 'searching':
        return this.assign(rideId);
      case 'assigned':
        this.toPickup(a, now);
        break;
      case 'toPickup':
        this.moveTo(a, a.pathLength, now);
        this.toArrived(a, now);
        break;
      case 'arrived':
        this.toDropoff(a, now);
        break;
      case 'toDropoff':
        this.moveTo(a, a.pathLength, now);
        this.complete(a, now);
        break;
    }
    return this.deps.store.ride(rideId)!;
  }

  driverPosition(driver: DriverRow): LatLng {
    return this.positions.get(driver.id) ?? { lat: driver.lat, lng: driver.lng };
  }

  confirmPayment(paymentId: string): void {
    this.pendingConfirmations.delete(paymentId);
    this.deps.store.db
      .prepare(
        "UPDATE payments SET status = 'CONFIRMED', confirmed_at = ? WHERE id = ? AND status = 'AWAITING_CONFIRMATION'",
      )
      .run(iso(this.deps.clock.now()), paymentId);
  }

  unschedule(paymentId: string): void {
    this.pendingConfirmations.delete(paymentId);
  }

  private fresh(rideId: string, phase: Phase, until: number, noDriver: boolean, now: number): Active {
    return {
      rideId,
      phase,
      until,
      searchStartedAt: now,
      nextSearchUpdate: now + this.settings.searchUpdateMs,
      noDriver,
      driverId: null,
      path: [],
      pathLength: 0,
      travelled: 0,
      seg: 0,
      segStart: 0,
      lastMove: now,
    };
  }

  private resume(ride: RideRow): void {
    if (ride.status === 'REQUESTED' || !ride.driver_id) return this.requested(ride);
    const now = this.deps.clock.now();
    const a = this.fresh(ride.id, 'searching', now, false, now);
    a.driverId = ride.driver_id;
    this.active.set(ride.id, a);
    if (ride.status === 'ASSIGNED') this.enter(a, 'assigned', now + this.settings.assignedHoldMs);
    else if (ride.status === 'EN_ROUTE_TO_PICKUP') this.toPickup(a, now);
    else if (ride.status === 'ARRIVED') this.enter(a, 'arrived', now + this.settings.arrivedWaitMs);
    else
      this.startLeg(
        a,
        'toDropoff',
        this.currentPosition(a),
        { lat: ride.destination_lat, lng: ride.destination_lng },
        now,
      );
  }

  private tick(): void {
    const now = this.deps.clock.now();
    // One look-up of free drivers per tier per tick, however many rides are searching.
    this.freeCache = new Map();
    for (const a of [...this.active.values()]) {
      try {
        this.step(a, now);
      } catch (e) {
        this.deps.log(`simulator: ride ${a.rideId} step failed`, e);
        this.active.delete(a.rideId);
      }
    }
    this.freeCache = null;
    for (const [paymentId, at] of this.pendingConfirmations) if (at <= now) this.confirmPayment(paymentId);
  }

  private step(a: Active, now: number): void {
    const s = this.settings;
    const auto = s.autoAdvance;
    switch (a.phase) {
      case 'searching': {
        const ride = this.deps.store.ride(a.rideId);
        if (!ride || ride.status !== 'REQUESTED') return void this.active.delete(a.rideId);
        if (s.autoAssign && now - a.searchStartedAt >= s.searchTimeoutMs) return this.giveUp(a);
        if (s.autoAssign && !a.noDriver && now >= a.until) {
          const driver = this.nearestFreeDriver(ride);
          if (driver) return this.toAssigned(a, ride, driver.id);
        }
        if (now >= a.nextSearchUpdate) {
          a.nextSearchUpdate = now + s.searchUpdateMs;
          this.deps.hub.toUser(ride.rider_id, 'searching_update', {
            rideId: ride.id,
            elapsedSeconds: Math.round((now - a.searchStartedAt) / 1000),
          });
        }
        return;
      }
      case 'assigned':
        if (auto && now >= a.until) this.toPickup(a, now);
        return;
      case 'arrived':
        if (auto && now >= a.until) this.toDropoff(a, now);
        return;
      case 'toPickup':
      case 'toDropoff': {
        const dt = Math.max(0, now - a.lastMove);
        this.moveTo(a, a.travelled + (s.speedMetersPerSecond * dt) / 1000, now);
        if (a.travelled >= a.pathLength && auto) {
          if (a.phase === 'toPickup') this.toArrived(a, now);
          else this.complete(a, now);
        }
        return;
      }
    }
  }

  private enter(a: Active, phase: Phase, until: number): void {
    a.phase = phase;
    a.until = until;
  }

  private setStatus(rideId: string, status: RideStatus, extra: Record<string, unknown> = {}): void {
    const cols = Object.keys(extra);
    this.deps.store.db
      .prepare(`UPDATE rides SET status = ?${cols.map((c) => `, ${c} = ?`).join('')} WHERE id = ?`)
      .run(status, ...Object.values(extra), rideId);
  }

  private giveUp(a: Active): void {
    this.active.delete(a.rideId);
    this.deps.store.db
      .prepare(
        "UPDATE rides SET status = 'CANCELLED', cancellation_reason = ?, cancelled_at = ? WHERE id = ? AND status = 'REQUESTED'",
      )
      .run(NO_DRIVER_AVAILABLE, iso(this.deps.clock.now()), a.rideId);
  }

  private toAssigned(a: Active, ride: RideRow, driverId: string): void {
    a.driverId = driverId;
    if (this.freeCache)
      for (const [tier, list] of this.freeCache)
        this.freeCache.set(
          tier,
          list.filter((d) => d.id !== driverId),
        );
    this.setStatus(ride.id, 'ASSIGNED', { driver_id: driverId });
    this.enter(a, 'assigned', this.deps.clock.now() + this.settings.assignedHoldMs);
  }

  private toPickup(a: Active, now: number): void {
    const ride = this.deps.store.ride(a.rideId)!;
    this.setStatus(a.rideId, 'EN_ROUTE_TO_PICKUP');
    this.startLeg(
      a,
      'toPickup',
      this.currentPosition(a),
      { lat: ride.origin_lat, lng: ride.origin_lng },
      now,
    );
  }

  private toArrived(a: Active, now: number): void {
    this.setStatus(a.rideId, 'ARRIVED', { arrived_at: iso(now) });
    this.enter(a, 'arrived', now + this.settings.arrivedWaitMs);
  }

  private toDropoff(a: Active, now: number): void {
    const ride = this.deps.store.ride(a.rideId)!;
    this.setStatus(a.rideId, 'IN_PROGRESS', { started_at: iso(now) });
    const pickup = { lat: ride.origin_lat, lng: ride.origin_lng };
    this.startLeg(a, 'toDropoff', pickup, { lat: ride.destination_lat, lng: ride.destination_lng }, now);
  }

  private startLeg(a: Active, phase: 'toPickup' | 'toDropoff', from: LatLng, to: LatLng, now: number): void {
    a.phase = phase;
    a.path = roadRoute(from, to);
    a.pathLength = pathLengthMeters(a.path);
    a.travelled = 0;
    a.seg = 0;
    a.segStart = 0;
    a.lastMove = now;
    this.moveTo(a, 0, now);
  }

  private currentPosition(a: Active): LatLng {
    const d = a.driverId ? this.deps.store.driver(a.driverId) : undefined;
    return d ? this.driverPosition(d) : { lat: 0, lng: 0 };
  }

  private moveTo(a: Active, meters: number, now: number): void {
    a.travelled = Math.min(meters, a.pathLength);
    a.lastMove = now;
    const p = this.pointAt(a, a.travelled);
    if (a.driverId) this.positions.set(a.driverId, p);
    this.deps.hub.toRide(a.rideId, 'location_update', { rideId: a.rideId, lat: p.lat, lng: p.lng, at: now });
  }

  /** The point `meters` along the leg; legs are only walked forward, so the cursor never rewinds. */
  private pointAt(a: Active, meters: number): LatLng {
    while (a.seg < a.path.length - 1) {
      const from = a.path[a.seg]!;
      const to = a.path[a.seg + 1]!;
      const d = distanceMeters(from, to);
      if (a.segStart + d >= meters) {
        const t = d === 0 ? 1 : Math.max(0, meters - a.segStart) / d;
        return { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
      }
      a.segStart += d;
      a.seg++;
    }
    return a.path[a.path.length - 1] ?? pointAlong(a.path, meters);
  }

  private complete(a: Active, now: number): void {
    const { store, fares } = this.deps;
    const ride = store.ride(a.rideId)!;
    const rider = store.rider(ride.rider_id);
    const base = Number(ride.estimated_fare);
    const waited =
      ride.arrived_at && ride.started_at
        ? (Date.parse(ride.started_at) - Date.parse(ride.arrived_at)) / 1000
        : 0;
    const waiting = waitingCharge(fares, waited);
    const amount = base + waiting;
    const invoiced = !!rider?.company_name;
    const paymentId = randomUUID();
    store.db.transaction(() => {
      this.setStatus(a.rideId, 'COMPLETED', { completed_at: iso(now) });
      store.db
        .prepare(
          `INSERT INTO payments (id, ride_id, method, status, amount, currency, driver_earning, platform_commission,
             base_fare, waiting_charge, created_at) VALUES (?, ?, ?, ?, ?, 'GHS', ?, ?, ?, ?, ?)`,
        )
        .run(
          paymentId,
          ride.id,
          invoiced ? 'INVOICE' : 'DIRECT_TO_DRIVER',
          invoiced ? 'INVOICED' : 'AWAITING_CONFIRMATION',
          money(amount),
          money(amount * (1 - fares.commissionRate)),
          money(amount * fares.commissionRate),
          money(base),
          money(waiting),
          iso(now),
        );
    })();
    this.active.delete(a.rideId);
    if (a.driverId) this.park(a.driverId);
    if (!invoiced) this.scheduleConfirmation(paymentId);
  }

  private scheduleConfirmation(paymentId: string): void {
    const after = this.settings.confirmPaymentAfterMs;
    if (after !== null) this.pendingConfirmations.set(paymentId, this.deps.clock.now() + after);
  }

  /** Keeps where a driver stopped, so the next ride starts there. */
  private park(driverId: string): void {
    const p = this.positions.get(driverId);
    if (p)
      this.deps.store.db
        .prepare('UPDATE drivers SET lat = ?, lng = ? WHERE id = ?')
        .run(p.lat, p.lng, driverId);
  }

  private freeDriver(driverId: string): DriverRow | undefined {
    const d = this.deps.store.driver(driverId);
    return d && d.online && !this.deps.store.busyDriverIds().has(d.id) ? d : undefined;
  }

  private freeDriversOfTier(tier: string): DriverRow[] {
    const cached = this.freeCache?.get(tier);
    if (cached) return cached;
    const busy = this.deps.store.busyDriverIds();
    const rows = this.deps.store.db
      .prepare(
        'SELECT DISTINCT d.* FROM drivers d JOIN vehicles v ON v.driver_id = d.id WHERE d.online = 1 AND v.tier = ?',
      )
      .all(tier) as DriverRow[];
    const free = rows.filter((d) => !busy.has(d.id));
    this.freeCache?.set(tier, free);
    return free;
  }

  private nearestFreeDriver(ride: RideRow): DriverRow | undefined {
    const pickup = { lat: ride.origin_lat, lng: ride.origin_lng };
    let best: DriverRow | undefined;
    let bestDistance = Infinity;
    for (const d of this.freeDriversOfTier(ride.tier)) {
      const dist = distanceMeters(this.driverPosition(d), pickup);
      if (dist < bestDistance) [best, bestDistance] = [d, dist];
    }
    return best;
  }

  private announceNearby(ride: RideRow): void {
    const { store, hub } = this.deps;
    const rider = store.user(ride.rider_id);
    const pickup = { lat: ride.origin_lat, lng: ride.origin_lng };
    for (const d of this.freeDriversOfTier(ride.tier)) {
      const dist = distanceMeters(this.driverPosition(d), pickup);
      if (dist > NEARBY_RADIUS_M) continue;
      hub.toUser(d.user_id, 'nearby_request', {
        rideId: ride.id,
        originAddress: ride.origin_address,
        destinationAddress: ride.destination_address,
        estimatedFareGhs: Number(ride.estimated_fare),
        riderFirstName: (rider?.name ?? 'Rider').split(/\s+/)[0] ?? 'Rider',
        riderPhotoUrl: rider?.photo_url ?? null,
        distanceMeters: Math.round(dist),
      });
    }
  }
}
