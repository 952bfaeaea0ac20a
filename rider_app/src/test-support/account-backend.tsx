import { act } from '@testing-library/react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { scriptedBackend } from 'daygo_core/test-support/scripted-wire';
import { Session } from 'daygo_core/auth/session';
import { AppUser } from 'daygo_core/models/app-user';
import { appUserJson, riderProfileJson, type JsonRecord } from 'daygo_core/models/test-support/fixtures';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { bind } from 'daygo_core/test-support/test-services';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { ThemeController } from 'daygo_core/theme/theme-controller';
import { FakeRealtimeClient } from 'daygo_core/test-support/fake-realtime-client';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import type { Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';

export const rider = AppUser.fromJson(appUserJson({ id: 'u-1', name: 'Ama Serwaa Owusu' }));

/**
 * A small backend for the account screens: GET /riders/me answers the held profile, a PATCH
 * merges its body into it, as the stand-in does. `script` queues other answers per request.
 */
export async function accountBackend(profile: JsonRecord = riderProfileJson()) {
  const state = { profile: { ...profile } };
  const t = await scriptedBackend((call) => {
    if (call.method === 'PATCH') Object.assign(state.profile, JSON.parse(call.body ?? '{}'));
    return { body: state.profile };
  });
  await t.session.login('acc-1', 'ref-1', rider);
  return { ...t, state };
}

export type AccountBackend = Awaited<ReturnType<typeof accountBackend>>;

export interface PushOptions {
  theme?: Theme;
  tracking?: FakeRealtimeClient;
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
      bind(RealtimeClient, (options.tracking ?? new FakeRealtimeClient()).client),
    ],
  });
  act(() => void view.navigator.push(ui));
  const activePages = () => view.navigator.getSnapshot().pages.filter((p) => p.status === 'active');
  return { ...view, activePages };
}

export { refusal, type Answer as Scripted } from 'daygo_core/test-support/scripted-wire';
