import { DefaultMapCenter, GeoPoint } from '../models/geo';
import { GeocodeResult } from '../models/geocode-result';
import { FakeClock } from '../test-support/fake-clock';
import { FakeLocationService } from '../test-support/platform-fakes';
import { LocationPermission } from '../platform/location';
import { LocationPickerController, type PickerGeocoder } from './location-picker-controller';

interface Pending<T> {
  readonly arg: string | GeoPoint;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A geocoder whose answers the test hands out one by one. */
class ScriptedGeocoder implements PickerGeocoder {
  readonly searches: Pending<GeocodeResult[]>[] = [];
  readonly reverses: Pending<string | null>[] = [];

  search(query: string): Promise<GeocodeResult[]> {
    return new Promise((resolve, reject) => this.searches.push({ arg: query, resolve, reject }));
  }

  reverse(point: GeoPoint): Promise<string | null> {
    return new Promise((resolve, reject) => this.reverses.push({ arg: point, resolve, reject }));
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const osu = new GeocodeResult(new GeoPoint(5.556, -0.175), 'Osu, Accra, Greater Accra, Ghana');
const east = new GeoPoint(5.61, -0.18);
const west = new GeoPoint(5.6, -0.2);

function setup() {
  const clock = new FakeClock();
  const geocoder = new ScriptedGeocoder();
  const location = new FakeLocationService();
  const notices: string[] = [];
  const moves: { point: GeoPoint; zoom: number }[] = [];
  const controller = new LocationPickerController({
    initialCenter: DefaultMapCenter,
    geocoder,
    location,
    clock,
    showNotice: (text) => notices.push(text),
  });
  controller.attachCamera({
    moveTo: (point, zoom) => {
      moves.push({ point, zoom });
      // The map reports its own move back, as the real one does.
      controller.onPositionChanged(point, false);
    },
  });
  return { clock, geocoder, location, notices, moves, controller };
}

/** A picker that has opened and named its opening point. */
async function opened() {
  const t = setup();
  t.controller.start();
  t.geocoder.reverses.shift()!.resolve('Ring Road Central, Accra');
  await flush();
  return t;
}

describe('LocationPickerController opening', () => {
  it('resolves the opening point at once and shows the name when it comes', async () => {
    const { controller, geocoder } = setup();
    controller.start();
    controller.start();
    expect(geocoder.reverses.map((r) => r.arg)).toEqual([DefaultMapCenter]);
    expect(controller.state.resolving).toBe(true);
    geocoder.reverses[0]!.resolve('Ring Road Central, Accra');
    await flush();
    expect(controller.state).toMatchObject({ resolving: false, address: 'Ring Road Central, Accra' });
  });

  it.each([
    ['an unreachable geocoder', (p: Pending<string | null>) => p.reject(new TypeError('Failed to fetch'))],
    ['a point without a name', (p: Pending<string | null>) => p.resolve(null)],
  ])('labels the point by its coordinates for %s', async (_case, answer) => {
    const { controller, geocoder } = setup();
    controller.start();
    answer(geocoder.reverses[0]!);
    await flush();
    expect(controller.state.address).toBe('Dropped pin (5.60370, -0.18700)');
    expect(controller.confirm().address).toBe('Dropped pin (5.60370, -0.18700)');
  });
});

describe('LocationPickerController search', () => {
  it('makes no request for two characters and clears the results at once', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onSearchChanged('Osu');
    clock.advance(500);
    geocoder.searches[0]!.resolve([osu]);
    await flush();
    expect(controller.state.results).toEqual([osu]);

    controller.onSearchChanged('Os');
    expect(controller.state.results).toEqual([]);
    controller.onSearchChanged('  Os  ');
    clock.advance(5000);
    expect(geocoder.searches).toHaveLength(1);
  });

  it('sends one request 500 ms after the last keystroke of a third character', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onSearchChanged('O');
    controller.onSearchChanged('Os');
    controller.onSearchChanged('Osu');
    clock.advance(499);
    expect(geocoder.searches).toHaveLength(0);
    clock.advance(1);
    expect(geocoder.searches.map((s) => s.arg)).toEqual(['Osu']);
    expect(controller.state.searching).toBe(true);
    geocoder.searches[0]!.resolve([osu]);
    await flush();
    expect(controller.state).toMatchObject({ searching: false, results: [osu] });
  });

  it('sends one request for the full, untrimmed text when typing is fast', async () => {
    const { controller, geocoder, clock } = await opened();
    const text = ' Osu Castle';
    for (let i = 1; i <= text.length; i++) {
      controller.onSearchChanged(text.slice(0, i));
      clock.advance(300);
    }
    clock.advance(200);
    expect(geocoder.searches.map((s) => s.arg)).toEqual([' Osu Castle']);
  });

  it('shows an empty list and no notice when the search fails', async () => {
    const { controller, geocoder, clock, notices } = await opened();
    controller.onSearchChanged('Osu');
    clock.advance(500);
    geocoder.searches[0]!.reject(new Error('timeout'));
    await flush();
    expect(controller.state).toMatchObject({ searching: false, results: [] });
    expect(notices).toEqual([]);
  });

  it('still delivers a search under way when the text becomes shorter', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onSearchChanged('Osu');
    clock.advance(500);
    controller.onSearchChanged('Os');
    geocoder.searches[0]!.resolve([osu]);
    await flush();
    expect(controller.state.results).toEqual([osu]);
  });

  const castle = new GeocodeResult(new GeoPoint(5.547, -0.2), 'Osu Castle, Accra, Ghana');
  it.each([
    [
      'an older answer after the newer one',
      false,
      [
        [1, [castle]],
        [0, [osu]],
      ],
      [castle],
      false,
    ],
    ['an older answer while the newer one is out', false, [[0, [osu]]], [], true],
    [
      'an older failure after the newer answer',
      false,
      [
        [1, [castle]],
        [0, new Error('timeout')],
      ],
      [castle],
      false,
    ],
    [
      'answers after a result was chosen',
      true,
      [
        [1, [castle]],
        [0, [osu]],
      ],
      [],
      false,
    ],
  ] as const)(
    "shows only the latest query's answer: %s",
    async (_case, choose, answers, shown, searching) => {
      const { controller, geocoder, clock } = await opened();
      for (const text of ['Osu', 'Osu Castle']) {
        controller.onSearchChanged(text);
        clock.advance(500);
      }
      expect(geocoder.searches.map((s) => s.arg)).toEqual(['Osu', 'Osu Castle']);
      if (choose) controller.selectSearchResult(osu);
      for (const [index, answer] of answers) {
        if (answer instanceof Error) geocoder.searches[index]!.reject(answer);
        else geocoder.searches[index]!.resolve([...answer]);
        await flush();
      }
      expect(controller.state).toMatchObject({ results: shown, searching });
      if (choose) expect(controller.state.searchText).toBe(osu.displayName);
    },
  );

  it('selecting a result moves to it at zoom 16 with its name and starts no reverse lookup', async () => {
    const { controller, geocoder, clock, moves } = await opened();
    controller.onSearchChanged('Osu');
    clock.advance(500);
    geocoder.searches[0]!.resolve([osu]);
    await flush();

    controller.selectSearchResult(osu);
    clock.advance(5000);
    expect(moves).toEqual([{ point: osu.point, zoom: 16 }]);
    expect(geocoder.reverses).toHaveLength(0);
    expect(controller.state).toMatchObject({
      center: osu.point,
      address: osu.displayName,
      searchText: osu.displayName,
      results: [],
      resolving: false,
    });
    expect(controller.confirm()).toEqual({ point: osu.point, address: osu.displayName });
  });

  it('a result tapped before the typed text was searched keeps the list closed', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onSearchChanged('Osu');
    clock.advance(500);
    geocoder.searches[0]!.resolve([osu]);
    await flush();
    controller.onSearchChanged('Osu C');
    controller.selectSearchResult(osu);
    clock.advance(500);
    expect(geocoder.searches).toHaveLength(1);
    expect(controller.state.results).toEqual([]);
  });
});

describe('LocationPickerController map moves', () => {
  it('clears the label while dragging and looks up the resting point 500 ms after the last gesture', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onPositionChanged(west, true);
    expect(controller.state).toMatchObject({ center: west, address: null, resolving: false });
    expect(controller.confirm()).toEqual({ point: west, address: 'Selected location' });

    clock.advance(400);
    controller.onPositionChanged(east, true);
    clock.advance(499);
    expect(geocoder.reverses).toHaveLength(0);
    clock.advance(1);
    expect(geocoder.reverses.map((r) => r.arg)).toEqual([east]);
    expect(controller.state.resolving).toBe(true);
    geocoder.reverses[0]!.resolve('Airport Residential, Accra');
    await flush();
    expect(controller.confirm()).toEqual({ point: east, address: 'Airport Residential, Accra' });
  });

  it('follows programmatic moves without a lookup and without touching the label', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onPositionChanged(east, false);
    clock.advance(5000);
    expect(geocoder.reverses).toHaveLength(0);
    expect(controller.state).toMatchObject({ center: east, address: 'Ring Road Central, Accra' });
  });

  it('keeps the answer of the latest lookup when an earlier one arrives later', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onPositionChanged(west, true);
    clock.advance(500);
    controller.onPositionChanged(east, true);
    clock.advance(500);
    const [first, second] = geocoder.reverses;
    second!.resolve('East Legon, Accra');
    await flush();
    first!.resolve('Dansoman, Accra');
    await flush();
    expect(controller.state).toMatchObject({ resolving: false, address: 'East Legon, Accra' });
    expect(controller.confirm()).toEqual({ point: east, address: 'East Legon, Accra' });
  });

  it('drops an answer for a point the rider has dragged away from', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onPositionChanged(west, true);
    clock.advance(500);
    controller.onPositionChanged(east, true);
    geocoder.reverses[0]!.resolve('Dansoman, Accra');
    await flush();
    expect(controller.state).toMatchObject({ address: null, resolving: false });
  });
});

describe('LocationPickerController current location', () => {
  it('runs one lookup for a double tap and moves to the fix at zoom 16', async () => {
    const { controller, geocoder, location, moves } = await opened();
    location.fix = { latitude: 5.65, longitude: -0.16, timestamp: 0 };
    const first = controller.useCurrentLocation();
    const second = controller.useCurrentLocation();
    expect(controller.state.locating).toBe(true);
    await second;
    await flush();
    const here = new GeoPoint(5.65, -0.16);
    expect(location.requests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
    expect(moves).toEqual([{ point: here, zoom: 16 }]);
    expect(geocoder.reverses.map((r) => r.arg)).toEqual([here]);
    expect(controller.state.locating).toBe(true);

    geocoder.reverses[0]!.resolve('Madina, Accra');
    await first;
    expect(controller.state).toMatchObject({ locating: false, center: here, address: 'Madina, Accra' });
  });

  it.each([
    [
      'the location service is off',
      (l: FakeLocationService) => (l.serviceEnabled = false),
      'Turn on device location (GPS) to use this',
    ],
    [
      'the permission is refused when asked',
      (l: FakeLocationService) => {
        l.permission = LocationPermission.denied;
        l.permissionAfterRequest = LocationPermission.denied;
      },
      'Location permission is required to use this',
    ],
    [
      'the permission is denied for good',
      (l: FakeLocationService) => (l.permission = LocationPermission.deniedForever),
      'Location permission is required to use this',
    ],
    [
      'the fix times out',
      (l: FakeLocationService) => (l.fix = new Error('Exception: Location request timed out')),
      'Location request timed out',
    ],
  ])('shows one notice when %s and frees the button', async (_case, arrange, notice) => {
    const { controller, location, notices, moves, geocoder } = await opened();
    arrange(location);
    await controller.useCurrentLocation();
    expect(notices).toEqual([notice]);
    expect(controller.state).toMatchObject({ locating: false, center: DefaultMapCenter });
    expect(moves).toEqual([]);
    expect(geocoder.reverses).toHaveLength(0);
  });

  it('asks for a denied permission once and goes on when it is granted', async () => {
    const { controller, location, notices, geocoder } = await opened();
    location.permission = LocationPermission.denied;
    location.permissionAfterRequest = LocationPermission.granted;
    const done = controller.useCurrentLocation();
    await flush();
    expect(location.permissionRequests).toBe(1);
    expect(location.requests).toHaveLength(1);
    geocoder.reverses[0]!.resolve('Dansoman, Accra');
    await done;
    expect(notices).toEqual([]);
    expect(controller.state).toMatchObject({ locating: false, address: 'Dansoman, Accra' });
  });
});

describe('LocationPickerController closing', () => {
  it('stops both timers and ignores answers that arrive after closing', async () => {
    const { controller, geocoder, clock } = await opened();
    controller.onSearchChanged('Osu');
    controller.onPositionChanged(west, true);
    expect(clock.pendingCount).toBe(2);
    controller.dispose();
    expect(clock.pendingCount).toBe(0);

    const again = setup();
    again.controller.start();
    again.controller.stop();
    again.geocoder.reverses[0]!.resolve('Late answer');
    await flush();
    expect(again.controller.state).toMatchObject({ resolving: true, address: null });
    expect(geocoder.searches).toHaveLength(0);

    // Shown again (a remount of the same screen): back in use, without a second opening lookup.
    again.controller.start();
    again.controller.onPositionChanged(west, true);
    again.clock.advance(500);
    expect(again.geocoder.reverses.map((r) => r.arg)).toEqual([DefaultMapCenter, west]);
  });

  it('leaves the map alone when closed while waiting for the fix', async () => {
    const { controller, location, moves, notices } = await opened();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = location.getCurrentPosition.bind(location);
    location.getCurrentPosition = async (request) => {
      await gate;
      return original(request);
    };
    const done = controller.useCurrentLocation();
    controller.dispose();
    release();
    await done;
    expect(moves).toEqual([]);
    expect(notices).toEqual([]);
  });
});
