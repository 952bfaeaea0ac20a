import { act, screen, waitFor, within } from '@testing-library/react';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { IDLE_PREFETCH_MS, LoginScreen, signInPages } from './login-screen';
import { deferred, renderScreen, type HarnessOptions } from '../../test-support/screen-harness';

const signedInAnswer = {
  accessToken: 'acc-new',
  refreshToken: 'ref-new',
  user: { id: 'u-7', role: 'RIDER', email: 'kofi@example.com' },
};

async function open(handler?: HarnessOptions['handler']) {
  const harness = await renderScreen(<LoginScreen />, { handler, signedIn: false });
  const user = userEvent.setup();
  const fill = async (email: string, password: string) => {
    if (email) await user.type(screen.getByLabelText('Email'), email);
    if (password) await user.type(screen.getByLabelText('Password'), password);
  };
  const signIn = () => user.click(screen.getByRole('button', { name: 'Sign in' }));
  return { ...harness, user, fill, signIn };
}

describe('LoginScreen', () => {
  it('offers an e-mail field and a hidden password field without autocorrection', async () => {
    await open();
    expect(screen.getByText('Sign in to book and track your rides.')).toBeInTheDocument();
    const email = screen.getByLabelText('Email');
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toHaveAttribute('inputmode', 'email');
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocorrect', 'off');
    expect(password).toHaveAttribute('spellcheck', 'false');
  });

  it.each([
    ['', '', 'Enter a valid email address'],
    ['ama.example.com', 'secret pass', 'Enter a valid email address'],
    ['   ', 'secret', 'Enter a valid email address'],
    ['ama@example.com', '', 'Enter your password'],
  ])('email %j with password %j stops at "%s" and sends nothing', async (email, password, message) => {
    const { fill, signIn, wire } = await open();
    await fill(email, password);
    await signIn();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(wire.calls).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password as typed, then signs the session in', async () => {
    const { fill, signIn, sent, session } = await open(() => ({ body: signedInAnswer }));
    await fill('  kofi@example.com  ', ' pass word ');
    await signIn();
    await waitFor(() => expect(session.isSignedIn).toBe(true));
    expect(sent('/auth/login')).toEqual([{ email: 'kofi@example.com', password: ' pass word ' }]);
    expect(session.user?.id).toBe('u-7');
    expect(session.accessToken).toBe('acc-new');
  });

  it('disables all three buttons while signing in and shows a spinner in place of the label', async () => {
    const answer = deferred();
    const { fill, signIn } = await open(() => answer.reply);
    await fill('kofi@example.com', 'secret!');
    await signIn();
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
    expect(screen.getByRole('button', { name: "Don't have an account? Register" })).toBeDisabled();

    answer.release({ status: 400, body: { message: 'Account locked' } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Account locked');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeEnabled();
  });

  it.each([
    ['a press of Sign in puts focus on the message', 'button', () => screen.getByRole('alert')],
    ['Enter in the password field leaves focus there', 'enter', () => screen.getByLabelText('Password')],
  ] as const)('on a refusal, %s', async (_name, how, focused) => {
    const { fill, signIn, user } = await open(() => ({
      status: 401,
      reason: 'Unauthorized',
      body: { message: 'Invalid email or password' },
    }));
    await fill('kofi@example.com', 'wrong-pass');
    if (how === 'button') await signIn();
    else await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password');
    await waitFor(() => expect(focused()).toHaveFocus());
  });

  it('shows the server message for wrong credentials, without a token refresh or "Session expired"', async () => {
    const { fill, signIn, wire, session } = await open(() => ({
      status: 401,
      reason: 'Unauthorized',
      body: { message: 'Invalid email or password' },
    }));
    await fill('kofi@example.com', 'wrong-pass');
    await signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password');
    expect(wire.count('/auth/refresh')).toBe(0);
    expect(session.isSignedIn).toBe(false);
    expect(screen.getByLabelText('Email')).toHaveValue('kofi@example.com');
  });

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that does not decode', () => ({ body: { accessToken: 'acc-new' } })],
  ])(
    'ends the busy state on %s and says DayGo could not be reached, keeping what was typed',
    async (_name, handler) => {
      const { fill, signIn, session, wire, navigator } = await open(handler);
      await fill('kofi@example.com', 'secret!');
      await signIn();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled());
      expect(wire.calls).toHaveLength(1);
      expect(navigator.notices.notice?.message).toBe(NO_CONNECTION_NOTICE);
      // No refusal to show in place.
      expect(within(screen.getByRole('main')).queryByRole('alert')).toBeNull();
      expect(screen.getByLabelText('Email')).toHaveValue('kofi@example.com');
      expect(screen.getByLabelText('Password')).toHaveValue('secret!');
      expect(session.isSignedIn).toBe(false);
    },
  );

  it('is a form: Enter in the password field signs in, once however often it is pressed', async () => {
    const answer = deferred();
    const { fill, user, sent } = await open(() => answer.reply);
    await fill('kofi@example.com', 'secret!');
    await user.keyboard('{Enter}{Enter}');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    answer.release({ body: signedInAnswer });
    await waitFor(() => expect(sent('/auth/login')).toHaveLength(1));
    expect(screen.getByRole('form', { name: 'Sign in' })).toContainElement(screen.getByLabelText('Password'));
  });

  it('clears an earlier message when the next attempt starts', async () => {
    const answer = deferred();
    const { fill, signIn, user } = await open(() => answer.reply);
    await fill('kofi@example.com', '');
    await signIn();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');
    expect(screen.getByRole('alert')).toHaveFocus();
    await user.type(screen.getByLabelText('Password'), 'secret!');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');
    await signIn();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Forgot password?', 'Reset password'],
    ["Don't have an account? Register", 'Create account'],
  ])('"%s" opens %s as a pushed page', async (button, heading) => {
    const { user, activePages } = await open();
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(activePages()).toBe(1);
  });
});

describe('LoginScreen pages fetched on demand', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The register page's fetch, settled by the test. */
  function scriptRegisterFetch() {
    const fetches: { resolve: () => void; reject: () => void }[] = [];
    const real = signInPages.register;
    const spy = vi.spyOn(signInPages, 'register').mockImplementation(
      (registry) =>
        new Promise((resolve, reject) =>
          fetches.push({
            resolve: () => resolve(real(registry)),
            reject: () => reject(new TypeError('Failed to fetch dynamically imported module')),
          }),
        ),
    );
    return { fetches, spy };
  }
  const buttons = () => screen.getAllByRole('button');

  it('locks the form while the page loads, with a spinner on the pressed button', async () => {
    const { fetches } = scriptRegisterFetch();
    const { user, activePages } = await open();
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    for (const button of buttons()) expect(button).toBeDisabled();
    const pressed = screen.getByRole('button', { name: "Don't have an account? Register" });
    expect(pressed.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(
      screen.getByRole('button', { name: 'Forgot password?' }).querySelector('[role="progressbar"]'),
    ).toBeNull();

    await act(async () => fetches[0]!.resolve());
    expect(await screen.findByRole('heading', { name: 'Create account' })).toBeInTheDocument();
    expect(activePages()).toBe(1);
  });

  it('shows a notice when the fetch fails, unlocks the form, and the next press fetches again', async () => {
    const { fetches, spy } = scriptRegisterFetch();
    const { user, navigator, activePages } = await open();
    const register = () =>
      user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    await register();
    await act(async () => fetches[0]!.reject());
    expect(navigator.notices.notice?.message).toBe(
      'Failed to load this screen. Check your connection and try again.',
    );
    expect(activePages()).toBe(0);
    for (const button of buttons()) expect(button).toBeEnabled();

    await register();
    expect(spy).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1]!.resolve());
    expect(await screen.findByRole('heading', { name: 'Create account' })).toBeInTheDocument();
  });

  describe('fetches what follows sign-in once, on the first keystroke or when left idle', () => {
    it.each([
      ['the first keystroke in the e-mail field', 'Email'],
      ['the first keystroke in the password field', 'Password'],
    ])('%s', async (_, field) => {
      const prefetchNext = vi.fn();
      const platform = createFakePlatform();
      await renderScreen(<LoginScreen prefetchNext={prefetchNext} />, { signedIn: false, platform });
      const user = userEvent.setup();
      expect(prefetchNext).not.toHaveBeenCalled();
      await user.type(screen.getByLabelText(field), 'ab');
      await user.type(screen.getByLabelText(field === 'Email' ? 'Password' : 'Email'), 'cd');
      expect(prefetchNext).toHaveBeenCalledTimes(1);
      // The idle timer finds it done.
      act(() => platform.clock.advance(IDLE_PREFETCH_MS));
      expect(prefetchNext).toHaveBeenCalledTimes(1);
    });

    it('the screen left untouched', async () => {
      const prefetchNext = vi.fn();
      const platform = createFakePlatform();
      await renderScreen(<LoginScreen prefetchNext={prefetchNext} />, { signedIn: false, platform });
      act(() => platform.clock.advance(IDLE_PREFETCH_MS - 1));
      expect(prefetchNext).not.toHaveBeenCalled();
      act(() => platform.clock.advance(1));
      expect(prefetchNext).toHaveBeenCalledTimes(1);
      await userEvent.setup().type(screen.getByLabelText('Email'), 'a');
      expect(prefetchNext).toHaveBeenCalledTimes(1);
    });
  });
});
