import { lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Session } from 'daygo_core/auth/session';
import { useService, useServices } from 'daygo_core/service-registry';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { PageErrorBoundary, prefetchErrorViews } from 'daygo_core/navigation/page-error-boundary';
import { FirstPageErrorStateView, prefetchFirstPageErrorView } from './first-page-error-view';
import { Notifier } from 'daygo_core/state/notifier';
import { useNotifier } from 'daygo_core/state/use-notifier';
import { SCREEN_LOAD_FAILED } from '../screens/auth/form-basics';
import type { LoginScreenProps } from '../screens/auth/login-screen';

export { SCREEN_LOAD_FAILED };

// Drawn only while a screen's code is on its way, and that code brings the spinner's too: the
// page's own script stays without it.
const CircularProgress = lazy(() => import('@mui/material/CircularProgress'));

interface LoadState<P> {
  readonly component: ComponentType<P> | null;
  readonly failed: boolean;
}

/**
 * The code of one screen, fetched ahead of its first use so that the gate can show it at once.
 * A failed fetch is remembered until `load` is called again.
 */
export class ScreenLoader<P extends object> extends Notifier<LoadState<P>> {
  private loading: Promise<void> | null = null;

  constructor(private readonly fetchScreen: () => Promise<ComponentType<P>>) {
    super({ component: null, failed: false });
  }

  /** Starts the fetch unless the screen is in or on its way; settles when that attempt ends. */
  load(): Promise<void> {
    if (this.state.component) return Promise.resolve();
    if (this.loading) return this.loading;
    if (this.state.failed) this.setState({ component: null, failed: false });
    this.loading = this.fetchScreen().then(
      (component) => this.settle({ component, failed: false }),
      () => this.settle({ component: null, failed: true }),
    );
    return this.loading;
  }

  private settle(state: LoadState<P>): void {
    this.loading = null;
    this.setState(state);
  }
}

// The signed-in screens need the backend and realtime clients, whose code comes with them:
// they are registered before the screen first renders.
const riderGate = new ScreenLoader(() =>
  Promise.all([import('./rider-gate'), import('./rider-services')]).then(
    ([{ RiderGate }, { registerRiderServices }]) =>
      function SignedInRider() {
        registerRiderServices(useServices());
        return <RiderGate />;
      },
  ),
);
const privacyAgreement = new ScreenLoader(() =>
  Promise.all([
    import('daygo_core/components/screens/privacy-agreement'),
    import('daygo_core/api_client/api-client'),
    import('./rider-services'),
  ]).then(
    ([{ PrivacyAgreementScreen }, { ApiClient }, { registerRiderServices }]) =>
      function PrivacyAgreement({ session }: { session: Session }) {
        const registry = registerRiderServices(useServices());
        // Read here rather than earlier: the client is made by the first screen that calls the backend.
        return <PrivacyAgreementScreen apiClient={registry.get(ApiClient)} session={session} />;
      },
  ),
);
// Its own chunk, which the page asks for beside its script (see the build's preload step).
const signIn = new ScreenLoader<LoginScreenProps>(() =>
  import('../screens/auth/login-screen').then((m) => m.LoginScreen),
);
void signIn.load();
const accountBlocked = new ScreenLoader(() =>
  import('daygo_core/components/screens/account-blocked').then((m) => m.AccountBlockedScreen),
);

// A signed-out rider's first visit fetches nothing else until the rider types or the screen
// sits idle, so nothing competes with the sign-in screen's own code on a slow link.

/** How long after a signed-in rider's gate first shows the offline shell's worker is installed. */
export const OFFLINE_SHELL_DELAY_MS = 10_000;

/**
 * The offline shell's worker, installed once a rider is signed in: its precache (the commute's
 * code) is no download for a signed-out visit. It waits a while, so its download does not compete
 * with the screens the rider is waiting for just after signing in (home, a ride's map).
 */
function installOfflineShell(): void {
  if (import.meta.env.MODE === 'test' || import.meta.env.VITE_SERVICE_WORKER !== 'on') return;
  setTimeout(() => {
    void import('../service-worker').then((m) => m.registerServiceWorker()).catch(() => undefined);
  }, OFFLINE_SHELL_DELAY_MS);
}

/** The code a signed-in rider needs next: the gate, the backend clients and the home screen. */
export function prefetchSignedIn(): void {
  void riderGate.load();
  // So that a screen whose code fails to arrive later shows the error view in full.
  void prefetchErrorViews();
  void prefetchFirstPageErrorView();
  void import('./rider-gate').then(
    (m) => m.prefetchHome(),
    () => undefined,
  );
}

/** The loader's screen once its code is in; until then a spinner, or a retry if the fetch failed. */
export function Loaded<P extends object>({ loader, props }: { loader: ScreenLoader<P>; props: P }) {
  const { component: Screen, failed } = useNotifier(loader);
  useEffect(() => {
    if (!failed) void loader.load();
  }, [loader, failed]);
  if (Screen) return <Screen {...props} />;
  if (failed)
    return <FirstPageErrorStateView message={SCREEN_LOAD_FAILED} onRetry={() => void loader.load()} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Suspense fallback={null}>
        <CircularProgress aria-label="Loading" />
      </Suspense>
    </Box>
  );
}

type Outcome = 'blocked' | 'signIn' | 'rider' | 'privacy';

/** A session that ended (signed out, refused, deleted) or was blocked: nothing of it may stay up. */
function sessionEnded(before: Outcome | null, now: Outcome): boolean {
  if (before === null || before === now) return false;
  return now === 'blocked' || (now === 'signIn' && (before === 'rider' || before === 'privacy'));
}

/**
 * Picks the first page's content from the session, rebuilt on every session notification.
 * Each outcome is a different component in the same place, so a rebuild that picks the same
 * screen keeps that screen's instance and state. A screen that fails shows the error view
 * until it is tried again or the session moves the rider to another screen.
 */
export function AuthGate() {
  const session = useService(Session);
  const navigator = useNavigator();
  const shownBefore = useRef<Outcome | null>(null);
  useNotifier(session);

  const { blockCode, user } = session;
  let outcome: Outcome;
  let content: ReactNode;
  if (blockCode !== null) {
    outcome = 'blocked';
    content = (
      <Loaded
        key="blocked"
        loader={accountBlocked}
        props={{ code: blockCode, reason: session.blockReason, onBackToSignIn: () => session.clearBlock() }}
      />
    );
  } else if (user === null || session.accessToken === null) {
    outcome = 'signIn';
    content = <Loaded key="signIn" loader={signIn} props={{ prefetchNext: prefetchSignedIn }} />;
  } else if (user.privacyAcceptedAt !== null) {
    outcome = 'rider';
    content = <Loaded key="rider" loader={riderGate} props={{}} />;
  } else {
    outcome = 'privacy';
    content = <Loaded key="privacy" loader={privacyAgreement} props={{ session }} />;
  }
  // Whichever page the rider was on, the first page's new screen is what is seen.
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = outcome;
    if (sessionEnded(before, outcome)) navigator.popUntilFirst();
  }, [outcome, navigator]);
  // A rider still signed in: the home screen's code comes beside the gate's and the profile.
  useEffect(() => {
    if (outcome !== 'rider') return;
    prefetchSignedIn();
    installOfflineShell();
  }, [outcome]);
  return <PageErrorBoundary resetKey={outcome}>{content}</PageErrorBoundary>;
}
