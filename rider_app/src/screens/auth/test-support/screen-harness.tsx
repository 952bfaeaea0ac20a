import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { ApiClient } from 'daygo_core/api_client/api-client';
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

const BASE = 'https://api.daygo.test';

export interface Call {
  readonly method: string;
  readonly path: string;
  /** The JSON body as text, or null when none was sent. */
  readonly body: string | null;
}

export interface Reply {
  readonly status?: number;
  readonly reason?: string;
  readonly body?: object;
}

export const rider = AppUser.fromJson({ id: 'u-1', role: 'RIDER', email: 'ama@example.com' });

/**
 * Records requests and answers each with the handler's reply. Bodies are read through
 * ArrayBuffer.isView: under jsdom the client's bytes come from another realm.
 */
export class ScriptedWire {
  readonly calls: Call[] = [];
  constructor(private readonly handler: (call: Call) => Reply | Promise<Reply>) {}

  readonly transport = async (url: string, init: RequestInit): Promise<Response> => {
    const body = init.body;
    const call: Call = {
      method: init.method ?? 'GET',
      path: new URL(url).pathname,
      body: body == null ? null : ArrayBuffer.isView(body) ? new TextDecoder().decode(body) : String(body),
    };
    this.calls.push(call);
    const { status = 200, reason = '', body: answer } = await this.handler(call);
    return new Response(answer === undefined ? null : JSON.stringify(answer), {
      status,
      statusText: reason,
      headers: { 'content-type': 'application/json' },
    });
  };

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }
}

/** A reply the test releases when it chooses, to look at the screen mid-request. */
export function deferred() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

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
  const wire = new ScriptedWire(options.handler ?? (() => ({ body: {} })));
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
