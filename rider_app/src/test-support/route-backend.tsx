import { ApiClient } from 'daygo_core/api_client/api-client';
import { scriptedBackend, type Answer, type Reply } from 'daygo_core/test-support/scripted-wire';
import { Session } from 'daygo_core/auth/session';
import { bind } from 'daygo_core/test-support/test-services';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import type { ReactElement } from 'react';

export type { Answer };

/**
 * A signed-in client over a scripted backend. `profile` answers GET /riders/me and `route`
 * answers PATCH /riders/me/route; each is a reply, a pending reply or a transport failure.
 */
export async function routeBackend() {
  // The gate fetches these screens on demand; on a cold transform cache that fetch alone can
  // outlast a query's wait, so have their code in before the gate asks for it.
  await Promise.all([
    import('../screens/onboarding/set-route-screen'),
    import('../screens/onboarding/route-pending-approval-screen'),
  ]);
  const state = {
    profile: { body: {} } as Answer | (() => Answer),
    route: { body: { homeLat: 5.6 } } as Answer | (() => Answer),
  };
  const pick = (a: Answer | (() => Answer)) => (typeof a === 'function' ? a() : a);
  const t = await scriptedBackend((call) =>
    call.method === 'PATCH' ? pick(state.route) : pick(state.profile),
  );
  const profileCalls = () => t.count('GET', '/riders/me');
  const routeBodies = () =>
    t.wire.calls.filter((c) => c.path === '/riders/me/route').map((c) => JSON.parse(c.body ?? 'null'));
  return { ...t, state, profileCalls, routeBodies };
}

export type RouteBackend = Awaited<ReturnType<typeof routeBackend>>;

export function renderOver(backend: RouteBackend, ui: ReactElement) {
  return renderWithProviders(ui, {
    services: [bind(ApiClient, backend.client), bind(Session, backend.session)],
  });
}

export { deferred } from 'daygo_core/test-support/async';

export const profile = (json: Record<string, unknown>): Reply => ({ body: json });
export { refusal } from 'daygo_core/test-support/scripted-wire';
