import { act } from '@testing-library/react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { BASE, setup, type Call, type Reply } from 'daygo_core/api_client/test-support/scripted-wire';
import { Session } from 'daygo_core/auth/session';
import { AppUser } from 'daygo_core/models/app-user';
import { appUserJson, riderProfileJson, type JsonRecord } from 'daygo_core/models/test-support/fixtures';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { bind } from 'daygo_core/test-support/test-services';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { ThemeController } from 'daygo_core/theme/theme-controller';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import type { Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';

export type Scripted = Reply | Error | Promise<Reply>;

export const rider = AppUser.fromJson(appUserJson({ id: 'u-1', name: 'Ama Serwaa Owusu' }));

/**
 * A small backend for the account screens: GET /riders/me answers the held profile, a PATCH
 * merges its body into it, as the stand-in does. `script` queues other answers per request.
 */
export async function accountBackend(profile: JsonRecord = riderProfileJson()) {
  const state = { profile: { ...profile } };
  const queued = new Map<string, Scripted[]>();
  const t = await setup(async (call: Call): Promise<Reply> => {
    const next = queued.get(`${call.method} ${call.path}`)?.shift();
    if (next !== undefined) {
      const reply = await next;
      if (reply instanceof Error) throw reply;
      return reply;
    }
    if (call.method === 'PATCH') Object.assign(state.profile, JSON.parse(call.body ?? '{}'));
    return { body: state.profile };
  });
  // Under jsdom the encoder's bytes come from another realm than the decoder expects.
  const client = new ApiClient(t.session, {
    baseUrl: BASE,
    clock: t.clock,
    transport: (url, init) =>
      t.wire.transport(url, {
        ...init,
        body: ArrayBuffer.isView(init.body) ? Uint8Array.from(init.body as Uint8Array) : init.body,
      }),
  });
  await t.session.login('acc-1', 'ref-1', rider);
  const script = (method: string, path: string, ...answers: Scripted[]) => {
    const key = `${method} ${path}`;
    queued.set(key, [...(queued.get(key) ?? []), ...answers]);
  };
  const sent = (method: string, path: string) =>
    t.wire.calls
      .filter((c) => c.method === method && c.path === path)
      .map((c) => (c.body === null ? null : (JSON.parse(c.body) as unknown)));
  return { ...t, client, state, script, sent };
}

export type AccountBackend = Awaited<ReturnType<typeof accountBackend>>;

export interface PushOptions {
  theme?: Theme;
  tracking?: Partial<RealtimeClient>;
}

/** Pushes the screen over a stand-in first page, with the backend's client and session. */
export function pushOver(backend: AccountBackend, ui: ReactElement, options: PushOptions = {}) {
  const platform = createFakePlatform();
  const view = renderWithProviders(<h1>Home</h1>, {
    platform,
    theme: options.theme,
    services: [
      bind(ApiClient, backend.client),
      bind(Session, backend.session),
      bind(ThemeController, new ThemeController(platform.preferences)),
      bind(RealtimeClient, (options.tracking ?? {}) as RealtimeClient),
    ],
  });
  act(() => void view.navigator.push(ui));
  const activePages = () => view.navigator.getSnapshot().pages.filter((p) => p.status === 'active');
  return { ...view, activePages };
}

export const refusal = (message: string, status = 400): Reply => ({ status, body: { message } });
