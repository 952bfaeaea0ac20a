import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Session } from 'daygo_core/auth/session';
import { AppUser } from 'daygo_core/models/app-user';
import { useService } from 'daygo_core/service-registry';
import { useNotifier } from 'daygo_core/state/use-notifier';
import {
  deferred,
  profile,
  refusal,
  renderOver,
  routeBackend,
  type RouteBackend,
} from '../test-support/route-backend';
import { RiderGate } from './rider-gate';

// The gate's choice is under test, not the home screen's own loads.
vi.mock('../screens/home/home-screen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));

/** The first rules of the app's own gate: signed out shows sign-in, otherwise the rider gate. */
function SignedInOnly() {
  const session = useService(Session);
  useNotifier(session);
  return session.isSignedIn ? <RiderGate /> : <h1>LoginScreen</h1>;
}

const heading = (name: string) => screen.findByRole('heading', { name, level: 1 });

describe('RiderGate', () => {
  it.each([
    ['no home location', {}, 'Set your commute route'],
    ['a home latitude alone', { homeLat: 5.6 }, 'Route status'],
    ['a pending route', { homeLat: 5.6, homeLng: -0.2, routeApprovalStatus: 'PENDING' }, 'Route status'],
    ['a rejected route', { homeLat: 5.6, routeApprovalStatus: 'REJECTED' }, 'Route status'],
    ['an approved route', { homeLat: 5.6, routeApprovalStatus: 'APPROVED' }, 'HomeScreen'],
    ['approval without a home location', { routeApprovalStatus: 'APPROVED' }, 'Set your commute route'],
  ])('for %s shows %s', async (_case, json, expected) => {
    const backend = await routeBackend();
    backend.state.profile = profile(json);
    renderOver(backend, <RiderGate />);
    expect(screen.getByRole('progressbar', { name: 'Loading your profile' })).toBeInTheDocument();
    expect(await heading(expected)).toBeInTheDocument();
  });

  it.each([
    ['an error answer', refusal('Internal error', 500)],
    ['a transport failure', new TypeError('Failed to fetch')],
    ['a record that does not decode', profile({ homeLat: '5.6' })],
  ])('shows the error page for %s, and a retry loads again', async (_case, failure) => {
    const backend = await routeBackend();
    backend.state.profile = failure;
    const user = userEvent.setup();
    renderOver(backend, <RiderGate />);
    expect(
      await screen.findByText('Failed to load your profile. Check your connection and try again.'),
    ).toBeInTheDocument();

    const answer = deferred<ReturnType<typeof profile>>();
    backend.state.profile = () => answer.promise;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('progressbar', { name: 'Loading your profile' })).toBeInTheDocument();
    answer.resolve(profile({}));
    expect(await heading('Set your commute route')).toBeInTheDocument();
    expect(backend.profileCalls()).toBe(2);
  });

  it('does not load again when the session notifies', async () => {
    const backend = await routeBackend();
    renderOver(backend, <SignedInOnly />);
    await heading('Set your commute route');
    await act(() =>
      backend.session.updateUser(AppUser.fromJson({ ...backend.session.user!.toJson(), name: 'Ama' })),
    );
    expect(screen.getByRole('heading', { name: 'Set your commute route' })).toBeInTheDocument();
    expect(backend.profileCalls()).toBe(1);
  });
});

describe('pages reached through the rider gate', () => {
  async function approvedAfterWaiting(backend: RouteBackend) {
    backend.state.profile = profile({ homeLat: 5.6, routeApprovalStatus: 'PENDING' });
    const view = renderOver(backend, <SignedInOnly />);
    await heading('Route status');
    backend.state.profile = profile({ homeLat: 5.6, routeApprovalStatus: 'APPROVED' });
    view.advance(20_000);
    await heading('HomeScreen');
    return view;
  }

  it('a sign-out after the wait screen gave way to the home screen leads to sign-in', async () => {
    const backend = await routeBackend();
    const view = await approvedAfterWaiting(backend);
    expect(view.navigator.depth).toBe(0);
    await act(() => backend.session.logout());
    expect(await heading('LoginScreen')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'HomeScreen' })).not.toBeInTheDocument();
  });

  it('a sign-out after "Update route" replaced the wait screen leads to sign-in', async () => {
    const backend = await routeBackend();
    backend.state.profile = profile({ homeLat: 5.6, routeApprovalStatus: 'REJECTED' });
    const user = userEvent.setup();
    const view = renderOver(backend, <SignedInOnly />);
    await user.click(await screen.findByRole('button', { name: 'Update route' }));
    expect(await heading('Set your commute route')).toBeInTheDocument();
    expect(view.navigator.depth).toBe(0);
    await act(() => backend.session.logout());
    expect(await heading('LoginScreen')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Set your commute route' })).not.toBeInTheDocument();
  });
});
