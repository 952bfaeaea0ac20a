import type { Clock } from '../platform/clock';
import type { SecureStore } from '../platform/secure-store';

/** The answers kept for a rider with no signal: each the last good one of its kind. */
export const LastKnownKind = {
  /** The rider's own record, which carries the emergency contacts too. */
  profile: 'profile',
  rides: 'rides',
  /** The ride last opened on its own. */
  ride: 'ride',
} as const;
export type LastKnownKind = (typeof LastKnownKind)[keyof typeof LastKnownKind];

const keyOf = (kind: LastKnownKind) => `daygo.lastKnown.${kind}`;

/** Every entry this store may write, for a sign-out to remove whatever is there. */
export const LAST_KNOWN_KEYS: readonly string[] = Object.values(LastKnownKind).map(keyOf);

/** A kept answer, as it came over the wire, and when it came. */
export interface LastKnownEntry {
  readonly json: unknown;
  readonly savedAt: Date;
}

/** A decoded kept answer. */
export interface LastKnown<T> {
  readonly value: T;
  readonly savedAt: Date;
}

/** An unchanged answer still refreshes its time at most this often. */
export const REWRITE_UNCHANGED_MS = 60_000;

interface Envelope {
  owner: string;
  /** For a single record: which one. */
  id: string | null;
  savedAt: number;
  json: unknown;
}

function envelopeFrom(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { owner, id, savedAt, json } = value as Record<string, unknown>;
    if (typeof owner !== 'string' || (id !== null && typeof id !== 'string')) return null;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
    return { owner, id, savedAt, json };
  } catch {
    return null;
  }
}

/**
 * The last good answers of a few reads, in the encrypted store beside the tokens. Each is tied
 * to the rider it was fetched for, so nothing is ever shown to another account; a kept answer
 * is a convenience, so storage failures are swallowed and an unreadable entry is dropped.
 */
export class LastKnownStore {
  /** What each kind last wrote and when: a ride polled every few seconds is not encrypted anew each time. */
  private readonly written = new Map<LastKnownKind, { same: string; at: number }>();
  /** Bumped by every forget: an answer asked for before it is out of date. */
  private readonly generations = new Map<LastKnownKind, number>();

  constructor(
    private readonly store: SecureStore,
    private readonly clock: Clock,
  ) {}

  /** Taken when a request starts, and handed to `save` with its answer. */
  mark(kind: LastKnownKind): number {
    return this.generations.get(kind) ?? 0;
  }

  /**
   * Keeps an answer unless a forget came after its request began; a forget that comes while the
   * write is under way takes the written entry back.
   */
  async save(
    kind: LastKnownKind,
    owner: string,
    json: unknown,
    id: string | null = null,
    mark = this.mark(kind),
  ): Promise<void> {
    if (mark !== this.mark(kind)) return;
    const now = this.clock.now();
    const same = JSON.stringify([owner, id, json]);
    const last = this.written.get(kind);
    if (last && last.same === same && now - last.at < REWRITE_UNCHANGED_MS) return;
    this.written.set(kind, { same, at: now });
    const envelope: Envelope = { owner, id, savedAt: now, json };
    try {
      await this.store.write(keyOf(kind), JSON.stringify(envelope));
    } catch {
      // Full or refused storage: the screen simply has nothing kept next time.
      this.written.delete(kind);
      return;
    }
    if (mark !== this.mark(kind)) await this.remove(kind);
  }

  async read(kind: LastKnownKind, owner: string, id: string | null = null): Promise<LastKnownEntry | null> {
    let text: string | null;
    try {
      text = await this.store.read(keyOf(kind));
    } catch {
      return null;
    }
    if (text === null) return null;
    const envelope = envelopeFrom(text);
    if (envelope === null) {
      await this.forget(kind);
      return null;
    }
    if (envelope.owner !== owner || envelope.id !== id) return null;
    return { json: envelope.json, savedAt: new Date(envelope.savedAt) };
  }

  /** The kept copy is wrong now: gone, and no answer asked for before this is kept. */
  async forget(kind: LastKnownKind): Promise<void> {
    this.generations.set(kind, this.mark(kind) + 1);
    this.written.delete(kind);
    await this.remove(kind);
  }

  /** The rider is gone (signed out here or in another tab): every kind goes. */
  async forgetAll(): Promise<void> {
    await Promise.all(Object.values(LastKnownKind).map((kind) => this.forget(kind)));
  }

  private async remove(kind: LastKnownKind): Promise<void> {
    try {
      await this.store.delete(keyOf(kind));
    } catch {
      // Left for the next sign-out to remove.
    }
  }
}
