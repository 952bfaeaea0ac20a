import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { DefaultMapCenter, GeoPoint, PickedLocation } from 'daygo_core/models/geo';
import { useCurrentPage } from 'daygo_core/navigation/navigator-host';
import { useEffect } from 'react';
import { RiderGate } from '../../gates/rider-gate';
import { deferred, profile, refusal, renderOver, routeBackend } from '../../test-support/route-backend';

// The picker is a map page of its own (tested beside it); here it hands back what the test chose.
const picker = vi.hoisted(() => ({
  opened: [] as { title: string; initialCenter: unknown }[],
  next: [] as (unknown | undefined)[],
}));

vi.mock('../home/home-screen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));

vi.mock('daygo_core/components/map/location-picker', () => ({
  LocationPickerMap: (props: { title: string; initialCenter: unknown }) => {
    const page = useCurrentPage();
    useEffect(() => void picker.opened.push(props), [props]);
    return (
      <button type="button" onClick={() => page.close(picker.next.shift())}>
        Close picker
      </button>
    );
  },
}));

const homePlace = new PickedLocation(new GeoPoint(5.6037, -0.187), 'Ring Road Central, Accra');
const workPlace = new PickedLocation(new GeoPoint(5.6052, -0.1668), 'Airport City, Accra');

async function openScreen() {
  picker.opened = [];
  picker.next = [];
  const backend = await routeBackend();
  backend.state.profile = profile({});
  const user = userEvent.setup();
  const view = renderOver(backend, <RiderGate />);
  await screen.findByRole('heading', { name: 'Set your commute route' });

  const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
  const pickPlace = async (label: string, place: PickedLocation | undefined) => {
    picker.next.push(place);
    await user.click(tile(label));
    await user.click(await screen.findByRole('button', { name: 'Close picker' }));
    view.advance(1000);
  };
  /** Opens a time dialog and returns the time it started at; sets `hhmm` unless cancelled. */
  const pickTime = async (label: string, hhmm: string | null) => {
    await user.click(tile(label));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText(label);
    const startedAt = (input as HTMLInputElement).value;
    if (hhmm === null) {
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    } else {
      fireEvent.input(input, { target: { value: hhmm } });
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    return startedAt;
  };
  const submit = () => user.click(screen.getByRole('button', { name: 'Submit for approval' }));
  const fillAll = async (pickup = '07:05', closing = '17:30') => {
    await pickPlace('Home location', homePlace);
    await pickPlace('Work location', workPlace);
    await pickTime('Pickup time', pickup);
    await pickTime('Closing pickup time', closing);
  };
  return { backend, view, user, tile, pickPlace, pickTime, submit, fillAll };
}

describe('SetRouteScreen', () => {
  it('draws the four rows in the theme card shape: no border, radius 20, no outer margin', async () => {
    const s = await openScreen();
    for (const label of ['Home location', 'Work location', 'Pickup time', 'Closing pickup time']) {
      const card = s.tile(label).closest('.MuiCard-root');
      expect(card).not.toBeNull();
      expect(card).not.toHaveClass('MuiPaper-outlined');
      expect(card).toHaveStyle({ borderRadius: '20px', margin: '0px' });
    }
  });

  it('opens empty, with every choice unset', async () => {
    const { tile } = await openScreen();
    expect(
      screen.getByText('Drivers on your route are matched against this — keep it up to date.'),
    ).toBeInTheDocument();
    for (const label of ['Home location', 'Work location', 'Pickup time', 'Closing pickup time']) {
      expect(tile(label)).toHaveTextContent('Tap to set');
    }
  });

  it('opens both pickers on the default centre and keeps a choice when a picker closes without one', async () => {
    const { tile, pickPlace } = await openScreen();
    await pickPlace('Home location', homePlace);
    await pickPlace('Work location', workPlace);
    await pickPlace('Home location', undefined);
    expect(picker.opened).toEqual([
      { title: 'Home location', initialCenter: DefaultMapCenter },
      { title: 'Work location', initialCenter: DefaultMapCenter },
      { title: 'Home location', initialCenter: DefaultMapCenter },
    ]);
    expect(tile('Home location')).toHaveTextContent('Ring Road Central, Accra');
    expect(tile('Work location')).toHaveTextContent('Airport City, Accra');
  });

  it('starts the time dialogs at 07:00 and 17:00, then at the chosen values; a cancel changes nothing', async () => {
    const { pickTime, tile } = await openScreen();
    expect(await pickTime('Pickup time', '06:45')).toBe('07:00');
    expect(await pickTime('Closing pickup time', null)).toBe('17:00');
    expect(tile('Closing pickup time')).toHaveTextContent('Tap to set');
    expect(await pickTime('Pickup time', null)).toBe('06:45');
    expect(tile('Pickup time')).toHaveTextContent(/6:45/);
  });

  it.each([
    ['nothing is set', async () => undefined, 'Choose both a home and work location'],
    [
      'only the times are set',
      async (s: Awaited<ReturnType<typeof openScreen>>) => {
        await s.pickTime('Pickup time', '07:00');
        await s.pickTime('Closing pickup time', '17:00');
      },
      'Choose both a home and work location',
    ],
    [
      'both places and one time are set',
      async (s: Awaited<ReturnType<typeof openScreen>>) => {
        await s.pickPlace('Home location', homePlace);
        await s.pickPlace('Work location', workPlace);
        await s.pickTime('Closing pickup time', '17:00');
      },
      'Set both pickup times',
    ],
  ])('when %s, a press shows the first failing check and sends nothing', async (_case, arrange, message) => {
    const s = await openScreen();
    await arrange(s);
    await s.submit();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(s.backend.routeBodies()).toEqual([]);
  });

  it.each([
    ['07:05', '17:30'],
    ['00:00', '00:00'],
    ['18:00', '06:30'],
  ])('sends %s and %s on the wire and moves on to the wait screen', async (pickup, closing) => {
    const s = await openScreen();
    await s.fillAll(pickup, closing);
    s.backend.state.profile = profile({ homeLat: 5.6037, routeApprovalStatus: 'PENDING' });
    await s.submit();
    expect(await screen.findByRole('heading', { name: 'Route status' })).toBeInTheDocument();
    expect(s.backend.routeBodies()).toEqual([
      {
        homeAddress: 'Ring Road Central, Accra',
        homeLat: 5.6037,
        homeLng: -0.187,
        workAddress: 'Airport City, Accra',
        workLat: 5.6052,
        workLng: -0.1668,
        pickupReportingTime: pickup,
        pickupClosingTime: closing,
      },
    ]);
    expect(s.view.navigator.depth).toBe(0);
  });

  it('sends one request however often the button is pressed while saving', async () => {
    const s = await openScreen();
    await s.fillAll();
    const answer = deferred<ReturnType<typeof profile>>();
    s.backend.state.route = () => answer.promise;
    const button = screen.getByRole('button', { name: 'Submit for approval' });
    await s.submit();
    expect(button).toBeDisabled();
    fireEvent.click(button);
    fireEvent.click(button);
    answer.resolve(refusal('Route is outside the service area'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Route is outside the service area');
    expect(button).toBeEnabled();
    expect(s.backend.routeBodies()).toHaveLength(1);
  });

  it('keeps a refusal on screen until the next press, with everything picked kept', async () => {
    const s = await openScreen();
    await s.fillAll();
    s.backend.state.route = refusal('Pickup time must be on a weekday schedule');
    await s.submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pickup time must be on a weekday schedule');
    await s.pickTime('Pickup time', '08:00');
    await s.pickPlace('Work location', workPlace);
    expect(screen.getByRole('alert')).toHaveTextContent('Pickup time must be on a weekday schedule');
    expect(s.tile('Home location')).toHaveTextContent('Ring Road Central, Accra');

    // A lost connection is said in a notice; the refusal's line goes, and every choice stays.
    s.backend.state.route = new TypeError('Failed to fetch');
    await s.submit();
    await act(async () => undefined);
    expect(await screen.findByText(NO_CONNECTION_NOTICE)).toBeInTheDocument();
    expect(screen.queryByText('Pickup time must be on a weekday schedule')).not.toBeInTheDocument();
    expect(s.tile('Work location')).toHaveTextContent('Airport City, Accra');
    expect(screen.getByRole('button', { name: 'Submit for approval' })).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'Set your commute route' })).toBeInTheDocument();
    expect(s.backend.routeBodies().map((b) => b.pickupReportingTime)).toEqual(['07:05', '08:00']);
  });
});
