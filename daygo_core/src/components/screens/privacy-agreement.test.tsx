/*
 * Drives the privacy agreement screen with a real session and API client, replacing only the
 * transport, the clock and the secure store. `open` signs a rider in, renders the screen and
 * returns the recorded requests along with the session and store, so a test can follow one tap
 * from the button through the request to the saved user. Each test chooses the backend's behaviour
 * through the `answer` callback: a reply, a failure or a promise it holds open.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api_client/api-client';
import { NO_CONNECTION_NOTICE } from '../../api_client/failure-notice';
import { Session } from '../../auth/session';
import { AppUser } from '../../models/app-user';
import { Navigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator-host';
import { FakeClock } from '../../test-support/fake-clock';
import { MemorySecureStore } from '../../test-support/platform-fakes';
import { AppTheme } from '../../theme/app-theme';
import { PrivacyAgreementScreen } from './privacy-agreement';

/**
 * `Promise<never>` lets a table row return a rejected promise where others return a plain reply.
 */
type Answer = { status?: number; body?: unknown } | Promise<never>;

async function open(answer: () => Answer | Promise<Answer> = () => ({ body: {} })) {
  const store = new MemorySecureStore();
  const session = new Session(store);
  // Waits for the restore to settle before signing in, so the two do not work on the session at
  // the same time.
  await session.restored;
  // The user JSON has no acceptance date, so `privacyAcceptedAt` starts out null; the failure
  // tests rely on that.
  await session.login(
    'acc-1',
    'ref-1',
    AppUser.fromJson({ id: 'u-1', role: 'RIDER', email: 'ama@example.com' }),
  );
  const calls: { method: string; path: string; body: unknown }[] = [];
  const client = new ApiClient(session, {
    baseUrl: 'https://api.daygo.test',
    clock: new FakeClock(),
    transport: async (url, init) => {
      // Recorded before the answer is awaited, so a request that is held open or fails is listed
      // too. Only the path is kept, which leaves the base URL out of the expectations.
      calls.push({ method: init.method ?? 'GET', path: new URL(url).pathname, body: init.body });
      // A status left out means 200. A rejected answer throws here and reaches the client as a
      // failed transport call.
      const { status = 200, body } = await answer();
      return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    },
  });
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <NavigatorHost navigator={new Navigator({ clock: new FakeClock() })}>
        <PrivacyAgreementScreen apiClient={client} session={session} />
      </NavigatorHost>
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  // These are functions so that each use queries the page afresh and sees the state after the
  // latest render.
  const agreeButton = () => screen.getByRole('button', { name: 'I Agree & Continue' });
  const box = () => screen.getByRole('checkbox');
  return { store, session, calls, user, agreeButton, box };
}

describe('PrivacyAgreementScreen', () => {
  it.each([
    ['the title', 'Privacy & Security Agreement'],
    [
      'the introduction',
      'Before you continue, please review and agree to our Terms & Conditions and Privacy Policy.',
    ],
    [
      'the warning',
      'Providing false or fraudulent information (identity, vehicle, or other registration details) is a criminal offense. Accounts found to have submitted fake details will be investigated, and the details on file may be forwarded to the police for further action.',
    ],
    [
      'the confirmation',
      'I confirm that all information I have provided (or will provide) during registration is true, accurate, and complete to the best of my knowledge.',
    ],
  ])('shows %s word for word', async (_part, text) => {
    await open();
    expect(screen.getByText(text)).toBeVisible();
  });

  it('enables the button only while the box is ticked', async () => {
    const { user, agreeButton, box } = await open();
    expect(agreeButton()).toBeDisabled();
    await user.click(box());
    expect(agreeButton()).toBeEnabled();
    await user.click(box());
    expect(agreeButton()).toBeDisabled();
  });

  it('records the acceptance on the backend and in the stored session user', async () => {
    const acceptedAt = '2026-01-02T03:04:05.000Z';
    const { user, agreeButton, box, session, store, calls } = await open(() => ({
      body: { privacyAcceptedAt: acceptedAt },
    }));
    await user.click(box());
    await user.click(agreeButton());
    // The date arrives only after the request has finished, so the later checks wait behind this
    // one.
    await waitFor(() => expect(session.user?.privacyAcceptedAt?.toISOString()).toBe(acceptedAt));
    // Comparing the whole list also proves that one tap sent exactly one request, and without a
    // body.
    expect(calls).toEqual([{ method: 'POST', path: '/auth/accept-privacy-agreement', body: undefined }]);
    // Checks the persisted copy apart from the one in memory; in the stored JSON the date is a
    // string, so it is compared as text.
    expect(JSON.parse(store.entries.get('daygo.user')!).privacyAcceptedAt).toBe(acceptedAt);
  });

  it('locks the box and the buttons while the request runs', async () => {
    // The promise executor runs at once, so `release` is set before its first use; the "!" tells
    // TypeScript so.
    let release!: () => void;
    // Ends in a 500, so the screen stays open and the test can see the controls unlock again. The
    // button comes back enabled because the box is still ticked.
    const held = new Promise<Answer>((resolve) => (release = () => resolve({ status: 500, body: {} })));
    const { user, agreeButton, box } = await open(() => held);
    await user.click(box());
    await user.click(agreeButton());
    expect(agreeButton()).toBeDisabled();
    expect(box()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeDisabled();
    release();
    await waitFor(() => expect(agreeButton()).toBeEnabled());
  });

  // The last column says whether the connection notice is expected as well. A 403 is a usable
  // answer and adds none, while a reply of 200 without the date counts as unusable and does.
  it.each<[string, () => Answer, boolean]>([
    [
      'a refusal with a server message',
      () => ({ status: 403, body: { message: 'Agreement version outdated' } }),
      false,
    ],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['an answer without the acceptance date', () => ({ body: { ok: true } }), true],
  ])('shows the fixed message after %s and keeps the box ticked', async (_name, answer, notice) => {
    const { user, agreeButton, box, session } = await open(answer);
    await user.click(box());
    await user.click(agreeButton());
    // Searching inside `main` keeps to the screen's own message, so an alert shown elsewhere on
    // the page cannot satisfy this check.
    expect(await within(screen.getByRole('main')).findByRole('alert')).toHaveTextContent(
      'Something went wrong. Check your connection and try again.',
    );
    // Only a request without a usable answer adds the connection notice.
    if (notice) expect(await screen.findByText(NO_CONNECTION_NOTICE)).toBeInTheDocument();
    else expect(screen.queryByText(NO_CONNECTION_NOTICE)).toBeNull();
    expect(screen.queryByText('Agreement version outdated')).toBeNull();
    expect(box()).toBeChecked();
    expect(agreeButton()).toBeEnabled();
    // A failed attempt must not mark the agreement as accepted in the session.
    expect(session.user?.privacyAcceptedAt).toBeNull();
  });

  it('shows each document when its card is opened', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
    // Matches only the start of the document; \s+ allows for whatever whitespace separates the
    // date from the first heading.
    expect(screen.getByText(/^Last updated: 2026\s+1\. Acceptance of Terms/)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(screen.getByText(/^Last updated: 2026\s+1\. Information We Collect/)).toBeVisible();
  });

  it('signs out on "Log out"', async () => {
    const { user, session } = await open();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // Signing out finishes asynchronously, so the session is polled instead of read straight after
    // the click.
    await waitFor(() => expect(session.isSignedIn).toBe(false));
  });
});
