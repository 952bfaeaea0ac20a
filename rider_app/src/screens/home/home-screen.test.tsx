import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { WATERMARK_NAME } from 'daygo_core/components/brand/watermark';
import { AppUser } from 'daygo_core/models/app-user';
import { PushNotificationService } from 'daygo_core/services/push-notification-service';
import { getContrastRatio, hexToRgb as rgb } from '@mui/material/styles';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { blend } from 'daygo_core/theme/contrast';
import type { FareEstimate } from 'daygo_core/models/fare-estimate';
import type { Ride } from 'daygo_core/models/ride';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { HomeScreen } from './home-screen';
import { deferred as later } from 'daygo_core/test-support/async';
import {
  estimateFromJson as estimate,
  homeApi,
  profileFromJson as profile,
  rideFromJson as ride,
} from '../../test-support/records';
import { renderHomeScreen, settle, verifiedRider } from '../../test-support/home-harness';

vi.mock('../tracking/ride-tracking-screen', () => ({
  RideTrackingScreen: ({ ride }: { ride: Ride }) => <h1>Tracking {ride.id}</h1>,
}));
vi.mock('../booking/book-ride-screen', () => ({
  // Books as the real screen does: by putting the tracking screen in its place.
  BookRideScreen: function PretendBooking() {
    const navigator = useNavigator();
    return (
      <button onClick={() => void navigator.pushReplacement(<h1>Tracking booked</h1>)}>
        Pretend booking
      </button>
    );
  },
}));

afterEach(() => vi.restoreAllMocks());

async function open(api = homeApi(), user?: AppUser, theme = AppTheme.light) {
  const harness = await renderHomeScreen(<HomeScreen />, { api, user, theme });
  await settle();
  return { ...harness, ui: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('HomeScreen (%s)', (_name, theme) => {
  it('shows three skeleton cards while loading, then the active rides with their status and fare', async () => {
    const api = homeApi();
    const rides = later<Ride[]>();
    api.answers.getRides = () => rides.promise;
    await open(api, undefined, theme);
    expect(screen.getByRole('heading', { name: 'DayGo Rides' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' }).children).toHaveLength(3);
    rides.resolve([
      ride({ id: 'a', status: 'EN_ROUTE_TO_PICKUP', estimatedFareGhs: '25' }),
      ride({ id: 'b', status: 'COMPLETED' }),
      ride({ id: 'c', status: 'REQUESTED', originAddress: 'Osu', destinationAddress: 'Labone' }),
    ]);
    await settle();
    const cards = within(screen.getByRole('list', { name: 'Active rides' })).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual([
      'East Legon → Airport CityDriver en routeGHS 25.00',
      'Osu → LaboneRequestedGHS 25.50',
    ]);
    // In the theme's primary colour, or the nearest shade of it that reads at 4.5:1 on its pill.
    const badge = getComputedStyle(within(cards[0]!).getByText('Driver en route')).color;
    const pill = blend(theme.roles.primary, 0.15, theme.roles.surfaceContainerHigh);
    expect(getContrastRatio(badge, pill)).toBeGreaterThanOrEqual(4.5);
    if (getContrastRatio(theme.roles.primary, pill) >= 4.5) expect(badge).toBe(rgb(theme.roles.primary));
  });

  it('labels every active status and leaves out completed and cancelled rides', async () => {
    const statuses: Array<[string, string | null]> = [
      ['REQUESTED', 'Requested'],
      ['ASSIGNED', 'Assigned'],
      ['COMPLETED', null],
      ['EN_ROUTE_TO_PICKUP', 'Driver en route'],
      ['ARRIVED', 'Driver arrived'],
      ['CANCELLED', null],
      ['IN_PROGRESS', 'In progress'],
    ];
    const api = homeApi();
    api.answers.getRides = statuses.map(([status], i) => ride({ id: `r${i}`, status }));
    await open(api, undefined, theme);
    const cards = within(screen.getByRole('list', { name: 'Active rides' })).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual(
      statuses.flatMap(([, text]) => (text === null ? [] : [`East Legon → Airport City${text}GHS 25.50`])),
    );
  });

  it.each([
    ['none is active', [ride({ status: 'CANCELLED' })]],
    ['there are none', []],
  ])('says there is no active ride when %s', async (_n, answer) => {
    const api = homeApi();
    api.answers.getRides = answer;
    await open(api, undefined, theme);
    expect(screen.getByRole('heading', { name: 'No active ride right now' })).toBeInTheDocument();
    expect(screen.getByText('Book a ride to get started.')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', new ApiException('The service is temporarily unavailable. Please try again.')],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('shows a list that failed with %s as an error with Retry, never as "no ride"', async (_n, error) => {
    const api = homeApi();
    api.answers.getRides = error;
    const { ui } = await open(api, undefined, theme);
    expect(screen.getByRole('alert')).toHaveTextContent(
      error instanceof ApiException
        ? error.message
        : 'Could not reach DayGo. Check your connection and try again.',
    );
    expect(screen.queryByRole('heading', { name: 'No active ride right now' })).toBeNull();

    api.answers.getRides = [ride({ id: 'a', status: 'ARRIVED' })];
    await ui.click(button('Retry'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    const cards = within(screen.getByRole('list', { name: 'Active rides' })).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual(['East Legon → Airport CityDriver arrivedGHS 25.50']);
    expect(api.count('getRides')).toBe(2);
  });
});

describe('HomeScreen commute row', () => {
  it.each([
    ['all four coordinates', true, {}],
    ['no work coordinates', false, { workLat: null, workLng: null }],
    ['no home longitude', false, { homeLng: null }],
  ])('with %s shows the row: %s', async (_n, shown, changes) => {
    const api = homeApi();
    api.answers.getMyRiderProfile = profile(changes);
    await open(api);
    expect(screen.queryByRole('button', { name: 'Home → Work' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Work → Home' }) !== null).toBe(shown);
  });

  it('asks once when tapped twice, disables both buttons until answered, and creates nothing on Cancel', async () => {
    const { ui, api } = await open();
    const homeToWork = button('Home → Work');
    // Two taps before the screen has redrawn.
    act(() => {
      homeToWork.click();
      homeToWork.click();
    });
    const dialog = await screen.findByRole('dialog');
    expect(api.count('getFareEstimate')).toBe(1);
    expect(within(dialog).getByRole('heading', { name: 'Home → Work' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Estimated fare: GHS 24.50');
    expect(dialog).toHaveTextContent('A nearby driver on this route will be notified.');
    expect(screen.getByRole('button', { name: 'Home → Work', hidden: true })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Work → Home', hidden: true })).toBeDisabled();

    await ui.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(button('Home → Work')).toBeEnabled());
    expect(button('Work → Home')).toBeEnabled();
    expect(api.count('createRide')).toBe(0);
  });

  it('asks nothing and books nothing when the screen is left while the estimate is on its way', async () => {
    const api = homeApi();
    const pending = later<FareEstimate>();
    api.answers.getFareEstimate = () => pending.promise;
    const { navigator } = await renderHomeScreen(<HomeScreen />, { api, pushed: true });
    await settle();
    await userEvent.setup().click(button('Home → Work'));
    expect(api.count('getFareEstimate')).toBe(1);
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByText('DayGo Rides')).toBeNull());
    pending.resolve(estimate());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.count('createRide')).toBe(0);
  });

  it('keeps both buttons disabled while the tracking screen is open and refreshes after it', async () => {
    const { ui, api, navigator } = await open();
    await ui.click(button('Work → Home'));
    await ui.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Request ride' }));
    expect(await screen.findByRole('heading', { name: 'Tracking ride-new' })).toBeInTheDocument();
    expect(api.argsOf('createRide')[0]![0]).toMatchObject({
      originAddress: 'Airport City',
      destinationAddress: 'East Legon',
    });
    expect(screen.getByRole('button', { name: 'Home → Work', hidden: true })).toBeDisabled();
    act(() => void navigator.pop());
    await waitFor(() => expect(button('Home → Work')).toBeEnabled());
    expect(api.count('getRides')).toBe(2);
  });

  it('re-enables the buttons and refreshes as the receipt replaces the tracking screen', async () => {
    const { ui, api, navigator } = await open();
    await ui.click(button('Home → Work'));
    await ui.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Request ride' }));
    await screen.findByRole('heading', { name: 'Tracking ride-new' });
    act(() => void navigator.pushReplacement(<h1>Receipt pay-1</h1>));
    await waitFor(() => expect(api.count('getRides')).toBe(2));
    expect(await screen.findByRole('heading', { name: 'Receipt pay-1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Home → Work', hidden: true })).toBeEnabled();
    // Home is in view again once the receipt closes.
    act(() => void navigator.pop());
    await waitFor(() => expect(api.count('getRides')).toBe(3));
  });
});

describe('HomeScreen e-mail banner and account sheet', () => {
  it('shows the banner until the session user is verified', async () => {
    const unverified = AppUser.fromJson({ ...verifiedRider.toJson(), emailVerifiedAt: null });
    const { session } = await open(undefined, unverified);
    expect(screen.getByRole('button', { name: /Verify your email/ })).toHaveTextContent(
      'Unlock instant onboarding',
    );
    await act(() => session.updateUser(verifiedRider));
    expect(screen.queryByText('Verify your email')).toBeNull();
  });

  it('leaves out rows without a value and the avatar without a selfie', async () => {
    const api = homeApi();
    api.answers.getMyRiderProfile = profile({
      nationality: null,
      idCardNumber: '',
      idCardType: 'Ghana Card',
      selfieImageUrl: null,
    });
    const { ui } = await open(api, AppUser.fromJson({ id: 'u-2', role: 'RIDER', email: 'kofi@example.com' }));
    await ui.click(button('Account info'));
    const sheet = await screen.findByRole('dialog', { name: 'Account info' });
    const labels = within(sheet)
      .getAllByRole('term')
      .map((t) => t.textContent);
    expect(labels).toEqual(['Email', 'ID type']);
    expect(within(sheet).queryByRole('img')).toBeNull();
    expect(
      within(sheet).getByText(
        'National ID details cannot be changed here — contact support if you need a correction.',
      ),
    ).toBeInTheDocument();
  });

  it('shows every row and the selfie when all are present', async () => {
    const api = homeApi();
    api.answers.getMyRiderProfile = profile({ selfieImageUrl: 'https://img.example/me.jpg' });
    const { ui } = await open(api);
    await ui.click(button('Account info'));
    const sheet = await screen.findByRole('dialog', { name: 'Account info' });
    expect(
      within(sheet)
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(['Name', 'Email', 'Nationality', 'ID type', 'ID number']);
    expect(within(sheet).getByRole('img', { name: 'Your selfie' })).toHaveAttribute(
      'src',
      'https://img.example/me.jpg',
    );
  });
});

describe('HomeScreen navigation and safety', () => {
  it('opens a ride card in the tracking screen and refreshes when it closes', async () => {
    const api = homeApi();
    api.answers.getRides = [ride({ id: 'r-1', status: 'ARRIVED' })];
    const { ui, navigator } = await open(api);
    await ui.click(screen.getByRole('button', { name: /Driver arrived/ }));
    expect(await screen.findByRole('heading', { name: 'Tracking r-1' })).toBeInTheDocument();
    expect(api.count('getRides')).toBe(1);
    act(() => void navigator.pop());
    await waitFor(() => expect(api.count('getRides')).toBe(2));
  });

  it.each([
    ['the search bar', 'Where are you going?'],
    ['the "Ride" button', 'Ride'],
  ])(
    'refreshes the rides once when a booking opened from %s replaces itself or is left',
    async (_n, control) => {
      const { ui, api, navigator } = await open();
      await ui.click(button(control));
      await ui.click(await screen.findByRole('button', { name: 'Pretend booking' }));
      await waitFor(() => expect(api.count('getRides')).toBe(2));
      // The tracking screen that took the booking's place closes: home is in view again.
      act(() => void navigator.pop());
      await waitFor(() => expect(api.count('getRides')).toBe(3));

      await ui.click(button(control));
      await screen.findByRole('button', { name: 'Pretend booking' });
      act(() => void navigator.pop());
      await waitFor(() => expect(api.count('getRides')).toBe(4));
      await settle();
      expect(api.count('getRides')).toBe(4);
    },
  );

  it('opens the support chat from the watermark menu', async () => {
    const { ui } = await open();
    await ui.click(button(WATERMARK_NAME));
    await ui.click(await screen.findByRole('button', { name: 'Chat with support' }));
    expect(await screen.findByRole('heading', { name: 'Support chat' })).toBeInTheDocument();
  });

  it.each([
    ['Activity', 'Ride history'],
    ['Wallet', 'Wallet'],
    ['Account', 'Account'],
  ])('opens "%s" over the home screen as %s and keeps "Home" selected', async (destination, heading) => {
    const { ui, navigator } = await open();
    await ui.click(button(destination));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: heading })).toBeNull());
    expect(button('Home')).toHaveClass('Mui-selected');
    expect(button(destination)).not.toHaveClass('Mui-selected');
  });

  it('shows the panic button only once the contacts have loaded', async () => {
    const api = homeApi();
    const contacts = later<never>();
    api.answers.getMyPanicContacts = contacts.promise;
    await open(api);
    expect(screen.queryByRole('button', { name: 'Panic alert' })).toBeNull();
  });

  it('brings the panic button and the commute row in once their loads succeed on a later try', async () => {
    const api = homeApi();
    const contacts = api.answers.getMyPanicContacts;
    const riderProfile = api.answers.getMyRiderProfile;
    api.answers.getMyPanicContacts = new TypeError('Failed to fetch');
    api.answers.getMyRiderProfile = new ApiException(
      'The service is temporarily unavailable. Please try again.',
    );
    const { advance } = await open(api);
    expect(screen.queryByRole('button', { name: 'Panic alert' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Home → Work' })).toBeNull();

    api.answers.getMyPanicContacts = contacts;
    advance(2000);
    await settle();
    expect(screen.getByRole('button', { name: 'Panic alert' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Home → Work' })).toBeNull();

    api.answers.getMyRiderProfile = riderProfile;
    advance(4000);
    await settle();
    expect(screen.getByRole('button', { name: 'Home → Work' })).toBeEnabled();
    expect([api.count('getMyPanicContacts'), api.count('getMyRiderProfile')]).toEqual([2, 3]);
  });

  it('starts the token withdrawal without waiting and signs out', async () => {
    const withdrawal = later<void>();
    const signOut = vi.spyOn(PushNotificationService, 'signOut').mockReturnValue(withdrawal.promise);
    const { ui, session } = await open();
    expect(button('Panic alert')).toBeInTheDocument();
    await ui.click(button(WATERMARK_NAME));
    await ui.click(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(session.isSignedIn).toBe(false));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, 1],
    ['false', 0],
  ])('with the push preference %s initialises push %i times on opening', async (stored, calls) => {
    const initialize = vi.spyOn(PushNotificationService, 'initialize').mockResolvedValue('granted');
    const api = homeApi();
    const harness = await renderHomeScreen(<p>before</p>, { api });
    if (stored !== null) harness.platform.preferences.entries.set('daygo_push_notifications_enabled', stored);
    act(() => void harness.navigator.push(<HomeScreen />));
    await settle();
    expect(initialize).toHaveBeenCalledTimes(calls);
  });
});

describe('HomeScreen under StrictMode', () => {
  it('shows the rides and quick-books after the trial unmount and remount', async () => {
    const api = homeApi();
    api.answers.getRides = [ride({ id: 'r-1', status: 'ARRIVED' })];
    await renderHomeScreen(<HomeScreen />, { api, strict: true });
    await settle();
    expect(screen.getByRole('button', { name: /Driver arrived/ })).toBeInTheDocument();
    await userEvent.setup().click(button('Home → Work'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Estimated fare: GHS 24.50');
  });
});

describe('HomeScreen coming back', () => {
  it('lists no ride that was cancelled while the tracking screen a booking put in its place was open', async () => {
    const api = homeApi();
    api.answers.getRides = [];
    const { ui, navigator } = await open(api);
    await ui.click(button('Ride'));
    api.answers.getRides = [ride({ id: 'r-new', status: 'REQUESTED' })];
    await ui.click(await screen.findByRole('button', { name: 'Pretend booking' }));
    await waitFor(() => expect(api.count('getRides')).toBe(2));
    // Cancelled on the tracking screen, which then closes.
    api.answers.getRides = [ride({ id: 'r-new', status: 'CANCELLED' })];
    act(() => void navigator.pop());
    await settle();
    expect(screen.queryByRole('list', { name: 'Active rides' })).toBeNull();
    expect(screen.getByText('No active ride right now')).toBeInTheDocument();
  });

  it.each([
    [
      'the app back in front',
      (h: Awaited<ReturnType<typeof open>>) => h.platform.appLifecycle.emit('foreground'),
    ],
    [
      'the connection back',
      (h: Awaited<ReturnType<typeof open>>) => {
        h.connection.connection(1);
        h.connection.connection(null);
      },
    ],
  ])('refreshes the rides with %s', async (_, event) => {
    const harness = await open();
    expect(harness.api.count('getRides')).toBe(1);
    act(() => event(harness));
    await waitFor(() => expect(harness.api.count('getRides')).toBe(2));
  });

  it('shows the answer of the latest rides request, not one that answers after it', async () => {
    const api = homeApi();
    const first = later<Ride[]>();
    const second = later<Ride[]>();
    const answers = [first, second];
    api.answers.getRides = () => answers.shift()!.promise;
    const harness = await open(api);
    act(() => harness.platform.appLifecycle.emit('foreground'));
    second.resolve([]);
    await settle();
    first.resolve([ride({ id: 'stale', status: 'REQUESTED' })]);
    await settle();
    expect(screen.getByText('No active ride right now')).toBeInTheDocument();
  });
});
