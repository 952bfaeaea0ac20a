import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RiderGate } from '../../gates/rider-gate';
import { deferred, profile, renderOver, routeBackend } from '../../test-support/route-backend';

vi.mock('../home/home-screen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));

const pending = profile({ homeLat: 5.6, routeApprovalStatus: 'PENDING' });
const approved = profile({ homeLat: 5.6, routeApprovalStatus: 'APPROVED' });
const rejected = (reason?: string | null) =>
  profile({ homeLat: 5.6, routeApprovalStatus: 'REJECTED', routeRejectionReason: reason });

const PENDING_TITLE = 'Your commute route is pending approval.';
const REJECTED_TITLE = 'Your submitted route needs a change.';

/** The wait screen as the rider gate shows it, with the gate's own load answered by `first`. */
async function openWaiting(first = pending) {
  const backend = await routeBackend();
  backend.state.profile = first;
  const view = renderOver(backend, <RiderGate />);
  await screen.findByRole('heading', { name: 'Route status' });
  // Let the screen's own first check land.
  await act(async () => undefined);
  return { backend, view, user: userEvent.setup() };
}

describe('RoutePendingApprovalScreen', () => {
  it('checks at once and every 20 seconds, switching between rejected and pending content', async () => {
    const { backend, view } = await openWaiting(rejected('Home pin is in the lagoon'));
    expect(backend.profileCalls()).toBe(2);
    expect(screen.getByRole('heading', { name: REJECTED_TITLE })).toBeInTheDocument();
    expect(screen.getByText('Home pin is in the lagoon')).toBeInTheDocument();

    backend.state.profile = pending;
    view.advance(19_999);
    expect(backend.profileCalls()).toBe(2);
    view.advance(1);
    expect(await screen.findByRole('heading', { name: PENDING_TITLE })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check now' })).toBeInTheDocument();
    expect(backend.profileCalls()).toBe(3);

    backend.state.profile = rejected(null);
    view.advance(20_000);
    expect(await screen.findByRole('heading', { name: REJECTED_TITLE })).toBeInTheDocument();
  });

  it.each([
    [null, 'A platform admin flagged an issue — please review and resubmit.'],
    ['Work pin is outside our service area', 'Work pin is outside our service area'],
  ])('shows the rejection reason %j as %j', async (reason, shown) => {
    await openWaiting(rejected(reason));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('shows the pending content before the first answer and while checks fail; "Check now" asks again', async () => {
    const backend = await routeBackend();
    backend.state.profile = pending;
    const user = userEvent.setup();
    const view = renderOver(backend, <RiderGate />);
    await screen.findByRole('heading', { name: 'Route status' });
    backend.state.profile = new TypeError('Failed to fetch');
    await act(async () => undefined);
    view.advance(20_000);
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: PENDING_TITLE })).toBeInTheDocument();
    expect(
      screen.getByText(
        "We'll let you know once a platform admin approves it. This page checks automatically — no need to keep refreshing.",
      ),
    ).toBeInTheDocument();

    const answer = deferred<typeof pending>();
    backend.state.profile = () => answer.promise;
    const before = backend.profileCalls();
    await user.click(screen.getByRole('button', { name: 'Check now' }));
    expect(backend.profileCalls()).toBe(before + 1);
    answer.resolve(rejected('Pickup time is too early'));
    expect(await screen.findByText('Pickup time is too early')).toBeInTheDocument();
  });

  it('leaves for the home screen on approval and stops checking', async () => {
    const { backend, view } = await openWaiting();
    backend.state.profile = approved;
    view.advance(20_000);
    expect(await screen.findByRole('heading', { name: 'HomeScreen' })).toBeInTheDocument();
    // The new gate loads the profile once more; the wait screen's timer is gone.
    const calls = backend.profileCalls();
    view.advance(60_000);
    expect(backend.profileCalls()).toBe(calls);
    expect(view.navigator.depth).toBe(0);
  });

  it('"Update route" leads to an empty route setup and stops checking', async () => {
    const { backend, view, user } = await openWaiting(rejected('Wrong side of the road'));
    await user.click(screen.getByRole('button', { name: 'Update route' }));
    expect(await screen.findByRole('heading', { name: 'Set your commute route' })).toBeInTheDocument();
    expect(screen.getAllByText('Tap to set')).toHaveLength(4);
    const calls = backend.profileCalls();
    view.advance(60_000);
    expect(backend.profileCalls()).toBe(calls);
  });

  it('signs out from the log-out button', async () => {
    const { backend, user } = await openWaiting();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await act(async () => undefined);
    expect(backend.session.isSignedIn).toBe(false);
  });
});
