import type { Theme } from '@mui/material/styles';
import { act } from '@testing-library/react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { AppUser } from 'daygo_core/models/app-user';
import { MemorySecureStore } from 'daygo_core/test-support/platform-fakes';
import { bind } from 'daygo_core/test-support/test-services';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import type { FakeApiClient } from 'daygo_core/test-support/fake-api-client';
import { FakeRealtimeClient } from 'daygo_core/test-support/fake-realtime-client';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import type { ReactElement } from 'react';
import { homeApi } from './records';

export const verifiedRider = AppUser.fromJson({
  id: 'u-1',
  role: 'RIDER',
  name: 'Ama Mensah',
  email: 'ama@example.com',
  emailVerifiedAt: '2026-01-02T03:04:05.000Z',
});

export interface HomeHarnessOptions {
  api?: FakeApiClient;
  user?: AppUser;
  theme?: Theme;
  /** Push the screen as a page instead of showing it as the first page. */
  pushed?: boolean;
  /** Render under StrictMode, which unmounts and remounts every view once on its first draw. */
  strict?: boolean;
}

/** A screen over the fake client with a real signed-in session, as the first page or pushed. */
export async function renderHomeScreen(ui: ReactElement, options: HomeHarnessOptions = {}) {
  const api = options.api ?? homeApi();
  // The realtime client as the home screen sees it: whether the connection is up.
  const connection = new FakeRealtimeClient();
  const session = new Session(new MemorySecureStore());
  await session.restored;
  await session.login('acc-1', 'ref-1', options.user ?? verifiedRider);
  const result = renderWithProviders(options.pushed ? <p>First page</p> : ui, {
    theme: options.theme,
    renderOptions: { reactStrictMode: options.strict ?? false },
    services: [bind(Session, session), bind(ApiClient, api.client), bind(RealtimeClient, connection.client)],
  });
  if (options.pushed) act(() => void result.navigator.push(ui));
  const activePages = () => result.navigator.getSnapshot().pages.filter((p) => p.status === 'active');
  return { ...result, api, session, activePages, connection };
}

/** Lets pending answers and the renders they cause run. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
