import { screen, waitFor, within } from '@testing-library/react';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ForgotPasswordScreen, newPasswordProblem } from './forgot-password-screen';
import { deferred, renderScreen, type HarnessOptions } from '../../test-support/screen-harness';

const resetAnswer = {
  accessToken: 'acc-new',
  refreshToken: 'ref-new',
  user: { id: 'u-7', role: 'RIDER', email: 'kofi@example.com' },
};

async function open(handler?: HarnessOptions['handler']) {
  const harness = await renderScreen(<ForgotPasswordScreen />, {
    handler,
    signedIn: false,
    pushed: true,
    pagesBelow: [<p key="below">Registration page</p>],
  });
  const user = userEvent.setup();
  const press = (name: string) => user.click(screen.getByRole('button', { name }));
  /** Sends a code for the address and waits for the second stage. */
  const toCodeStage = async (email = 'kofi@example.com') => {
    await user.type(screen.getByLabelText('Email address'), email);
    await press('Send reset code');
    await screen.findByLabelText('6-digit code');
  };
  const fillReset = async (code: string, password: string) => {
    if (code) await user.type(screen.getByLabelText('6-digit code'), code);
    if (password) await user.type(screen.getByLabelText('New password'), password);
  };
  return { ...harness, user, press, toCodeStage, fillReset };
}

describe('newPasswordProblem', () => {
  it.each([
    ['abc!', 'Password must be at least 8 characters'],
    ['abcdefghij', 'Password must contain at least one special character'],
    ['ABCDEFG!', 'Password must contain at least one lowercase letter'],
    ['ABCDEFGH', 'Password must contain at least one lowercase letter'],
    ['abcdefg1', 'Password must contain at least one special character'],
    ['abcdefg ', null],
    ['abcdefgé', null],
    ['correct-horse', null],
  ])('%j gives %j', (password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });
});

describe('ForgotPasswordScreen', () => {
  it('asks for an e-mail containing "@" before sending anything', async () => {
    const { user, press, wire } = await open();
    await user.type(screen.getByLabelText('Email address'), 'kofi.example.com');
    await press('Send reset code');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid email address');
    expect(wire.calls).toHaveLength(0);
  });

  it('sends the trimmed address, then shows the code stage with the address locked', async () => {
    const { toCodeStage, sent } = await open();
    await toCodeStage('  kofi@example.com ');
    expect(sent('/auth/forgot-password')).toEqual([{ email: 'kofi@example.com' }]);
    expect(screen.getByText('If that email is registered, a reset code was sent.')).toBeInTheDocument();
    expect(
      screen.getByText('At least 8 characters, with a lowercase letter and a special character.'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Email address')).toBeDisabled();
    expect(screen.getByLabelText('New password')).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('button', { name: 'Send reset code' })).toBeNull();
  });

  it('shows the server message when the code request is refused and stays in the first stage', async () => {
    const { user, press } = await open(() => ({ status: 429, body: { message: 'Too many requests' } }));
    await user.type(screen.getByLabelText('Email address'), 'kofi@example.com');
    await press('Send reset code');
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many requests');
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(screen.getByLabelText('Email address')).toBeEnabled();
  });

  it.each([
    ['12345', 'abcdefg!', 'Enter the 6-digit code'],
    ['', 'abcdefg!', 'Enter the 6-digit code'],
    ['123456', 'abc!', 'Password must be at least 8 characters'],
    ['123456', 'abcdefgh', 'Password must contain at least one special character'],
    ['123456', 'ABCDEFG!', 'Password must contain at least one lowercase letter'],
  ])('code %j and password %j stop at "%s" without a reset request', async (code, password, message) => {
    const { toCodeStage, fillReset, press, wire } = await open();
    await toCodeStage();
    await fillReset(code, password);
    await press('Set new password & sign in');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(wire.count('/auth/reset-password')).toBe(0);
  });

  it('keeps the code to six characters and counts them', async () => {
    const { toCodeStage, fillReset } = await open();
    await toCodeStage();
    await fillReset('1234567', '');
    expect(screen.getByLabelText('6-digit code')).toHaveValue('123456');
    expect(screen.getByText('6/6')).toBeInTheDocument();
    expect(screen.getByLabelText('6-digit code')).toHaveAttribute('inputmode', 'numeric');
  });

  it('resets, signs in and closes every page above the first', async () => {
    const { toCodeStage, fillReset, press, sent, session, activePages } = await open((call) =>
      call.path === '/auth/reset-password' ? { body: resetAnswer } : { body: {} },
    );
    expect(activePages()).toBe(2);
    await toCodeStage(' kofi@example.com ');
    await fillReset('123456', ' new pass1 ');
    await press('Set new password & sign in');
    await waitFor(() => expect(activePages()).toBe(0));
    expect(sent('/auth/reset-password')).toEqual([
      { email: 'kofi@example.com', code: '123456', newPassword: ' new pass1 ' },
    ]);
    expect(session.isSignedIn).toBe(true);
    expect(session.user?.id).toBe('u-7');
  });

  it('leaves the other pages alone when the reset is answered after its page was closed', async () => {
    const answer = deferred();
    const { toCodeStage, fillReset, press, session, activePages } = await open((call) =>
      call.path === '/auth/reset-password' ? answer.reply : { body: {} },
    );
    await toCodeStage();
    await fillReset('123456', 'abcdefg!');
    await press('Set new password & sign in');
    await press('Back');
    expect(activePages()).toBe(1);
    answer.release({ body: resetAnswer });
    await waitFor(() => expect(session.isSignedIn).toBe(true));
    expect(activePages()).toBe(1);
  });

  it('shows the server message for a wrong code, without a refresh, and stays in the second stage', async () => {
    const { toCodeStage, fillReset, press, wire, activePages } = await open((call) =>
      call.path === '/auth/reset-password'
        ? { status: 401, reason: 'Unauthorized', body: { message: 'Invalid or expired code' } }
        : { body: {} },
    );
    await toCodeStage();
    await fillReset('654321', 'abcdefg!');
    await press('Set new password & sign in');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid or expired code');
    expect(wire.count('/auth/refresh')).toBe(0);
    expect(activePages()).toBe(2);
    expect(screen.getByLabelText('6-digit code')).toHaveValue('654321');
  });

  it('disables both second-stage buttons while the reset runs; a transport failure ends it with the connection notice', async () => {
    const answer = deferred();
    const { toCodeStage, fillReset, press, activePages, navigator } = await open((call) =>
      call.path === '/auth/reset-password'
        ? answer.reply.then(() => Promise.reject(new TypeError('offline')))
        : {},
    );
    await toCodeStage();
    await fillReset('123456', 'abcdefg!');
    await press('Set new password & sign in');
    expect(screen.getByRole('button', { name: 'Set new password & sign in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use a different email' })).toBeDisabled();
    answer.release({});
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Set new password & sign in' })).toBeEnabled(),
    );
    expect(navigator.notices.notice?.message).toBe(NO_CONNECTION_NOTICE);
    expect(within(screen.getByRole('main')).queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('6-digit code')).toHaveValue('123456');
    expect(activePages()).toBe(2);
  });

  it('is a form at each step: Enter sends the code, then sets the new password', async () => {
    const { user, sent, session } = await open((call) =>
      call.path === '/auth/reset-password' ? { body: resetAnswer } : {},
    );
    await user.type(screen.getByLabelText('Email address'), 'kofi@example.com{Enter}');
    await screen.findByLabelText('6-digit code');
    expect(sent('/auth/forgot-password')).toEqual([{ email: 'kofi@example.com' }]);
    await user.type(screen.getByLabelText('6-digit code'), '123456');
    await user.type(screen.getByLabelText('New password'), 'abcdefg!{Enter}');
    await waitFor(() => expect(session.isSignedIn).toBe(true));
    expect(sent('/auth/reset-password')).toHaveLength(1);
  });

  it('"Use a different email" returns to the first stage with the address editable', async () => {
    const { toCodeStage, press, user, sent } = await open();
    await toCodeStage('kofi@example.com');
    await press('Use a different email');
    const email = screen.getByLabelText('Email address');
    expect(email).toBeEnabled();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    await user.clear(email);
    await user.type(email, 'ama@example.com');
    await press('Send reset code');
    await screen.findByLabelText('6-digit code');
    expect(sent('/auth/forgot-password')).toEqual([
      { email: 'kofi@example.com' },
      { email: 'ama@example.com' },
    ]);
  });
});
