import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { profile, renderOver, routeBackend } from '../test-support/route-backend';
import { RiderGate } from './rider-gate';

// While set, the home screen's code fails to arrive, as a chunk does on a dropped connection.
const chunk = vi.hoisted(() => ({ fails: true }));
vi.mock('../screens/home/home-screen', () => {
  if (chunk.fails) throw new TypeError('Failed to fetch dynamically imported module');
  return { HomeScreen: () => <h1>HomeScreen</h1> };
});

describe('RiderGate when a screen fails to load', () => {
  // React reports the error the boundary catches.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.mocked(console.error).mockRestore());

  it('shows the error view, and Try again fetches the screen without loading the profile again', async () => {
    const backend = await routeBackend();
    backend.state.profile = profile({ homeLat: 5.6, routeApprovalStatus: 'APPROVED' });
    renderOver(backend, <RiderGate />);
    expect(await screen.findByRole('main', { name: 'Something went wrong' })).toBeInTheDocument();

    chunk.fails = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'HomeScreen' })).toBeInTheDocument();
    // The gate's own boundary caught it: the gate kept its loaded profile.
    expect(backend.profileCalls()).toBe(1);
  });
});
