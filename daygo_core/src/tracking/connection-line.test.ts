import { RideLocation } from '../models/realtime';
import { FakeClock } from '../test-support/fake-clock';
import { FakeEventStream } from '../test-support/fake-event-stream';
import { settle } from '../test-support/async';
import { ConnectionLineController, connectionLineText } from './connection-line';

describe('connectionLineText', () => {
  const now = 1_000_000;
  it.each<[string, number | null, number | null, string | null]>([
    ['connected, no position yet', null, null, null],
    ['down 3 s: not yet', now - 3000, null, null],
    ['down just over 3 s', now - 3001, null, 'Reconnecting…'],
    ['down, with an old position: the connection first', now - 10_000, now - 60_000, 'Reconnecting…'],
    ['back, position 30 s old: nothing', null, now - 30_000, null],
    ['back, position 40 s old', null, now - 40_000, 'Updated 40 s ago'],
    ['back, position 119 s old', null, now - 119_999, 'Updated 119 s ago'],
    ['back, position 5 min old', null, now - 300_000, 'Updated 5 min ago'],
  ])('%s', (_, downSince, positionAt, expected) => {
    expect(connectionLineText(now, downSince, positionAt)).toBe(expected);
  });
});

describe('ConnectionLineController', () => {
  function setup() {
    const clock = new FakeClock({ now: 1_000_000 });
    const connection = { downSince: null as number | null, connectionChanges: new FakeEventStream<void>() };
    const positions = new FakeEventStream<RideLocation>();
    const line = new ConnectionLineController({ connection, clock, rideId: 'ride-1', positions });
    line.start();
    return { clock, connection, positions, line };
  }

  it('says "Reconnecting…" once down more than 3 s, and nothing as soon as it is back', async () => {
    const { clock, connection, line } = setup();
    connection.downSince = clock.now();
    connection.connectionChanges.emit();
    clock.advance(3000);
    expect(line.state).toBeNull();
    clock.advance(1000);
    expect(line.state).toBe('Reconnecting…');
    connection.downSince = null;
    connection.connectionChanges.emit();
    await settle();
    expect(line.state).toBeNull();
  });

  it('tells the age of this ride’s last position once it is over 30 s, not another ride’s', () => {
    const { clock, positions, line } = setup();
    positions.emit(new RideLocation('ride-1', 5.6, -0.18));
    clock.advance(30_000);
    positions.emit(new RideLocation('ride-2', 5.6, -0.18));
    expect(line.state).toBeNull();
    clock.advance(10_000);
    expect(line.state).toBe('Updated 40 s ago');
    positions.emit(new RideLocation('ride-1', 5.61, -0.18));
    expect(line.state).toBeNull();
  });

  it('stops looking once disposed', () => {
    const { clock, connection, positions, line } = setup();
    line.dispose();
    expect([clock.pendingCount, connection.connectionChanges.listenerCount, positions.listenerCount]).toEqual(
      [0, 0, 0],
    );
  });
});
