import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { BASE, Wire, type Call, type Reply } from 'daygo_core/test-support/scripted-wire';
import { Session } from 'daygo_core/auth/session';
import { AppUser } from 'daygo_core/models/app-user';
import { Navigator } from 'daygo_core/navigation/navigator';
import { NavigatorHost } from 'daygo_core/navigation/navigator-host';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import type { Platform } from 'daygo_core/platform/platform';
import { FakeBackButton, MemorySecureStore } from 'daygo_core/test-support/platform-fakes';
import { bind, TestServicesProvider } from 'daygo_core/test-support/test-services';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { AppTheme } from 'daygo_core/theme/app-theme';
import type { ReactNode } from 'react';

export const rider = AppUser.fromJson({ id: 'u-1', role: 'RIDER', email: 'ama@example.com' });

export { deferredReply as deferred, type Call, type Reply } from 'daygo_core/test-support/scripted-wire';

export interface HarnessOptions {
  /** Answers every request; `{}` with status 200 when absent. */
  handler?: (call: Call) => Reply | Promise<Reply>;
  signedIn?: boolean;
  /** Replaces the signed-in user. */
  user?: AppUser;
  /** Pages pushed over the first page before the screen, bottom first. */
  pagesBelow?: readonly ReactNode[];
  /** Push the screen as a page rather than show it as the first page. */
  pushed?: boolean;
  /** The platform the screen runs on (its clock among them). */
  platform?: Platform;
}

/**
 * Renders a screen with the real client and session over a scripted wire, inside the
 * app's navigator, either as the first page or pushed above it.
 */
export async function renderScreen(screen: ReactNode, options: HarnessOptions = {}) {
  const store = new MemorySecureStore();
  const session = new Session(store);
  await session.restored;
  if (options.signedIn ?? true) await session.login('acc-1', 'ref-1', options.user ?? rider);
  const wire = new Wire(options.handler);
  const client = new ApiClient(session, { baseUrl: BASE, transport: wire.transport, clock: new FakeClock() });
  const navigator = new Navigator({ clock: new FakeClock() });
  const pushed = options.pushed ?? false;
  render(
    <ThemeProvider theme={AppTheme.light}>
      <TestServicesProvider
        platform={options.platform ?? createFakePlatform()}
        services={[bind(Session, session), bind(ApiClient, client)]}
      >
        <NavigatorHost navigator={navigator} backButton={new FakeBackButton()}>
          {pushed ? <p>First page</p> : screen}
        </NavigatorHost>
      </TestServicesProvider>
    </ThemeProvider>,
  );
  if (pushed) {
    act(() => {
      for (const page of options.pagesBelow ?? []) void navigator.push(page);
      void navigator.push(screen);
    });
  }
  const activePages = () => navigator.getSnapshot().pages.filter((p) => p.status === 'active').length;
  /** Bodies of the requests sent to a path, decoded. */
  const sent = (path: string) =>
    wire.calls.filter((c) => c.path === path).map((c) => JSON.parse(c.body ?? 'null'));
  return { session, store, wire, client, navigator, activePages, sent };
}
