import type { Theme } from '@mui/material/styles';
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { scriptedBackend, type Answer, type Reply } from 'daygo_core/test-support/scripted-wire';
import { Session } from 'daygo_core/auth/session';
import { paymentJson, rideJson, type JsonRecord } from 'daygo_core/models/test-support/fixtures';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { bind } from 'daygo_core/test-support/test-services';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';

export { deferred } from 'daygo_core/test-support/async';

export type { Answer };

/** A finished ride as the backend sends it; by default completed, confirmed and unrated. */
export function finished(
  id: string,
  overrides: JsonRecord = {},
  payment: JsonRecord | null = {},
): JsonRecord {
  return rideJson({
    id,
    status: 'COMPLETED',
    pickupFarFromRouteWarning: false,
    payment:
      payment === null
        ? null
        : paymentJson({
            id: `pay-${id}`,
            rideId: id,
            status: 'CONFIRMED',
            confirmedAt: '2025-03-01T09:00:00.000Z',
            ...payment,
          }),
    ...overrides,
  });
}

export const rides = (...list: JsonRecord[]): Reply => ({ body: list });
export const refusal = (message: string, status = 409): Reply => ({ status, body: { message } });

/**
 * A signed-in client over a scripted backend: `list` answers GET /rides, `hide` answers
 * DELETE /rides/:id/history and `payment` GET /payments/:id (for the receipt these screens open).
 */
export async function ridesBackend() {
  const state = {
    list: rides() as Answer | (() => Answer),
    hide: { status: 204 } as Answer | ((rideId: string) => Answer),
  };
  const t = await scriptedBackend((call) => {
    const hidden = /^\/rides\/([^/]+)\/history$/.exec(call.path);
    if (call.method === 'GET' && call.path === '/rides')
      return typeof state.list === 'function' ? state.list() : state.list;
    if (call.method === 'DELETE' && hidden)
      return typeof state.hide === 'function' ? state.hide(decodeURIComponent(hidden[1]!)) : state.hide;
    if (call.method === 'GET' && call.path.startsWith('/payments/'))
      return { body: paymentJson({ id: call.path.slice('/payments/'.length) }) };
    throw new Error(`unscripted ${call.method} ${call.path}`);
  });
  const loads = () => t.count('GET', '/rides');
  const hideCalls = () => t.wire.calls.filter((c) => c.method === 'DELETE').map((c) => c.path.split('/')[2]);
  return { ...t, state, loads, hideCalls };
}

export type RidesBackend = Awaited<ReturnType<typeof ridesBackend>>;

/** The screen as a pushed page over the backend, in a list viewport tall enough for every card. */
export function renderOver(backend: RidesBackend, ui: ReactElement, theme?: Theme) {
  const view = renderWithProviders(<p>Home page</p>, {
    theme,
    services: [bind(ApiClient, backend.client), bind(Session, backend.session)],
  });
  act(
    () =>
      void view.navigator.push(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
          {ui}
        </VirtuosoMockContext.Provider>,
      ),
  );
  return view;
}

/** Lets pending answers and the renders they cause run. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A ride list screen opened over a backend whose GET /rides gives `list`, once that answer is in. */
export async function openOver(ui: ReactElement, list: Answer = rides(), theme?: Theme) {
  const backend = await ridesBackend();
  backend.state.list = list;
  const view = renderOver(backend, ui, theme);
  await settle();
  return { ...backend, view, user: userEvent.setup() };
}
