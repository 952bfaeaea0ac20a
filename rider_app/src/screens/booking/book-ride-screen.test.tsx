import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { GeoPoint, PickedLocation } from 'daygo_core/models/geo';
import type { Ride } from 'daygo_core/models/ride';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { estimateFromJson as estimate, homeApi, rideFromJson as ride } from '../../test-support/records';
import { renderHomeScreen, settle } from '../../test-support/home-harness';
import { BookRideScreen } from './book-ride-screen';

vi.mock('../tracking/ride-tracking-screen', () => ({
  RideTrackingScreen: ({ ride }: { ride: Ride }) => <h1>Tracking {ride.id}</h1>,
}));
vi.mock('daygo_core/components/map/location-picker', () => ({
  LocationPickerMap: ({ title }: { title: string }) => <h1>{title}</h1>,
}));

const osu = new PickedLocation(new GeoPoint(5.556, -0.182), 'Oxford Street, Osu');
const airport = new PickedLocation(new GeoPoint(5.6053, -0.1713), 'Airport City');
const legon = new PickedLocation(new GeoPoint(5.6358, -0.1612), 'East Legon');

async function open(api = homeApi(), theme = AppTheme.light) {
  const harness = await renderHomeScreen(<p>First page</p>, { api, theme });
  /** The answer of the booking screen's push, once it has come. */
  const answer: { settled: boolean; value?: unknown } = { settled: false };
  act(
    () =>
      void harness.navigator.push(<BookRideScreen />).then((value) => {
        Object.assign(answer, { settled: true, value });
      }),
  );
  const ui = userEvent.setup();
  /** Taps a tile and answers the picker page that opens with `location`. */
  const pick = async (tile: RegExp, title: string, location: PickedLocation | undefined) => {
    await ui.click(screen.getByRole('button', { name: tile }));
    await screen.findByRole('heading', { name: title });
    act(() => void harness.navigator.pop(location));
    await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
  };
  const pickBoth = async (to = airport) => {
    await pick(/Pickup/, 'Pickup location', osu);
    await pick(/Drop-off/, 'Drop-off location', to);
  };
  const getPrice = () => ui.click(screen.getByRole('button', { name: 'Get price' }));
  const chooseTier = async (name: RegExp) => {
    const sheet = await screen.findByRole('dialog', { name: 'Select a tier' });
    await ui.click(within(sheet).getByRole('button', { name }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select a tier' })).toBeNull());
  };
  return { ...harness, ui, answer, pick, pickBoth, getPrice, chooseTier };
}

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('BookRideScreen (%s)', (_name, theme) => {
  it('keeps "Get price" disabled and shows no card with only a pickup', async () => {
    const { pick } = await open(undefined, theme);
    expect(screen.getByRole('button', { name: /Pickup/ })).toHaveTextContent('Tap to choose on map');
    await pick(/Pickup/, 'Pickup location', osu);
    expect(screen.getByRole('button', { name: /Pickup/ })).toHaveTextContent('Oxford Street, Osu');
    expect(screen.getByRole('button', { name: 'Get price' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Confirm booking' })).toBeNull();
  });

  it('opens the tier sheet by itself and shows the chosen fare, tier and distance', async () => {
    const api = homeApi();
    api.answers.getFareEstimate = estimate({
      distanceKm: 12.34,
      tiers: [
        { tier: 'ECONOMY', multiplier: 1, estimatedFare: 25 },
        { tier: 'USUAL', multiplier: 1.3, estimatedFare: 32.5 },
        { tier: 'COMFORT', multiplier: 1.6, estimatedFare: 40 },
      ],
    });
    const { pickBoth, getPrice, chooseTier } = await open(api, theme);
    await pickBoth();
    await getPrice();
    const sheet = await screen.findByRole('dialog', { name: 'Select a tier' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['EconomyGHS 25.00', 'UsualGHS 32.50', 'ComfortGHS 40.00']);
    expect(within(sheet).getByRole('button', { name: /Economy/ })).toHaveAttribute('aria-current', 'true');
    expect(within(sheet).getByRole('button', { name: /Economy/ })).toHaveStyle({
      backgroundColor: theme.roles.primaryContainer,
      color: theme.roles.onPrimaryContainer,
    });
    expect(within(sheet).getByRole('button', { name: /Comfort/ })).toHaveStyle({
      backgroundColor: theme.roles.surfaceContainerHigh,
    });
    expect(screen.getByRole('button', { name: 'Getting price', hidden: true })).toBeDisabled();
    await chooseTier(/Comfort/);
    expect(screen.getByRole('button', { name: 'Get price' })).toBeEnabled();
    const card = screen.getByRole('button', { name: /Tap to change tier/ });
    expect(card).toHaveTextContent('GHS 40.00');
    // The tier chip is the theme's chip: highest surface container, on-surface-variant label.
    const chip = within(card).getByText('Comfort');
    expect(chip.parentElement).toHaveStyle({ backgroundColor: theme.roles.surfaceContainerHighest });
    expect(chip).toHaveStyle({ color: theme.roles.onSurfaceVariant });
    expect(card).toHaveTextContent(
      "This is the price you'll pay the driver directly (≈12.3 km). It's locked in — no surprises when the ride ends. Tap to change tier.",
    );
  });
});

describe('BookRideScreen', () => {
  it('drops the card on a new drop-off and keeps the chosen tier for the next price', async () => {
    const { pickBoth, pick, getPrice, chooseTier, ui } = await open();
    await pickBoth();
    await getPrice();
    await chooseTier(/Comfort/);
    await pick(/Drop-off/, 'Drop-off location', legon);
    expect(screen.queryByRole('button', { name: /Tap to change tier/ })).toBeNull();
    await getPrice();
    await screen.findByRole('dialog', { name: 'Select a tier' });
    await ui.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select a tier' })).toBeNull());
    expect(screen.getByRole('button', { name: /Tap to change tier/ })).toHaveTextContent('GHS 39.20');
  });

  it('shows a refusal on confirm in red and re-enables the button', async () => {
    const api = homeApi();
    api.answers.createRide = new ApiException('You already have an active ride');
    const { pickBoth, getPrice, chooseTier, ui, answer } = await open(api);
    await pickBoth();
    await getPrice();
    await chooseTier(/Economy/);
    await ui.click(screen.getByRole('button', { name: 'Confirm booking' }));
    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent('You already have an active ride');
    expect(error).toHaveStyle({ color: AppTheme.light.roles.error });
    expect(screen.getByRole('button', { name: 'Confirm booking' })).toBeEnabled();
    await settle();
    expect(answer.settled).toBe(false);
  });

  it('replaces itself with the tracking screen, so back leads home', async () => {
    const api = homeApi();
    api.answers.createRide = ride({ id: 'ride-42' });
    const { pickBoth, getPrice, chooseTier, ui, answer, activePages, navigator } = await open(api);
    await pickBoth();
    await getPrice();
    await chooseTier(/Usual/);
    await ui.click(screen.getByRole('button', { name: 'Confirm booking' }));
    expect(await screen.findByRole('heading', { name: 'Tracking ride-42' })).toBeInTheDocument();
    expect(api.argsOf('createRide')[0]![0].tier).toBe('usual');
    // The page that opened the booking hears of the new ride now, not when tracking closes.
    await settle();
    expect(answer).toEqual({ settled: true, value: expect.objectContaining({ id: 'ride-42' }) });
    expect(activePages()).toHaveLength(1);
    act(() => void navigator.pop());
    await waitFor(() => expect(activePages()).toHaveLength(0));
  });
});
