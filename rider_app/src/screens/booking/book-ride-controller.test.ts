import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import type { FareEstimate } from 'daygo_core/models/fare-estimate';
import { GeoPoint, PickedLocation } from 'daygo_core/models/geo';
import { VehicleTier, type Ride } from 'daygo_core/models/ride';
import { homeApi, rideFromJson as ride } from '../../test-support/records';
import { BookRideController, canGetPrice, selectedEstimate } from './book-ride-controller';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const osu = new PickedLocation(new GeoPoint(5.556, -0.182), 'Oxford Street, Osu');
const airport = new PickedLocation(new GeoPoint(5.6053, -0.1713), 'Airport City');
const legon = new PickedLocation(new GeoPoint(5.6358, -0.1612), 'East Legon');

function setup() {
  const api = homeApi();
  const picks: Array<{ title: string; answer: (p: PickedLocation | undefined) => void }> = [];
  const sheets: Array<{ estimate: FareEstimate; chosen: VehicleTier; answer: (t?: VehicleTier) => void }> =
    [];
  const notices: Array<[string, number | undefined]> = [];
  const replaced: Ride[] = [];
  const controller = new BookRideController({
    api,
    pickLocation: (title) => new Promise((resolve) => picks.push({ title, answer: resolve })),
    chooseTier: (estimate, chosen) =>
      new Promise((resolve) => sheets.push({ estimate, chosen, answer: resolve })),
    showNotice: (text, ms) => notices.push([text, ms]),
    replaceWithTracking: (r) => replaced.push(r),
  });
  const state = () => controller.getSnapshot();
  const pick = async (which: 'origin' | 'destination', location: PickedLocation | undefined) => {
    const picking = which === 'origin' ? controller.pickOrigin() : controller.pickDestination();
    picks.at(-1)!.answer(location);
    await picking;
  };
  return { api, controller, picks, sheets, notices, replaced, state, pick };
}

async function priced(tier?: VehicleTier) {
  const s = setup();
  await s.pick('origin', osu);
  await s.pick('destination', airport);
  const pricing = s.controller.getEstimate();
  await settle();
  s.sheets[0]!.answer(tier);
  await pricing;
  return s;
}

describe('BookRideController points', () => {
  it('opens the picker with the right titles and keeps the points it returns', async () => {
    const s = setup();
    await s.pick('origin', osu);
    await s.pick('destination', airport);
    expect(s.picks.map((p) => p.title)).toEqual(['Pickup location', 'Drop-off location']);
    expect(s.state()).toMatchObject({ origin: osu, destination: airport });
  });

  it('allows "Get price" only with both points and no estimate loading', async () => {
    const s = setup();
    expect(canGetPrice(s.state())).toBe(false);
    await s.pick('origin', osu);
    expect(canGetPrice(s.state())).toBe(false);
    await s.controller.getEstimate();
    expect(s.api.count('getFareEstimate')).toBe(0);
    await s.pick('destination', airport);
    expect(canGetPrice(s.state())).toBe(true);
    void s.controller.getEstimate();
    expect(canGetPrice(s.state())).toBe(false);
  });

  it('changes nothing when the picker is left without a point', async () => {
    const s = await priced(VehicleTier.comfort);
    const before = s.state();
    await s.pick('destination', undefined);
    expect(s.state()).toBe(before);
  });

  it('drops the estimate on a new point and keeps the chosen tier', async () => {
    const s = await priced(VehicleTier.comfort);
    await s.pick('destination', legon);
    expect(s.state()).toMatchObject({ estimate: null, tier: VehicleTier.comfort, destination: legon });
    const pricing = s.controller.getEstimate();
    await settle();
    expect(s.sheets[1]!.chosen).toBe(VehicleTier.comfort);
    s.sheets[1]!.answer();
    await pricing;
    expect(selectedEstimate(s.state())?.estimatedFare).toBe(39.2);
  });
});

describe('BookRideController estimate', () => {
  it('opens the tier sheet by itself and keeps loading until it closes', async () => {
    const s = setup();
    await s.pick('origin', osu);
    await s.pick('destination', airport);
    const pricing = s.controller.getEstimate();
    await settle();
    expect(s.api.argsOf('getFareEstimate')).toEqual([[5.556, -0.182, 5.6053, -0.1713]]);
    expect(s.sheets).toHaveLength(1);
    expect(s.state()).toMatchObject({ loadingEstimate: true, tier: VehicleTier.economy });
    expect(selectedEstimate(s.state())?.estimatedFare).toBe(24.5);
    s.sheets[0]!.answer(VehicleTier.comfort);
    await pricing;
    expect(s.state()).toMatchObject({ loadingEstimate: false, tier: VehicleTier.comfort });
    expect(selectedEstimate(s.state())?.estimatedFare).toBe(39.2);
  });

  it('keeps the tier when the sheet is dismissed', async () => {
    const s = await priced(undefined);
    expect(s.state().tier).toBe(VehicleTier.economy);
    const again = s.controller.showTierSheet();
    s.sheets[1]!.answer(VehicleTier.usual);
    await again;
    expect(s.state().tier).toBe(VehicleTier.usual);
  });

  it.each([
    ['a backend refusal under the form', new ApiException('Too far for a ride'), 'Too far for a ride', []],
    ['a lost connection in a notice', new TypeError('Failed to fetch'), null, [NO_CONNECTION_NOTICE]],
  ])('shows %s when the estimate fails, and keeps the form', async (_name, error, shown, notices) => {
    const s = setup();
    await s.pick('origin', osu);
    await s.pick('destination', airport);
    s.api.answers.getFareEstimate = error;
    await s.controller.getEstimate();
    expect(s.state()).toMatchObject({
      error: shown,
      loadingEstimate: false,
      origin: osu,
      destination: airport,
    });
    expect(s.notices.map(([text]) => text)).toEqual(notices);
    expect(s.sheets).toEqual([]);
  });
});

describe('BookRideController booking', () => {
  it('books the chosen tier and replaces the screen with tracking', async () => {
    const s = await priced(VehicleTier.comfort);
    s.api.answers.createRide = ride({ id: 'ride-7', pickupFarFromRouteWarning: true });
    await s.controller.confirmBooking();
    expect(s.api.argsOf('createRide').map(([r]) => r)).toEqual([
      {
        originAddress: 'Oxford Street, Osu',
        originLat: 5.556,
        originLng: -0.182,
        destinationAddress: 'Airport City',
        destinationLat: 5.6053,
        destinationLng: -0.1713,
        tier: VehicleTier.comfort,
      },
    ]);
    expect(s.notices).toEqual([
      [
        'Your pickup point is a bit off the usual route — a spot closer to the main road may get you matched faster.',
        6000,
      ],
    ]);
    expect(s.replaced.map((r) => r.id)).toEqual(['ride-7']);
  });

  it.each([
    [
      'a backend refusal',
      new ApiException('You already have an active ride'),
      'You already have an active ride',
      [],
    ],
    ['a lost connection', new TypeError('Failed to fetch'), null, [NO_CONNECTION_NOTICE]],
    [
      'a timed-out request',
      new DOMException('The operation timed out.', 'TimeoutError'),
      null,
      [NO_CONNECTION_NOTICE],
    ],
  ])('after %s re-enables the button and says so', async (_name, error, shown, notices) => {
    const s = await priced(VehicleTier.usual);
    s.api.answers.createRide = error;
    const booking = s.controller.confirmBooking();
    expect(s.state().booking).toBe(true);
    await booking;
    expect(s.state()).toMatchObject({ booking: false, error: shown, tier: VehicleTier.usual });
    expect(s.notices.map(([text]) => text)).toEqual(notices);
    expect(s.state().estimate).not.toBeNull();
    expect(s.replaced).toEqual([]);
  });

  it('says nothing about a failure that comes after the screen closed', async () => {
    const s = await priced();
    s.api.answers.createRide = new TypeError('Failed to fetch');
    const booking = s.controller.confirmBooking();
    s.controller.dispose();
    await booking;
    expect(s.notices).toEqual([]);
  });

  it('does not navigate when the screen closed while booking', async () => {
    const s = await priced();
    s.controller.dispose();
    await s.controller.confirmBooking();
    expect(s.replaced).toEqual([]);
  });
});
