import { randomBytes } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fileSettings from '../settings.json' with { type: 'json' };

export type Profile = 'dev' | 'test' | 'production';
export const TIERS = ['ECONOMY', 'USUAL', 'COMFORT'] as const;
export type Tier = (typeof TIERS)[number];

export interface SimulatorSettings {
  /** Period of driver movement and of "location_update". */
  tickMs: number;
  /** How long matching takes when a driver is free. */
  searchMs: number;
  searchUpdateMs: number;
  /** Matching gives up with NO_DRIVER_AVAILABLE after this long. */
  searchTimeoutMs: number;
  assignedHoldMs: number;
  arrivedWaitMs: number;
  speedMetersPerSecond: number;
  /** Driver confirms a direct payment after this long; null leaves it to the console. */
  confirmPaymentAfterMs: number | null;
  /** Share of requests (0..1) that find no driver. */
  noDriverRate: number;
  /** Off: rides wait for the console to assign a driver. */
  autoAssign: boolean;
  /** Off: rides wait for the console at every status. */
  autoAdvance: boolean;
}

export interface FaultSettings {
  /** Share (0..1) of API requests answered 503. */
  errorRate: number;
  latencyMs: number;
  /** Chance (0..1) per connected socket per second of being dropped. */
  socketDropRate: number;
}

export interface FareSettings {
  baseGhs: number;
  perKmGhs: number;
  minimumGhs: number;
  multipliers: Record<Tier, number>;
  waitingFreeSeconds: number;
  waitingGhsPerMinute: number;
  commissionRate: number;
}

/** How many attempts of one kind are let through in a window, per caller address and per account. */
export interface AttemptLimit {
  perAddress: number;
  perAccount: number;
}

/** How many of one action an account may take in a window of its own. */
export interface AccountRateLimit {
  perAccount: number;
  windowSeconds: number;
}

export interface RateLimitSettings {
  /** Length of the window that each attempt count runs over. */
  windowSeconds: number;
  signIn: AttemptLimit;
  register: AttemptLimit;
  /** Password-reset and e-mail verification codes sent. */
  codeRequest: AttemptLimit;
  /** Codes presented (password reset, e-mail verification). */
  codeCheck: AttemptLimit;
  /** Upload requests (identity documents, profile photo). */
  upload: AccountRateLimit;
  /** Chat messages sent. */
  chatMessage: AccountRateLimit;
}

export interface BackendSettings {
  profile: Profile;
  dataDir: string;
  /**
   * ":memory:" or a file name inside dataDir (or an absolute path). Unset: daygo-<profile>.sqlite,
   * so a dev run's seeded file is never the one production opens.
   */
  databaseFile: string;
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /**
   * A refresh token just spent is answered the same new pair again for this long (while the new
   * one is unused): the app asks again when the first answer was lost. 0 turns it off.
   */
  refreshReuseGraceSeconds: number;
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  /** A new password-reset code is issued at most this often per account. */
  resetCodeIntervalSeconds: number;
  rateLimits: RateLimitSettings;
  uploadMaxBytes: number;
  /** What one account may keep in pictures at a time (each kind's newest only). */
  uploadQuotaBytes: number;
  offRouteMeters: number;
  /**
   * A ride's chat takes messages until this long after the ride ended: time to reach the driver
   * about a bag left in the car or the fare, after which support takes over.
   */
  rideChatOpenMinutesAfterEnd: number;
  publicBaseUrl: string | null;
  corsOrigins: string[];
  /** Fill an empty database with the demo accounts of seed.json. */
  seedDemoAccounts: boolean;
  /**
   * Uploaded pictures go only to their owner and to the other party of an active ride with
   * them, by bearer token. Off: anyone holding the (unguessable) link may load them, as the
   * app's image tags do without a token.
   */
  privatePhotos: boolean;
  fares: FareSettings;
  simulator: SimulatorSettings;
  faults: FaultSettings;
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

const backendRoot = fileURLToPath(new URL('..', import.meta.url));

function merge<T>(base: T, patch: unknown): T {
  if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) return (patch ?? base) as T;
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) continue;
    const cur = out[k];
    out[k] =
      cur !== null && typeof cur === 'object' && !Array.isArray(cur) && v !== null && typeof v === 'object'
        ? merge(cur, v)
        : v;
  }
  return out as T;
}

function envNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, got "${raw}"`);
  return n;
}

export function parseProfile(raw: string | undefined): Profile {
  const p = raw ?? 'dev';
  if (p !== 'dev' && p !== 'test' && p !== 'production') {
    throw new Error(`DAYGO_PROFILE must be dev, test or production, got "${p}"`);
  }
  return p;
}

/**
 * Settings for one run: the settings file's common part, then its profile, then the
 * environment, then `overrides` (tests). The token signing key is never built in: it comes
 * from DAYGO_JWT_SECRET or the file, else a random one is made for this process.
 */
export function loadSettings(
  options: { profile?: Profile; env?: NodeJS.ProcessEnv; overrides?: DeepPartial<BackendSettings> } = {},
): BackendSettings {
  const env = options.env ?? process.env;
  const profile = options.profile ?? parseProfile(env.DAYGO_PROFILE);
  const file = fileSettings as unknown as {
    common: Omit<BackendSettings, 'profile' | 'jwtSecret' | 'databaseFile'> & {
      jwtSecret: string | null;
      databaseFile: string | null;
    };
    profiles: Record<Profile, DeepPartial<BackendSettings>>;
  };
  let s = merge(file.common, file.profiles[profile]) as unknown as Omit<
    BackendSettings,
    'jwtSecret' | 'databaseFile'
  > & {
    jwtSecret: string | null;
    databaseFile: string | null;
  };
  s = merge(s, {
    dataDir: env.DAYGO_DATA_DIR,
    databaseFile: env.DAYGO_DB_FILE,
    jwtSecret: env.DAYGO_JWT_SECRET,
    accessTokenTtlSeconds: envNumber(env, 'DAYGO_ACCESS_TOKEN_TTL_S'),
    publicBaseUrl: env.DAYGO_PUBLIC_BASE_URL,
    faults: {
      errorRate: envNumber(env, 'DAYGO_FAULT_ERROR_RATE'),
      latencyMs: envNumber(env, 'DAYGO_FAULT_LATENCY_MS'),
      socketDropRate: envNumber(env, 'DAYGO_FAULT_SOCKET_DROP_RATE'),
    },
  });
  s = merge(s, options.overrides ?? {});
  const jwtSecret =
    s.jwtSecret && s.jwtSecret.length > 0 ? s.jwtSecret : randomBytes(32).toString('base64url');
  if (jwtSecret.length < 32) throw new Error('The token signing secret must be at least 32 characters');
  const dataDir = isAbsolute(s.dataDir) ? s.dataDir : resolve(backendRoot, s.dataDir);
  const databaseFile = s.databaseFile || `daygo-${profile}.sqlite`;
  const settings: BackendSettings = { ...s, profile, dataDir, jwtSecret, databaseFile };
  validate(settings);
  return settings;
}

function validate(s: BackendSettings): void {
  const rate = (name: string, v: number) => {
    if (!(v >= 0 && v <= 1)) throw new Error(`${name} must be between 0 and 1`);
  };
  rate('faults.errorRate', s.faults.errorRate);
  rate('faults.socketDropRate', s.faults.socketDropRate);
  rate('simulator.noDriverRate', s.simulator.noDriverRate);
  if (!(s.simulator.tickMs > 0)) throw new Error('simulator.tickMs must be positive');
  if (!(s.simulator.speedMetersPerSecond > 0))
    throw new Error('simulator.speedMetersPerSecond must be positive');
  if (!(s.accessTokenTtlSeconds >= 1)) throw new Error('accessTokenTtlSeconds must be at least 1');
  if (!(s.refreshReuseGraceSeconds >= 0 && s.refreshReuseGraceSeconds <= 300))
    throw new Error('refreshReuseGraceSeconds must be between 0 and 300');
  if (!(s.rateLimits.windowSeconds > 0)) throw new Error('rateLimits.windowSeconds must be positive');
  for (const kind of ['signIn', 'register', 'codeRequest', 'codeCheck'] as const)
    for (const per of ['perAddress', 'perAccount'] as const)
      if (!Number.isInteger(s.rateLimits[kind][per]) || s.rateLimits[kind][per] < 1)
        throw new Error(`rateLimits.${kind}.${per} must be a whole number of at least 1`);
  for (const kind of ['upload', 'chatMessage'] as const) {
    const { perAccount, windowSeconds } = s.rateLimits[kind];
    if (!Number.isInteger(perAccount) || perAccount < 1 || !(windowSeconds > 0))
      throw new Error(
        `rateLimits.${kind} needs a whole perAccount of at least 1 and a positive windowSeconds`,
      );
  }
  if (!(s.rideChatOpenMinutesAfterEnd >= 0))
    throw new Error('rideChatOpenMinutesAfterEnd must not be negative');
  if (!(s.uploadQuotaBytes >= s.uploadMaxBytes))
    throw new Error('uploadQuotaBytes must hold at least one upload of uploadMaxBytes');
}

/** Development and test profiles expose the /dev/ admin routes and fault injection. */
export function devToolsEnabled(s: BackendSettings): boolean {
  return s.profile === 'dev' || s.profile === 'test';
}

export function databasePath(s: BackendSettings): string {
  if (s.databaseFile === ':memory:') return ':memory:';
  return isAbsolute(s.databaseFile) ? s.databaseFile : resolve(s.dataDir, s.databaseFile);
}
