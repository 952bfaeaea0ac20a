import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { Session } from 'daygo_core/auth/session';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { AppUser } from 'daygo_core/models/app-user';
import { Navigator } from 'daygo_core/navigation/navigator';
import { NavigatorHost } from 'daygo_core/navigation/navigator-host';
import { MemorySecureStore } from 'daygo_core/test-support/platform-fakes';
import { ServicesProvider } from 'daygo_core/service-registry';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { AuthGate } from './auth-gate';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { registerRiderServices } from './rider-services';
import { createSignInServices } from './sign-in-services';

// The gate's own rules are under test; each screen it picks stands in as its name.
vi.mock('../screens/auth/login-screen', () => ({ LoginScreen: () => <h1>LoginScreen</h1> }));
// While set, the rider's screen throws as it draws; every draw is counted.
const riderGateBroken = vi.hoisted(() => ({ now: false, renders: 0 }));
vi.mock('./rider-gate', () => ({
  RiderGate: () => {
    riderGateBroken.renders++;
    if (riderGateBroken.now) throw new Error('cannot draw the rider gate');
    return <h1>RiderGate</h1>;
  },
  prefetchHome: () => undefined,
}));
const privacyProps = vi.hoisted(() => [] as { apiClient: unknown }[]);
vi.mock('daygo_core/components/screens/privacy-agreement', () => ({
  PrivacyAgreementScreen: (props: { apiClient: unknown }) => {
    privacyProps.push(props);
    return <h1>PrivacyAgreementScreen</h1>;
  },
}));
vi.mock('daygo_core/components/screens/account-blocked', () => ({
  AccountBlockedScreen: (props: { code: string; reason: string | null; onBackToSignIn: () => void }) => (
    <main>
      <h1>AccountBlockedScreen</h1>
      <p>{props.code}</p>
      <p>{props.reason}</p>
      <button onClick={props.onBackToSignIn}>Back to sign in</button>
    </main>
  ),
}));

const userJson = {
  id: 'u-1',
  phone: '+233241234567',
  role: 'RIDER',
  email: 'ama@example.com',
  name: 'Ama Mensah',
  photoUrl: null,
  emailVerifiedAt: '2025-03-01T08:15:30.250Z',
  privacyAcceptedAt: '2025-03-02T09:00:00.000Z',
};

function storeWith(user: Record<string, unknown> | null, accessToken: string | null = 'access-1') {
  const entries: Record<string, string> = {};
  if (accessToken) entries['daygo.accessToken'] = accessToken;
  entries['daygo.refreshToken'] = 'refresh-1';
  if (user) entries['daygo.user'] = JSON.stringify(user);
  return new MemorySecureStore(entries);
}

/** One start of the app's gate over `store`; the session is the one the gate made. */
function start(store = new MemorySecureStore()) {
  const platform = createFakePlatform({ secureStore: store });
  const registry = createSignInServices(platform);
  const navigator = new Navigator({ clock: platform.clock });
  render(
    <ThemeProvider theme={AppTheme.light}>
      <ServicesProvider registry={registry}>
        <NavigatorHost navigator={navigator}>
          <AuthGate />
        </NavigatorHost>
      </ServicesProvider>
    </ThemeProvider>,
  );
  const session = registry.get(Session);
  return { session, navigator, platform, registry };
}

const heading = (name: string) => screen.findByRole('heading', { name });
/** The first page's screen (pushed pages sit in later layers). */
const shown = () => screen.getAllByRole('heading', { level: 1, hidden: true })[0]!.textContent;
/** The signed-in screens' code is fetched once the session says who is signed in. */
const shownOnceLoaded = (name: string) => waitFor(() => expect(shown()).toBe(name));

describe('AuthGate', () => {
  it('shows the sign-in screen for an empty store', async () => {
    const { session } = start();
    await act(() => session.restored);
    expect(shown()).toBe('LoginScreen');
  });

  it.each([
    ['a user entry but no access token', storeWith(userJson, null)],
    ['tokens but no user entry', storeWith(null)],
    ['a user entry that does not decode', storeWith({ ...userJson, role: 'rider' })],
  ])('treats a store with %s as signed out', async (_case, store) => {
    const { session } = start(store);
    await act(() => session.restored);
    expect(shown()).toBe('LoginScreen');
  });

  it("shows sign-in until the restore notifies, then the rider's screen", async () => {
    const { session } = start(storeWith(userJson));
    expect(shown()).toBe('LoginScreen');
    await act(() => session.restored);
    await shownOnceLoaded('RiderGate');
  });

  it('lands a user who has not accepted the privacy agreement on it at every start', async () => {
    const store = storeWith({ ...userJson, privacyAcceptedAt: null });
    for (let run = 0; run < 2; run++) {
      const { session } = start(store);
      await act(() => session.restored);
      await shownOnceLoaded('PrivacyAgreementScreen');
      document.body.innerHTML = '';
    }
  });

  it('moves from the agreement to the rider gate once the session user has accepted it', async () => {
    const { session } = start(storeWith({ ...userJson, privacyAcceptedAt: null }));
    await act(() => session.restored);
    await act(() => session.updateUser(session.user!.copyWith({ privacyAcceptedAt: new Date() })));
    expect(shown()).toBe('RiderGate');
  });

  it('replaces the rider screen with the blocked screen, and "Back to sign in" leads to sign-in', async () => {
    const { session } = start(storeWith(userJson));
    await act(() => session.restored);
    await shownOnceLoaded('RiderGate');

    await act(() => session.blockAccount('ACCOUNT_SUSPENDED', 'Unpaid fares'));
    await shownOnceLoaded('AccountBlockedScreen');
    expect(screen.getByText('ACCOUNT_SUSPENDED')).toBeInTheDocument();
    expect(screen.getByText('Unpaid fares')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(await heading('LoginScreen')).toBeInTheDocument();
    expect(session.blockCode).toBeNull();
  });

  it('keeps the blocked screen ahead of a sign-in until the block is cleared', async () => {
    const { session } = start();
    await act(() => session.restored);
    await act(() => session.blockAccount('ACCOUNT_DELETED', null));
    await act(() => session.login('a', 'r', AppUser.fromJson(userJson)));
    expect(shown()).toBe('AccountBlockedScreen');
    await act(() => session.logout());
    expect(shown()).toBe('AccountBlockedScreen');
    act(() => session.clearBlock());
    expect(shown()).toBe('LoginScreen');
  });

  it('signing out replaces the rider screen with sign-in', async () => {
    const { session } = start(storeWith(userJson));
    await act(() => session.restored);
    await act(() => session.logout());
    expect(shown()).toBe('LoginScreen');
  });

  it('rebuilds on a notification without recreating the rider gate', async () => {
    const { session } = start(storeWith(userJson));
    await act(() => session.restored);
    const riderGate = screen.getByRole('heading', { name: 'RiderGate' });
    const before = riderGateBroken.renders;

    await act(() => session.updateTokens('access-2', 'refresh-2'));
    expect(riderGateBroken.renders).toBeGreaterThan(before);
    expect(screen.getByRole('heading', { name: 'RiderGate' })).toBe(riderGate);
  });

  it.each([
    ['signing out', (s: Session) => s.logout(), 'LoginScreen'],
    ['a block code', (s: Session) => s.blockAccount('ACCOUNT_SUSPENDED', null), 'AccountBlockedScreen'],
    ['a deleted account', (s: Session) => s.blockAccount('ACCOUNT_DELETED', null), 'AccountBlockedScreen'],
  ])('closes every pushed page, sheet and dialog on %s', async (_, end, first) => {
    const { session, navigator, platform } = start(storeWith(userJson));
    await act(() => session.restored);
    act(() => void navigator.push(<h2>Your ride</h2>));
    act(() => void navigator.push(<h2>Chat</h2>));
    act(() => void navigator.showModalBottomSheet(() => <p>Account info</p>));
    act(() => void navigator.showDialog(() => <p>Cancel this ride?</p>));
    act(() => platform.clock.advance(500));
    expect(navigator.depth).toBe(4);

    await act(() => end(session));
    act(() => platform.clock.advance(1000));
    expect(navigator.depth).toBe(0);
    expect(shown()).toBe(first);
    for (const name of ['Your ride', 'Chat']) expect(screen.queryByRole('heading', { name })).toBeNull();
    expect(screen.queryByText('Cancel this ride?')).toBeNull();
  });

  it('leaves pages pushed over sign-in alone while the rider stays signed out', async () => {
    const { session, navigator, platform } = start();
    await act(() => session.restored);
    act(() => void navigator.push(<h2>Reset password</h2>));
    act(() => platform.clock.advance(500));
    await act(() => session.logout());
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
  });

  it("registers the backend and realtime clients with the rider's screens, one instance each for the process", async () => {
    const { session, registry } = start(storeWith(userJson));
    expect([registry.has(ApiClient), registry.has(RealtimeClient)]).toEqual([false, false]);
    await act(() => session.restored);
    expect(shown()).toBe('RiderGate');
    const clients = [registry.get(ApiClient), registry.get(RealtimeClient)];

    await act(() => session.logout());
    await act(() => session.login('a', 'r', AppUser.fromJson(userJson)));
    expect(shown()).toBe('RiderGate');
    registerRiderServices(registry);
    expect(registry.get(ApiClient)).toBe(clients[0]);
    expect(registry.get(RealtimeClient)).toBe(clients[1]);
  });

  describe('with a screen that throws while drawing', () => {
    beforeEach(() => {
      riderGateBroken.now = true;
      // React reports the error the boundary catches.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      riderGateBroken.now = false;
      vi.mocked(console.error).mockRestore();
    });

    const errorView = () => screen.queryByRole('main', { name: 'Something went wrong' });

    it('shows the error view on the first page, with no Back, and Try again draws the screen', async () => {
      const { session } = start(storeWith(userJson));
      await act(() => session.restored);
      expect(errorView()).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

      riderGateBroken.now = false;
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(shown()).toBe('RiderGate');
      expect(errorView()).not.toBeInTheDocument();
    });

    it('leaves the error view for sign-in when the session ends', async () => {
      const { session } = start(storeWith(userJson));
      await act(() => session.restored);
      expect(errorView()).toBeInTheDocument();
      await act(() => session.logout());
      expect(shown()).toBe('LoginScreen');
      expect(errorView()).not.toBeInTheDocument();
    });
  });

  it('hands the privacy agreement the registered backend client', async () => {
    const { session, registry } = start(storeWith({ ...userJson, privacyAcceptedAt: null }));
    await act(() => session.restored);
    expect(shown()).toBe('PrivacyAgreementScreen');
    expect(privacyProps.at(-1)?.apiClient).toBe(registry.get(ApiClient));
  });
});
