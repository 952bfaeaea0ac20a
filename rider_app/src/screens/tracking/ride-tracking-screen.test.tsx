import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import type { LiveTrackingMapProps } from 'daygo_core/components/map/live-map';
import { OsrmRoute } from 'daygo_core/models/osrm-route';
import { RideStatus, VehicleTier, type Ride } from 'daygo_core/models/ride';
import { Navigator } from 'daygo_core/navigation/navigator';
import { bind } from 'daygo_core/test-support/test-services';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { openingTileUrls } from 'daygo_core/components/map/opening-tiles';
import { settings } from 'daygo_core/config/settings';
import { GeoPoint } from 'daygo_core/models/geo';
import { DataSaver } from 'daygo_core/services/data-saver';
import { RideTrackingScreen } from './ride-tracking-screen';
import {
  ApiException,
  FakeRealtimeClient,
  PanicContacts,
  fakeApiClient,
  driven,
  driver,
  payment,
  ride,
  settle,
} from '../../test-support/records';

/**
 * Props from every render of the stubbed map, newest last. Tests take the last entry to read what
 * the screen passed and to call onRouteUpdate as the real map would. Since it is shared by the
 * whole module, open() empties it before rendering.
 */
const maps: LiveTrackingMapProps[] = [];
// Leaflet needs a real layout; the map's own behaviour is tested on its controller.
vi.mock('daygo_core/components/map/live-map', () => ({
  // Writes the ride id and waypoint into data attributes, so a test can read where the map is
  // heading from the DOM, for example "5.556,-0.182".
  LiveTrackingMap: (props: LiveTrackingMapProps) => {
    maps.push(props);
    const { latitude, longitude } = props.waypoint;
    return <div data-testid="live-map" data-ride={props.rideId} data-waypoint={`${latitude},${longitude}`} />;
  },
}));
vi.mock('../chat/chat-screen', () => ({
  ChatScreen: ({ rideId }: { rideId: string }) => <h1>Chat {rideId}</h1>,
}));
vi.mock('../receipt/receipt-screen', () => ({
  ReceiptScreen: ({ paymentId }: { paymentId: string }) => <h1>Receipt {paymentId}</h1>,
}));

function open(initial: Ride = ride(), dataSaver = false) {
  maps.length = 0;
  const api = fakeApiClient();
  const realtime = new FakeRealtimeClient();
  const platform = createFakePlatform();
  const navigator = new Navigator({ clock: platform.clock });
  const session = { accessToken: 'access-1' } as unknown as Session;
  const view = renderWithProviders(<RideTrackingScreen ride={initial} />, {
    platform,
    navigator,
    services: [
      bind(ApiClient, api.client),
      bind(RealtimeClient, realtime.client),
      bind(Session, session),
      bind(DataSaver, {
        subscribe: () => () => undefined,
        getSnapshot: () => dataSaver,
      } as unknown as DataSaver),
    ],
  });
  const poll = async (answer: Ride) => {
    view.advance(5000);
    await act(() => api.answer('getRide', answer));
  };
  return { api, realtime, view, navigator, poll, user: userEvent.setup() };
}

/**
 * Uses queryBy rather than getBy, so a missing button gives null and the same helper serves tests
 * that expect it to be absent.
 */
const cancelButton = () => screen.queryByRole('button', { name: 'Cancel ride' });

describe('RideTrackingScreen', () => {
  it('opens on a requested ride with the matching indicator and the ride card', () => {
    const { realtime } = open();
    expect(screen.getByRole('heading', { name: 'Your ride' })).toBeInTheDocument();
    expect(screen.getByText('Finding a driver…')).toBeInTheDocument();
    expect(screen.getByText('GHS 35.00')).toBeInTheDocument();
    expect(screen.getByText('From: Osu, Oxford Street')).toBeInTheDocument();
    expect(screen.getByText('To: Airport City')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Finding you a driver…This usually takes less than a minute.',
    );
    expect(cancelButton()).toBeEnabled();
    // The divider belongs to the driver section of the card, so its absence shows that no driver
    // details are drawn yet.
    expect(screen.queryByRole('separator')).toBeNull();
    expect(realtime.connectCalls).toEqual(['access-1']);
  });

  it('switches to "Looking for another driver…" for 6 s after each searching update', () => {
    const { realtime, view } = open();
    act(() => realtime.searchingAgain());
    expect(screen.getByRole('status')).toHaveTextContent('Looking for another driver…Just a few seconds');
    // The second update comes 4 s into the first window and must start a fresh 6 s. The text
    // therefore still holds 9999 ms after the first update and goes at 10000 ms; a window that was
    // not restarted would have closed at 6000 ms.
    view.advance(4000);
    act(() => realtime.searchingAgain());
    view.advance(5999);
    expect(screen.getByRole('status')).toHaveTextContent('Looking for another driver…');
    view.advance(1);
    expect(screen.getByRole('status')).toHaveTextContent('Finding you a driver…');
  });

  // Covers vehicleLine and the name fallback through the rendered card. A null make and an empty
  // model drop out without leaving stray separators, a null plate suppresses the line even when
  // make and model are known, and a null name gives way to the phone number.
  it.each([
    [
      'name and a full vehicle',
      { make: 'Toyota', model: 'Corolla', plateNumber: 'GR 1234-21' },
      'Kwame Mensah',
      'Toyota · Corolla · GR 1234-21',
    ],
    ['a plate alone', { make: null, model: '', plateNumber: 'GT 55-22' }, 'Kwame Mensah', 'GT 55-22'],
    [
      'no plate, no vehicle line',
      { make: 'Toyota', model: 'Corolla', plateNumber: null },
      'Kwame Mensah',
      null,
    ],
    ['the phone without a name', { name: null, plateNumber: null }, '+233241234567', null],
  ])('shows the driver with %s', (_name, fields, person, vehicle) => {
    open(ride({ status: RideStatus.assigned, driverId: 'drv-1', driver: driver('drv-1', fields) }));
    expect(screen.getByRole('separator')).toBeInTheDocument();
    expect(screen.getByText(person)).toBeInTheDocument();
    // Without a vehicle line, neither the separator dot nor a fragment of make or plate may appear
    // anywhere on the screen, which also catches a partly built line.
    if (vehicle) expect(screen.getByText(vehicle)).toBeInTheDocument();
    else expect(screen.queryByText(/·|Toyota|GR /)).toBeNull();
  });

  it('shows the live map for a driver, heading for the pickup and then for the drop-off', async () => {
    const { poll } = open(driven(RideStatus.assigned));
    // The map component is loaded lazily, so the first lookup has to wait for the import; after
    // that, synchronous lookups are enough.
    await screen.findByTestId('live-map');
    const map = () => screen.getByTestId('live-map');
    expect(map()).toHaveAttribute('data-ride', 'ride-1');
    expect(map()).toHaveAttribute('data-waypoint', '5.556,-0.182');
    // The starting position is the pickup point, the same coordinates as the first waypoint. Once
    // the ride is in progress only the waypoint is expected to move on to the drop-off.
    expect(maps.at(-1)!.initialPosition).toEqual({ latitude: 5.556, longitude: -0.182 });
    await poll(driven(RideStatus.inProgress));
    expect(map()).toHaveAttribute('data-waypoint', '5.605,-0.171');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    [RideStatus.arrived, true],
    [RideStatus.inProgress, false],
  ])('in %s offers "Cancel ride": %s', (status, shown) => {
    open(driven(status));
    // The arrived ride can still be cancelled while the one in progress cannot; comparing with
    // null lets one assertion cover both rows.
    expect(cancelButton() !== null).toBe(shown);
  });

  it('shows the panic button once the contacts have loaded', async () => {
    const { api } = open();
    expect(screen.queryByRole('button', { name: 'Panic alert' })).toBeNull();
    await act(async () => {
      api.callsTo('getMyPanicContacts')[0]!.resolve(new PanicContacts({ panicPolicePhone: '+233302123456' }));
      await settle();
    });
    expect(screen.getByRole('button', { name: 'Panic alert' })).toBeInTheDocument();
  });

  it('opens the ride chat over the screen', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Chat with your driver' }));
    expect(await screen.findByRole('heading', { name: 'Chat ride-1' })).toBeInTheDocument();
  });

  it('replaces itself with the receipt exactly once, even when a late poll answers', async () => {
    const { api, view, navigator } = open(driven(RideStatus.inProgress));
    const replace = vi.spyOn(navigator, 'pushReplacement');
    view.advance(5000);
    view.advance(5000);
    const done = driven(RideStatus.completed, 'drv-1', { payment: payment({ id: 'pay-7' }) });
    await act(() => api.answer('getRide', done));
    await act(() => api.answer('getRide', done));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('heading', { name: 'Receipt pay-7' })).toBeInTheDocument();
  });

  it.each([
    ['NO_DRIVER_AVAILABLE', true],
    ['ADMIN_CANCELLED', false],
  ])('a cancellation for %s shows "Cancelled", with the no-driver notice: %s', async (reason, notice) => {
    const { api, view, poll } = open();
    await poll(ride({ status: RideStatus.cancelled, cancellationReason: reason }));
    await waitFor(() => expect(screen.queryByText('Finding a driver…')).toBeNull());
    expect(screen.getByText('Cancelled')).toBeInTheDocument();
    expect(cancelButton()).toBeNull();
    const text = 'No drivers were available right now. Please try booking again.';
    // The notice comes in the navigator's overlay views, which may still be loading.
    await waitFor(() => expect(screen.queryByText(text) !== null).toBe(notice));
    view.advance(30_000);
    expect(api.callsTo('getRide')).toHaveLength(1);
  });

  it('feeds the map routes to the driver-near alert', async () => {
    const { view } = open(driven(RideStatus.enRouteToPickup));
    await screen.findByTestId('live-map');
    // Calls the callback the screen handed to the map, with a route of 95 s. The comparison is on
    // the whole event list, so one vibration followed by one sound is expected and nothing more.
    act(() => maps.at(-1)!.onRouteUpdate!(new OsrmRoute([], 95)));
    await act(settle);
    expect(view.platform.haptics.events.map((e) => e.kind)).toEqual(['vibrate', 'sound']);
  });

  it('asks first, and "Keep ride" leaves the ride as it is', async () => {
    const { api, user } = open();
    await user.click(cancelButton()!);
    const question = await screen.findByRole('dialog', { name: 'Cancel this ride?' });
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Keep ride', 'Cancel ride']);
    await user.click(within(question).getByRole('button', { name: 'Keep ride' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.callsTo('cancelRide')).toEqual([]);
    expect(cancelButton()).toBeEnabled();
  });

  it('cancels and closes; a refused cancel shows the message and can be retried', async () => {
    const { api, user, navigator } = open();
    act(() => void navigator.push(<RideTrackingScreen ride={ride({ id: 'ride-2' })} />));
    // The first page is hidden under the pushed one, so this is the pushed screen's button.
    const top = screen.getByRole('button', { name: 'Cancel ride' });
    const confirm = async () => {
      const question = await screen.findByRole('dialog', { name: 'Cancel this ride?' });
      await user.click(within(question).getByRole('button', { name: 'Cancel ride' }));
    };
    await user.click(top);
    await confirm();
    expect(top).toBeDisabled();
    expect(screen.getByLabelText('Cancelling')).toBeInTheDocument();
    await act(async () => {
      api.callsTo('cancelRide')[0]!.reject(new ApiException('Too late'));
      await settle();
    });
    expect(screen.getByText('Too late')).toBeInTheDocument();
    expect(top).toBeEnabled();
    await user.click(top);
    await confirm();
    await act(async () => {
      api.callsTo('cancelRide')[1]!.resolve();
      await settle();
    });
    expect(navigator.canPop).toBe(false);
  });

  it('shows the minutes the latest road route gives, to the pickup and then to the drop-off', async () => {
    const { poll } = open(driven(RideStatus.enRouteToPickup));
    await screen.findByTestId('live-map');
    const card = screen.getByTestId('ride-card');
    expect(within(card).queryByText(/min/)).toBeNull();
    // Route durations are in seconds: 420 / 60 gives 7 minutes, and the 170 below is about 2.8,
    // shown as 3.
    act(() => maps.at(-1)!.onRouteUpdate!(new OsrmRoute([], 420)));
    expect(within(card).getByText('Arriving in 7 min')).toBeInTheDocument();
    act(() => maps.at(-1)!.onRouteUpdate!(new OsrmRoute([], 170)));
    expect(within(card).getByText('Arriving in 3 min')).toBeInTheDocument();
    // Past the pickup the old minutes go until a route to the drop-off comes.
    await poll(driven(RideStatus.inProgress));
    expect(within(card).queryByText(/min/)).toBeNull();
    // 1500 s is 25 minutes, and the wording switches to the drop-off because the ride is now in
    // progress.
    act(() => maps.at(-1)!.onRouteUpdate!(new OsrmRoute([], 1500)));
    expect(within(card).getByText('About 25 min to drop-off')).toBeInTheDocument();
  });

  it('shows the driver photo beside the name and calls the driver through the launcher', async () => {
    const { user, view } = open(
      driven(RideStatus.enRouteToPickup, 'drv-1', {
        driver: driver('drv-1', { photoUrl: 'https://cdn.daygo.test/drivers/kwame.jpg' }),
      }),
    );
    const card = screen.getByTestId('ride-card');
    const photo = within(card).getByTestId('driver-photo');
    expect(photo.querySelector('img')).toHaveAttribute('src', 'https://cdn.daygo.test/drivers/kwame.jpg');
    // Checks document order: the name directly follows the photo, which is what puts them side by
    // side in the row.
    expect(photo.nextElementSibling).toHaveTextContent('Kwame Mensah');
    await user.click(within(card).getByRole('button', { name: 'Call driver' }));
    // The call goes out as a tel: address given to the platform launcher, and the fake records it
    // instead of dialling.
    await waitFor(() => expect(view.platform.launcher.opened).toEqual(['tel:+233241234567']));
  });

  // An empty phone counts as no phone and removes the button, while a missing photo has no effect
  // on calling.
  it.each([
    ['a driver without a photo keeps the person icon', { photoUrl: null }, false, true],
    ['no phone offers no call', { phone: '' }, false, false],
  ])('%s', (_name, fields, photo, call) => {
    open(driven(RideStatus.assigned, 'drv-1', { driver: driver('drv-1', fields) }));
    expect(screen.queryByTestId('driver-photo') !== null).toBe(photo);
    expect(screen.queryByRole('button', { name: 'Call driver' }) !== null).toBe(call);
  });

  it('draws the ride card in the theme card shape: no border, radius 20, no outer margin', () => {
    open();
    const card = screen.getByTestId('ride-card');
    expect(card).toHaveClass('MuiCard-root');
    expect(card).not.toHaveClass('MuiPaper-outlined');
    expect(card).toHaveStyle({ borderRadius: '20px', margin: '0px' });
  });

  it('after no driver was found offers "Try again", which books the same ride and searches again', async () => {
    const { api, user, poll } = open(ride({ tier: VehicleTier.usual }));
    await poll(
      ride({
        status: RideStatus.cancelled,
        cancellationReason: 'NO_DRIVER_AVAILABLE',
        tier: VehicleTier.usual,
      }),
    );
    await waitFor(() => expect(screen.queryByText('Finding you a driver…')).toBeNull());
    expect(screen.getByText('No driver found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    expect(api.argsOf('createRide').map(([r]) => r)).toEqual([
      expect.objectContaining({
        originAddress: 'Osu, Oxford Street',
        destinationAddress: 'Airport City',
        tier: VehicleTier.usual,
      }),
    ]);
    await act(async () => {
      api.callsTo('createRide')[0]!.resolve(ride({ id: 'ride-2', tier: VehicleTier.usual }));
      await settle();
    });
    await waitFor(() => expect(screen.queryByText('No driver found')).toBeNull());
    expect(within(screen.getByTestId('ride-card')).getByText('Finding a driver…')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('tracking-main')).getByText('Finding you a driver…'),
    ).toBeInTheDocument();
    expect(cancelButton()).toBeEnabled();
  });

  it('shows a ride cancelled for another reason as ended, with nothing to try again', async () => {
    const { poll } = open();
    await poll(ride({ status: RideStatus.cancelled, cancellationReason: 'ADMIN_CANCELLED' }));
    await waitFor(() => expect(screen.queryByText('Finding you a driver…')).toBeNull());
    expect(screen.getByText('This ride was cancelled')).toBeInTheDocument();
    // Only a search that found nobody can be repeated from here; for other reasons the view has no
    // action.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('offers "Share trip" once a driver has the ride, handing the trip to the share sheet', async () => {
    const { poll, view, user } = open();
    expect(screen.queryByRole('button', { name: 'Share trip' })).toBeNull();
    await poll(
      driven(RideStatus.enRouteToPickup, 'drv-1', {
        driver: driver('drv-1', { make: 'Kia', model: 'Rio', plateNumber: 'GE 77-23' }),
      }),
    );
    await user.click(await screen.findByRole('button', { name: 'Share trip' }));
    await waitFor(() => expect(view.platform.shareSheet.shared).toHaveLength(1));
    expect(view.platform.shareSheet.shared[0]!.text).toBe(
      "I'm on a DayGo ride with Kwame Mensah in a Kia Rio (GE 77-23), from Osu, Oxford Street to Airport City.",
    );
  });

  it('releases its timers and subscription when closed, without disconnecting', () => {
    const { realtime, view } = open();
    view.unmount();
    // A leftover listener or timer would keep calling into a controller whose screen is gone.
    expect(realtime.listenerCount).toBe(0);
    expect(view.platform.clock.pendingCount).toBe(0);
  });
});

describe('RideTrackingScreen after a cancellation', () => {
  it('offers no call and no chat once a poll finds the ride cancelled with its driver', async () => {
    const { poll } = open(driven(RideStatus.enRouteToPickup));
    expect(screen.getByRole('button', { name: 'Chat with your driver' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Call driver' })).toBeInTheDocument();
    await poll(driven(RideStatus.cancelled));
    expect(within(screen.getByTestId('ride-card')).getByText('Cancelled')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Chat with your driver' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call driver' })).toBeNull();
    expect(cancelButton()).toBeNull();
  });
});

describe('RideTrackingScreen line under the title', () => {
  const line = () => screen.getByTestId('connection-line');

  it('says "Reconnecting…" politely, in the quiet colour, once down over 3 s, and nothing once back', () => {
    const { realtime, view } = open(driven(RideStatus.enRouteToPickup));
    expect(line()).toHaveAttribute('aria-live', 'polite');
    expect(line()).toHaveTextContent('');
    act(() => {
      realtime.downSince = view.platform.clock.now();
      realtime.connectionChanges.emit();
    });
    view.advance(3000);
    expect(line()).toHaveTextContent('');
    view.advance(1000);
    expect(line()).toHaveTextContent('Reconnecting…');
    // jsdom reads colours back as rgb(); the theme gives them in hex.
    const rgb = (hex: string) => {
      const probe = document.createElement('i');
      probe.style.color = hex;
      return probe.style.color;
    };
    expect(getComputedStyle(line()).color).toBe(rgb(AppTheme.light.palette.text.secondary));
    expect(getComputedStyle(line()).color).not.toBe(rgb(AppTheme.light.palette.error.main));
    act(() => {
      realtime.downSince = null;
      realtime.connectionChanges.emit();
    });
    view.advance(1000);
    expect(line()).toHaveTextContent('');
  });

  it('is not there for a ride that is over', () => {
    open(ride({ status: RideStatus.cancelled }));
    expect(screen.queryByTestId('connection-line')).toBeNull();
  });
});

describe("the map's opening tiles", () => {
  // The area the map will fill, as a 360 x 640 phone lays it out.
  const AREA = { width: 360, height: 380 };
  function watchTiles() {
    const requested: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      ...AREA,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: AREA.width,
      bottom: AREA.height,
      toJSON: () => ({}),
    });
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(
      (url: string) => void requested.push(url),
    );
    return requested;
  }
  afterEach(() => vi.restoreAllMocks());

  it('are fetched while the search runs: the tiles of the area at the pickup, nearest first', () => {
    const requested = watchTiles();
    const searching = ride();
    open(searching);
    const pickup = new GeoPoint(searching.originLat, searching.originLng);
    const expected = openingTileUrls(settings().tileUrlTemplate, pickup, 14, AREA.width, AREA.height);
    expect(expected.length).toBeGreaterThan(1);
    expect(requested).toEqual(expected);
  });

  it.each([
    ['with the data saver on', ride(), true],
    ['once a driver is assigned: the map fetches its own', driven(RideStatus.assigned), false],
    ['for a cancelled ride', ride({ status: RideStatus.cancelled }), false],
  ])('are not fetched %s', (_, opened, dataSaver) => {
    const requested = watchTiles();
    open(opened, dataSaver);
    expect(requested.filter((url) => url.endsWith('.png'))).toEqual([]);
  });
});
