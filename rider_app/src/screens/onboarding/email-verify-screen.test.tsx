import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { USER_KEY } from 'daygo_core/auth/session';
import { AppUser } from 'daygo_core/models/app-user';
import { describe, expect, it } from 'vitest';
import { deferred, renderScreen, rider, type HarnessOptions } from '../../test-support/screen-harness';
import { EmailVerifyScreen } from './email-verify-screen';

async function open(handler?: HarnessOptions['handler'], user: AppUser = rider) {
  const harness = await renderScreen(<EmailVerifyScreen />, { handler, user, pushed: true });
  const ui = userEvent.setup();
  const press = (name: string) => ui.click(screen.getByRole('button', { name }));
  const toCodeStage = async () => {
    await press('Send code');
    await screen.findByLabelText('6-digit code');
  };
  return { ...harness, ui, press, toCodeStage };
}

const verifiedAt = '2026-03-04T05:06:07.000Z';

describe('EmailVerifyScreen', () => {
  it.each([
    ['with an e-mail', rider, 'ama@example.com'],
    ['without an e-mail', AppUser.fromJson({ id: 'u-2', role: 'RIDER' }), ''],
  ])('starts from the session user %s', async (_name, user, shown) => {
    await open(undefined, user);
    expect(screen.getByLabelText('Email address')).toHaveValue(shown);
    expect(
      screen.getByText('Verifying your email unlocks instant onboarding — no waiting on manual review.'),
    ).toBeInTheDocument();
  });

  it('refuses an address without "@" and sends the typed address otherwise', async () => {
    const { ui, press, wire, sent } = await open();
    const email = screen.getByLabelText('Email address');
    await ui.clear(email);
    await ui.type(email, 'ama.example.com');
    await press('Send code');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid email address');
    expect(wire.calls).toHaveLength(0);

    await ui.clear(email);
    await ui.type(email, '  work@example.org ');
    await press('Send code');
    await screen.findByLabelText('6-digit code');
    expect(sent('/auth/email/request-verification')).toEqual([{ email: 'work@example.org' }]);
    expect(screen.getByLabelText('Email address')).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks for six characters before verifying', async () => {
    const { ui, press, toCodeStage, wire } = await open();
    await toCodeStage();
    await ui.type(screen.getByLabelText('6-digit code'), '12345');
    await press('Verify');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 6-digit code');
    expect(wire.count('/auth/email/verify')).toBe(0);
  });

  it('sends only the code, stores the verification date in the session user and closes', async () => {
    const { ui, press, toCodeStage, sent, session, store, activePages } = await open((call) =>
      call.path === '/auth/email/verify' ? { body: { emailVerifiedAt: verifiedAt } } : { body: {} },
    );
    await toCodeStage();
    await ui.type(screen.getByLabelText('6-digit code'), '482913');
    await press('Verify');
    await waitFor(() => expect(activePages()).toBe(0));
    expect(sent('/auth/email/verify')).toEqual([{ code: '482913' }]);
    expect(session.user?.emailVerifiedAt?.toISOString()).toBe(verifiedAt);
    expect(JSON.parse(store.entries.get(USER_KEY)!).emailVerifiedAt).toBe(verifiedAt);
  });

  it('leaves the session and the screen as they were when the answer lacks "emailVerifiedAt"', async () => {
    const { ui, press, toCodeStage, session, activePages } = await open((call) =>
      call.path === '/auth/email/verify' ? { body: { verified: true } } : { body: {} },
    );
    const before = session.user;
    await toCodeStage();
    await ui.type(screen.getByLabelText('6-digit code'), '482913');
    await press('Verify');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled());
    expect(session.user).toBe(before);
    expect(activePages()).toBe(1);
    // Not a refusal, so no error line; like any answer that cannot be used, it gets the notice.
    expect(await screen.findByText(NO_CONNECTION_NOTICE)).toBeInTheDocument();
    expect(within(screen.getByRole('main')).queryByRole('alert')).toBeNull();
  });

  it.each([
    ['sending the code', '/auth/email/request-verification', 'Send code'],
    ['verifying', '/auth/email/verify', 'Verify'],
  ])('says DayGo could not be reached when %s fails without an answer', async (_step, path, button) => {
    const { ui, press, toCodeStage, activePages } = await open((call) =>
      call.path === path ? Promise.reject(new TypeError('Failed to fetch')) : { body: {} },
    );
    if (button === 'Verify') {
      await toCodeStage();
      await ui.type(screen.getByLabelText('6-digit code'), '482913');
    }
    await press(button);
    expect(await screen.findByText(NO_CONNECTION_NOTICE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
    expect(within(screen.getByRole('main')).queryByRole('alert')).toBeNull();
    expect(activePages()).toBe(1);
    if (button === 'Verify') expect(screen.getByLabelText('6-digit code')).toHaveValue('482913');
  });

  it('shows the server message for a wrong code and keeps the code stage', async () => {
    const { ui, press, toCodeStage, wire, activePages } = await open((call) =>
      call.path === '/auth/email/verify'
        ? { status: 400, body: { message: 'Invalid or expired code' } }
        : { body: {} },
    );
    await toCodeStage();
    await ui.type(screen.getByLabelText('6-digit code'), '000000');
    await press('Verify');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid or expired code');
    expect(screen.getByLabelText('6-digit code')).toHaveValue('000000');
    expect(activePages()).toBe(1);
    expect(wire.count('/auth/email/verify')).toBe(1);
  });

  it('disables its buttons while busy and returns to the send stage on "Use a different email"', async () => {
    const answer = deferred();
    const { ui, press, toCodeStage } = await open((call) =>
      call.path === '/auth/email/verify' ? answer.reply : { body: {} },
    );
    await toCodeStage();
    await ui.type(screen.getByLabelText('6-digit code'), '123456');
    await press('Verify');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use a different email' })).toBeDisabled();
    answer.release({ status: 400, body: { message: 'Too many attempts' } });
    await screen.findByRole('alert');

    await press('Use a different email');
    expect(screen.getByLabelText('Email address')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
  });
});
