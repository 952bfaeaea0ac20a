import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { Notifier } from '../state/notifier';
import type { RideLocation } from '../models/realtime';
import type { EventStream, RealtimeClient } from './realtime-client';

export type ConnectionSource = Pick<RealtimeClient, 'downSince' | 'connectionChanges'>;

/** A connection down longer than this is said to be reconnecting. */
export const RECONNECTING_AFTER_MS = 3000;
/** A driver position older than this has its age said. */
export const POSITION_STALE_AFTER_MS = 30_000;
export const RECONNECTING_TEXT = 'Reconnecting…';

/** "Updated 40 s ago", in minutes from two on. */
export function updatedAgoText(ageMs: number): string {
  const seconds = Math.floor(ageMs / 1000);
  return seconds < 120 ? `Updated ${seconds} s ago` : `Updated ${Math.floor(seconds / 60)} min ago`;
}

/** What the line under a live screen's title says now, or null for nothing. */
export function connectionLineText(
  now: number,
  downSince: number | null,
  positionAt: number | null,
): string | null {
  if (downSince !== null && now - downSince > RECONNECTING_AFTER_MS) return RECONNECTING_TEXT;
  if (positionAt !== null && now - positionAt > POSITION_STALE_AFTER_MS)
    return updatedAgoText(now - positionAt);
  return null;
}

export interface ConnectionLineOptions {
  readonly connection: ConnectionSource;
  readonly clock?: Clock;
  /** The ride whose driver positions are followed; without it only the connection is told. */
  readonly rideId?: string | null;
  readonly positions?: EventStream<RideLocation>;
}

/** The line's text, looked at every second while the screen shows it. */
export class ConnectionLineController extends Notifier<string | null> {
  private readonly clock: Clock;
  private positionAt: number | null = null;
  private tick: TimerHandle | undefined;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly options: ConnectionLineOptions) {
    super(null);
    this.clock = options.clock ?? systemClock;
  }

  start(): void {
    const { connection, positions, rideId } = this.options;
    this.stops.push(connection.connectionChanges.subscribe(() => this.update()));
    if (positions && rideId) {
      this.stops.push(
        positions.subscribe((location) => {
          if (location.rideId !== rideId) return;
          this.positionAt = this.clock.now();
          this.update();
        }),
      );
    }
    this.tick = this.clock.setInterval(() => this.update(), 1000);
    this.update();
  }

  protected override onDispose(): void {
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
    for (const stop of this.stops.splice(0)) stop();
  }

  private update(): void {
    const text = connectionLineText(this.clock.now(), this.options.connection.downSince, this.positionAt);
    if (text !== this.state) this.setState(text);
  }
}
