import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { RouteApprovalStatus, type RiderProfile } from 'daygo_core/models/rider-profile';
import { useCurrentPage } from 'daygo_core/navigation/navigator-host';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { AppPageRoute } from 'daygo_core/theme/app-page-route';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { PageErrorBoundary, retryableLazy } from 'daygo_core/navigation/page-error-boundary';
import { Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { GateFlowContext, type GateFlow, type RiderStep } from './gate-flow';

// The rider's screens load while the profile does, so none of them weighs on the sign-in screen.
// A fetch that fails ends in the boundary's error view, whose retry fetches again.
const loadHome = () => import('../screens/home/home-screen').then((m) => m.HomeScreen);
const HomeScreen = retryableLazy(loadHome);

/** Fetches the home screen's code ahead of the sign-in it follows; a failure waits for its own retry. */
export function prefetchHome(): void {
  loadHome().catch(() => undefined);
}
const RoutePendingApprovalScreen = retryableLazy(() =>
  import('../screens/onboarding/route-pending-approval-screen').then((m) => m.RoutePendingApprovalScreen),
);
const SetRouteScreen = retryableLazy(() =>
  import('../screens/onboarding/set-route-screen').then((m) => m.SetRouteScreen),
);

export const GATE_PROFILE_LOAD_FAILED = 'Failed to load your profile. Check your connection and try again.';

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly profile: RiderProfile };

interface Replacement {
  readonly id: number;
  readonly content: ReactNode;
}

function contentFor(step: RiderStep): ReactNode {
  switch (step) {
    case 'setRoute':
      return <SetRouteScreen />;
    case 'pendingApproval':
      return <RoutePendingApprovalScreen />;
    case 'reload':
      return <RiderGate />;
  }
}

function choose(profile: RiderProfile): ReactNode {
  if (!profile.hasRoute) return <SetRouteScreen />;
  if (profile.routeApprovalStatus === RouteApprovalStatus.approved) return <HomeScreen />;
  return <RoutePendingApprovalScreen />;
}

/** Loads the rider profile once and shows route setup, the approval wait or the home screen. */
export function RiderGate() {
  const api = useService(ApiClient);
  const platform = usePlatform();
  const page = useCurrentPage();
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [replacement, setReplacement] = useState<Replacement | null>(null);

  useEffect(() => {
    let shown = true;
    api.getMyRiderProfile().then(
      (profile) => shown && setLoad({ kind: 'done', profile }),
      () => shown && setLoad({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [api, attempt]);

  const replace = useCallback(
    (content: ReactNode) => setReplacement((r) => ({ id: (r?.id ?? 0) + 1, content })),
    [],
  );
  const flow = useMemo<GateFlow>(() => ({ replace, contentFor }), [replace]);

  let body: ReactNode;
  if (replacement) {
    body = (
      <AppPageRoute key={replacement.id} clock={platform.clock}>
        {replacement.content}
      </AppPageRoute>
    );
  } else if (load.kind === 'done') {
    body = choose(load.profile);
  } else if (load.kind === 'failed') {
    body = (
      <Box component="main" sx={centred}>
        <ErrorStateView
          message={GATE_PROFILE_LOAD_FAILED}
          onRetry={() => {
            setLoad({ kind: 'loading' });
            setAttempt((a) => a + 1);
          }}
        />
      </Box>
    );
  } else {
    body = progress;
  }
  return (
    <GateFlowContext.Provider value={flow}>
      {/* On a pushed page (a reload from a later screen) there is a page below to go back to. */}
      <PageErrorBoundary onBack={page.id === undefined ? undefined : () => page.close()}>
        <Suspense fallback={progress}>{body}</Suspense>
      </PageErrorBoundary>
    </GateFlowContext.Provider>
  );
}

const centred = {
  height: '100%',
  display: 'grid',
  placeItems: 'center',
  bgcolor: 'background.default',
  color: 'text.primary',
} as const;

const progress = (
  <Box component="main" sx={centred}>
    <CircularProgress aria-label="Loading your profile" />
  </Box>
);
