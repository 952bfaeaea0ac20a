// Feeds random and mutated JSON to every reader of the records: each call must give a sound
// record or throw DecodeError, never another error. Set FUZZ_SEED to replay a reported run.
import { AppUser, AuthResult, roleFromJson, Role } from './app-user';
import { ChatMessage, Conversation } from './chat';
import { DecodeError, listOf } from './decode';
import { FareEstimate, FareTierEstimate } from './fare-estimate';
import { GeocodeResult } from './geocode-result';
import { OsrmRoute } from './osrm-route';
import { PanicTriggerResult } from './panic';
import {
  Payment,
  PaymentMethod,
  PaymentStatus,
  paymentMethodFromJson,
  paymentStatusFromJson,
} from './payment';
import { NearbyRequestAlert, RideLocation } from './realtime';
import {
  Ride,
  RideDriver,
  RideRider,
  RideStatus,
  VehicleTier,
  rideStatusFromJson,
  vehicleTierFromJson,
} from './ride';
import {
  PanicContacts,
  RiderProfile,
  RouteApprovalStatus,
  routeApprovalStatusFromJson,
} from './rider-profile';
import {
  appUserJson,
  authResultJson,
  chatMessageJson,
  conversationJson,
  driverJson,
  fareEstimateJson,
  geocodeResultJson,
  nearbyRequestJson,
  osrmRouteJson,
  panicTriggerJson,
  paymentJson,
  rideJson,
  rideLocationJson,
  riderProfileJson,
} from './test-support/fixtures';

const baseSeed = Number(process.env.FUZZ_SEED ?? 20250301);
const mutatedPerTarget = 1500;
const randomPerTarget = 500;

type Rng = () => number;

function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Rng, xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)] as T;

const texts = [
  '',
  ' ',
  'x',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '0x10',
  '0b1',
  '12',
  '-0.5',
  '25.50',
  ' 7 ',
  '2025-03-01T07:45:00Z',
  '2025-02-30T10:00:00Z',
  '2025-03-01T24:00:00Z',
  '+275760-09-13T00:00:00Z',
  '9999-12-31T23:59:59.999Z',
  '1',
  'yesterday',
  'toString',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'REQUESTED',
  'ECONOMY',
  'CONFIRMED',
  'INVOICE',
  'APPROVED',
  'RIDER',
  'requested',
  'NO_DRIVER_AVAILABLE',
  '\u0000',
  'Ɛ ɔ ŋ 🚕',
];
const numbers = [0, -0, 1, -1, 5, 4.5, 1e308, -1e308, 5e-324, 2 ** 53, 1e21, 0.1, 850.7];
const keys = [
  'id',
  'user',
  'vehicles',
  'tier',
  'status',
  'geometry',
  'coordinates',
  'toString',
  '__proto__',
  'valueOf',
  'z',
];

function randomJson(rng: Rng, depth = 0): unknown {
  const r = rng();
  if (depth > 3 || r < 0.45) {
    const s = rng();
    if (s < 0.15) return null;
    if (s < 0.3) return rng() < 0.5;
    if (s < 0.6) return rng() < 0.5 ? pick(rng, numbers) : (rng() - 0.5) * 10 ** Math.floor(rng() * 12);
    return pick(rng, texts);
  }
  const size = Math.floor(rng() * 4);
  if (r < 0.7) return Array.from({ length: size }, () => randomJson(rng, depth + 1));
  // fromEntries defines own keys, so "__proto__" stays a plain member as in parsed JSON.
  return Object.fromEntries(
    Array.from({ length: size }, () => [pick(rng, keys), randomJson(rng, depth + 1)]),
  );
}

type Container = Record<string, unknown> | unknown[];
type Slot = { parent: Container; key: string | number };

function slots(value: unknown, out: Slot[] = []): Slot[] {
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push({ parent: value, key: i });
      slots(v, out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.push({ parent: value as Record<string, unknown>, key: k });
      slots(v, out);
    }
  }
  return out;
}

function swapType(rng: Rng, v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return rng() < 0.5 ? Number(v) || 1 : [v];
  if (typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), x]));
  if (v === null) return pick(rng, [0, '', false, {}, []]);
  return [v];
}

function badText(rng: Rng, v: unknown): unknown {
  if (typeof v !== 'string') return pick(rng, texts);
  return pick(rng, [v.toLowerCase(), ` ${v}`, `${v}_`, v.slice(1), v.replace(/\d/g, '9'), pick(rng, texts)]);
}

function mutate(rng: Rng, fixture: unknown): unknown {
  const root = { value: structuredClone(fixture) } as Record<string, unknown>;
  const rounds = 1 + Math.floor(rng() * 3);
  for (let i = 0; i < rounds; i++) {
    const { parent, key } = pick(rng, slots(root));
    const current = (parent as Record<string | number, unknown>)[key];
    const op = Math.floor(rng() * 7);
    const set = (v: unknown) =>
      Object.defineProperty(parent, key, { value: v, enumerable: true, writable: true, configurable: true });
    if (op === 0 && parent !== root) {
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key as string];
    } else if (op === 1) set(null);
    else if (op === 2) set(swapType(rng, current));
    else if (op === 3) set(badText(rng, current));
    else if (op === 4) set(randomJson(rng, 1));
    else if (op === 5 && typeof current === 'object' && current !== null && !Array.isArray(current)) {
      Object.defineProperty(current, pick(rng, keys), {
        value: randomJson(rng, 2),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else set(randomJson(rng));
  }
  return root.value;
}

/** Problems in a decoded value: numbers that are not finite, invalid dates, unfrozen records. */
function unsound(value: unknown, path = 'result'): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} is ${value}`];
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? [`${path} is an invalid date`] : [];
  if (typeof value !== 'object' || value === null) return [];
  // Records and the lists they hold are frozen; a list answer itself is a plain array.
  const needsFreeze = Array.isArray(value) ? path !== 'result' : value.constructor !== Object;
  const problems = needsFreeze && !Object.isFrozen(value) ? [`${path} is not frozen`] : [];
  for (const [k, v] of Object.entries(value)) problems.push(...unsound(v, `${path}.${k}`));
  return problems;
}

interface Target {
  name: string;
  read: (json: unknown) => unknown;
  fixtures: unknown[];
  accepts: (result: unknown) => boolean;
}

const record = <T>(
  name: string,
  read: (json: unknown) => T,
  type: abstract new (...a: never[]) => T,
  ...fixtures: unknown[]
): Target => ({
  name,
  read,
  fixtures,
  accepts: (r) => r instanceof type,
});

const enumeration = (
  name: string,
  read: (json: unknown) => unknown,
  values: Record<string, string>,
  wire: string[],
): Target => ({
  name,
  read,
  fixtures: wire,
  accepts: (r) => typeof r === 'string' && Object.values(values).includes(r),
});

const targets: Target[] = [
  record(
    'Ride',
    Ride.fromJson,
    Ride,
    rideJson(),
    rideJson({ driver: null, payment: null, rating: { stars: 5 } }),
  ),
  record('RideDriver', RideDriver.fromJson, RideDriver, driverJson()),
  record('RideRider', RideRider.fromJson, RideRider, {
    user: { name: 'Ama', photoUrl: 'https://img.example/a.jpg' },
  }),
  record('Payment', Payment.fromJson, Payment, paymentJson()),
  record('FareEstimate', FareEstimate.fromJson, FareEstimate, fareEstimateJson()),
  record('FareTierEstimate', FareTierEstimate.fromJson, FareTierEstimate, {
    tier: 'USUAL',
    multiplier: 1.3,
    estimatedFare: 31.85,
  }),
  record('RiderProfile', RiderProfile.fromJson, RiderProfile, riderProfileJson()),
  record('PanicContacts', PanicContacts.fromJson, PanicContacts, riderProfileJson()),
  record('Conversation', Conversation.fromJson, Conversation, conversationJson()),
  record('ChatMessage', ChatMessage.fromJson, ChatMessage, chatMessageJson()),
  record('PanicTriggerResult', PanicTriggerResult.fromJson, PanicTriggerResult, panicTriggerJson()),
  record('RideLocation', RideLocation.fromJson, RideLocation, rideLocationJson()),
  record('NearbyRequestAlert', NearbyRequestAlert.fromJson, NearbyRequestAlert, nearbyRequestJson()),
  record('OsrmRoute', OsrmRoute.fromJson, OsrmRoute, osrmRouteJson()),
  record('GeocodeResult', GeocodeResult.fromJson, GeocodeResult, geocodeResultJson()),
  record('AppUser', AppUser.fromJson, AppUser, appUserJson()),
  record('AuthResult', AuthResult.fromJson, AuthResult, authResultJson()),
  {
    name: 'list of Ride',
    read: (json) => listOf(json, Ride.fromJson),
    fixtures: [[rideJson(), rideJson({ status: 'COMPLETED' })]],
    accepts: (r) => Array.isArray(r) && r.every((x) => x instanceof Ride),
  },
  enumeration('rideStatusFromJson', rideStatusFromJson, RideStatus, [
    'REQUESTED',
    'EN_ROUTE_TO_PICKUP',
    'CANCELLED',
  ]),
  enumeration('vehicleTierFromJson', vehicleTierFromJson, VehicleTier, ['ECONOMY', 'USUAL', 'COMFORT']),
  enumeration('paymentStatusFromJson', paymentStatusFromJson, PaymentStatus, [
    'AWAITING_CONFIRMATION',
    'INVOICED',
  ]),
  enumeration('paymentMethodFromJson', paymentMethodFromJson, PaymentMethod, ['DIRECT_TO_DRIVER', 'INVOICE']),
  enumeration('routeApprovalStatusFromJson', routeApprovalStatusFromJson, RouteApprovalStatus, [
    'PENDING',
    'REJECTED',
  ]),
  enumeration('roleFromJson', roleFromJson, Role, ['RIDER', 'COMPANY_ADMIN', 'ACCOUNTANT']),
];

describe.each(targets.map((t, i) => [t.name, t, baseSeed + i * 7919] as const))(
  'fuzzing %s',
  (_, target, seed) => {
    it.each(target.fixtures.map((f, i) => [i, f]))('accepts fixture %i unchanged', (_i, fixture) => {
      const result = target.read(structuredClone(fixture));
      expect(target.accepts(result)).toBe(true);
      expect(unsound(result)).toEqual([]);
    });

    it(`gives a sound value or a DecodeError for every input (seed ${seed})`, () => {
      const rng = mulberry32(seed);
      const failures: string[] = [];
      let decoded = 0;
      let refused = 0;
      for (let i = 0; i < mutatedPerTarget + randomPerTarget; i++) {
        const input = i < mutatedPerTarget ? mutate(rng, pick(rng, target.fixtures)) : randomJson(rng);
        const shown = String(JSON.stringify(input)).slice(0, 400);
        try {
          const result = target.read(input);
          decoded++;
          if (!target.accepts(result)) failures.push(`#${i} ${shown}: returned ${String(result)}`);
          for (const p of unsound(result)) failures.push(`#${i} ${shown}: ${p}`);
        } catch (e) {
          refused++;
          if (!(e instanceof DecodeError)) failures.push(`#${i} ${shown}: threw ${String(e)}`);
        }
        if (failures.length >= 5) break;
      }
      expect(failures).toEqual([]);
      // Both outcomes must occur, or the mutations are not reaching the reader.
      expect(decoded).toBeGreaterThan(0);
      expect(refused).toBeGreaterThan(0);
    });
  },
);
