import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DefaultMapCenter, GeoPoint, PickedLocation } from 'daygo_core/models/geo';
import { riderProfileJson } from 'daygo_core/models/test-support/fixtures';
import { useCurrentPage } from 'daygo_core/navigation/navigator-host';
import { deferred } from 'daygo_core/test-support/async';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SavedAddressesScreen } from './saved-addresses-screen';
import { accountBackend, pushOver, refusal, type Scripted } from '../../test-support/account-backend';

// The picker is a map page of its own (tested beside it); here it hands back what the test chose.
const picker = vi.hoisted(() => ({
  opened: [] as { title: string; initialCenter: unknown }[],
  next: [] as (unknown | undefined)[],
}));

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

const airport = new PickedLocation(new GeoPoint(5.6052, -0.1668), 'Kotoka International Airport');
const REGISTRATION = '/riders/me/registration-details';

async function open(profile = riderProfileJson(), ...firstLoad: Scripted[]) {
  picker.opened = [];
  picker.next = [];
  const backend = await accountBackend(profile);
  if (firstLoad.length > 0) backend.script('GET', '/riders/me', ...firstLoad);
  const view = pushOver(backend, <SavedAddressesScreen />);
  const user = userEvent.setup();
  const card = (title: 'Home' | 'Work') => screen.getByRole('button', { name: new RegExp(`^${title}`) });
  const pick = async (title: 'Home' | 'Work', place: PickedLocation | undefined) => {
    picker.next.push(place);
    await user.click(card(title));
    await user.click(await screen.findByRole('button', { name: 'Close picker' }));
  };
  return { backend, view, user, card, pick };
}

describe('SavedAddressesScreen', () => {
  it('shows placeholders while loading, then the two cards', async () => {
    const answer = deferred<{ body: object }>();
    const { card } = await open(riderProfileJson(), answer.promise);
    expect(screen.getByRole('heading', { level: 1, name: 'Saved Addresses' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' }).children).toHaveLength(3);
    await act(async () => answer.resolve({ body: riderProfileJson() }));
    const items = within(await screen.findByRole('list', { name: 'Saved addresses' })).getAllByRole(
      'listitem',
    );
    expect(items.map((i) => i.textContent)).toEqual(['HomeEast Legon', 'WorkAirport City']);
    expect(card('Home')).toBeEnabled();
  });

  it('without a work address shows "Not set" and opens the picker on the default centre', async () => {
    const { card, pick } = await open(riderProfileJson({ workAddress: null, workLat: null, workLng: null }));
    await waitFor(() => expect(card('Work')).toHaveTextContent('WorkNot set'));
    await pick('Work', undefined);
    await pick('Home', undefined);
    expect(picker.opened).toEqual([
      { title: 'Work address', initialCenter: DefaultMapCenter },
      { title: 'Home address', initialCenter: new GeoPoint(5.6353, -0.1614) },
    ]);
  });

  it('closing the picker sends nothing', async () => {
    const { backend, card, pick } = await open();
    await waitFor(() => expect(card('Home')).toBeEnabled());
    await pick('Home', undefined);
    expect(backend.sent('PATCH', REGISTRATION)).toEqual([]);
    expect(backend.wire.count('/riders/me')).toBe(1);
  });

  it('a new home sends exactly its three members, spins while saving and shows what was stored', async () => {
    const saved = deferred<{ body: object }>();
    const { backend, card, pick } = await open();
    backend.script('PATCH', REGISTRATION, saved.promise);
    await waitFor(() => expect(card('Home')).toBeEnabled());
    await pick('Home', airport);

    expect(backend.sent('PATCH', REGISTRATION)).toEqual([
      { homeAddress: 'Kotoka International Airport', homeLat: 5.6052, homeLng: -0.1668 },
    ]);
    expect(card('Home')).toBeDisabled();
    expect(card('Work')).toBeDisabled();
    expect(screen.getAllByRole('progressbar', { name: 'Saving' })).toHaveLength(2);

    backend.state.profile = { ...backend.state.profile, homeAddress: 'Kotoka International Airport' };
    await act(async () => saved.resolve({ body: {} }));
    await waitFor(() => expect(card('Home')).toHaveTextContent('Kotoka International Airport'));
    expect(card('Work')).toHaveTextContent('Airport City');
    expect(card('Work')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(backend.wire.count('/riders/me')).toBe(2);
  });

  it('a refused save shows the backend message and keeps the earlier cards', async () => {
    const { backend, view, card, pick } = await open();
    backend.script('PATCH', REGISTRATION, refusal('workLat and workLng must be sent together'));
    await waitFor(() => expect(card('Work')).toBeEnabled());
    await pick('Work', airport);
    await waitFor(() => expect(card('Work')).toBeEnabled());
    expect(view.navigator.notices.notice?.message).toBe('workLat and workLng must be sent together');
    expect(card('Work')).toHaveTextContent('Airport City');
  });

  it('a refused load shows the error view, whose retry loads again', async () => {
    const { card, user } = await open(riderProfileJson(), refusal('Rider profile not found', 404));
    expect(await screen.findByText('Rider profile not found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(card('Home')).toHaveTextContent('East Legon'));
  });
});
