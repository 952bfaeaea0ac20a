import { ApiClient } from 'daygo_core/api_client/api-client';
import { BASE, setup, type Call, type Reply } from 'daygo_core/api_client/test-support/scripted-wire';
import { Session } from 'daygo_core/auth/session';
import { bind } from 'daygo_core/test-support/test-services';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import type { ReactElement } from 'react';

export type Answer = Reply | Promise<Reply> | Error;

/**
 * A signed-in client over a scripted backend. `profile` answers GET /riders/me and `route`
 * answers PATCH /riders/me/route; each is a reply, a pending reply or a transport failure.
 */
export async function routeBackend() {
  // The gate fetches these screens on demand; on a cold transform cache that fetch alone can
  // outlast a query's wait, so have their code in before the gate asks for it.
  await Promise.all([import('../set-route-screen'), import('../route-pending-approval-screen')]);
  const state = {
    profile: { body: {} } as Answer | (() => Answer),
    route: { body: { homeLat: 5.6 } } as Answer | (() => Answer),
  };
  const pick = (a: Answer | (() => Answer)) => (typeof a === 'function' ? a() : a);
  const t = await setup(async (call: Call) => {
    const answer = call.method === 'PATCH' ? pick(state.route) : pick(state.profile);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Under jsdom the encoder's bytes come from another realm than the page's Uint8Array.
  const client = new ApiClient(t.session, {
    baseUrl: BASE,
    clock: t.clock,
    transport: (url, init) =>
      t.wire.transport(url, {
        ...init,
        body: ArrayBuffer.isView(init.body) ? Uint8Array.from(init.body as Uint8Array) : init.body,
      }),
  });
  const profileCalls = () => t.wire.calls.filter((c) => c.method === 'GET' && c.path === '/riders/me').length;
  const routeBodies = () =>
    t.wire.calls.filter((c) => c.path === '/riders/me/route').map((c) => JSON.parse(c.body ?? 'null'));
  return { ...t, client, state, profileCalls, routeBodies };
}

export type RouteBackend = Awaited<ReturnType<typeof routeBackend>>;

export function renderOver(backend: RouteBackend, ui: ReactElement) {
  return renderWithProviders(ui, {
    services: [bind(ApiClient, backend.client), bind(Session, backend.session)],
  });
}

export { deferred } from 'daygo_core/test-support/async';

export const profile = (json: Record<string, unknown>): Reply => ({ body: json });
export const refusal = (message: string, status = 400): Reply => ({ status, body: { message } });
