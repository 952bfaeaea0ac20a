/*
 * Covers the blocked-account screen from the inside out: first the encoding of the mailto address,
 * then the wording of the appeal, then the rendered screen that joins the two. The screen tests go
 * through `open`, which sets the appeal address, renders with a fake launcher and hands back what
 * a test needs to click and inspect. Addresses are compared as whole strings, so a change in
 * wording, field order or escaping shows up here.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, readSettings } from '../../config/settings';
import { FakeLauncher } from '../../test-support/platform-fakes';
import { TestServicesProvider } from '../../test-support/test-services';
import { createFakePlatform } from '../../test-support/fake-platform';
import { AppTheme } from '../../theme/app-theme';
import { AccountBlockedScreen, appealMessage, mailtoAddress } from './account-blocked';

describe('mailtoAddress', () => {
  // Each row isolates one encoding rule. A lone surrogate has no UTF-8 form, so it is expected as
  // %EF%BF%BD, the bytes of U+FFFD, and the empty field set must leave no trailing "?".
  it.each([
    ['spaces and line breaks', { subject: 'Appeal: a b' }, 'mailto:x@y.test?subject=Appeal%3A%20a%20b'],
    ['LF, CR and CRLF as CRLF', { body: 'a\nb\rc\r\nd' }, 'mailto:x@y.test?body=a%0D%0Ab%0D%0Ac%0D%0Ad'],
    ['header delimiters', { body: 'a&b=c?d#e%f+g' }, 'mailto:x@y.test?body=a%26b%3Dc%3Fd%23e%25f%2Bg'],
    ['non-ASCII as UTF-8', { body: 'Adwoa — ₵5' }, 'mailto:x@y.test?body=Adwoa%20%E2%80%94%20%E2%82%B55'],
    ['a lone surrogate', { body: 'a\uD800b' }, 'mailto:x@y.test?body=a%EF%BF%BDb'],
    ['two fields in order', { subject: 'S', body: 'B' }, 'mailto:x@y.test?subject=S&body=B'],
    ['no fields', {}, 'mailto:x@y.test'],
  ])('encodes %s', (_name, fields, address) => {
    expect(mailtoAddress('x@y.test', fields)).toBe(address);
  });

  it('encodes the recipient but keeps its "@", and reads back to the same texts', () => {
    const body = 'Line one\n\nReason given: late & rude?\n\nMy explanation:\n';
    const address = mailtoAddress('appeal+gh@daygo.test', { subject: 'Appeal: account suspended', body });
    // The "+" in the local part becomes %2B, while the "@" that splits the address stays literal.
    expect(address.startsWith('mailto:appeal%2Bgh@daygo.test?')).toBe(true);
    const url = new URL(address);
    expect(url.searchParams.get('subject')).toBe('Appeal: account suspended');
    // The parsed body comes back with CRLF, because line breaks are converted before encoding; the
    // expected text needs the same conversion to match.
    expect(url.searchParams.get('body')).toBe(body.replace(/\n/g, '\r\n'));
  });
});

describe('appealMessage', () => {
  // Only null turns into "(none given)". The row with three spaces shows that a blank reason is
  // kept as it is, and its unknown code shows the fallback to a suspension.
  it.each([
    ['ACCOUNT_DELETED', 'Fraud', 'Appeal: account deleted', 'deletion', 'Fraud'],
    ['ACCOUNT_SUSPENDED', null, 'Appeal: account suspended', 'suspension', '(none given)'],
    ['SOMETHING_ELSE', '   ', 'Appeal: account suspended', 'suspension', '   '],
  ])('%s with reason %j', (code, reason, subject, action, reasonLine) => {
    expect(appealMessage(code, reason)).toEqual({
      subject,
      body:
        `I would like to appeal the ${action} of my DayGo Rides account.\n\n` +
        `Reason given: ${reasonLine}\n\nMy explanation:\n`,
    });
  });
});

describe('AccountBlockedScreen', () => {
  // The override outlives a single render, so it is cleared after each test to keep the appeal
  // address from leaking into the next one.
  afterEach(() => overrideSettings(undefined));

  function open(code: string, reason: string | null, launcher = new FakeLauncher()) {
    // Set before rendering, since the screen reads the settings while it renders.
    overrideSettings(readSettings({ VITE_APPEAL_EMAIL: 'appeals@daygo.test' }, 'http://localhost'));
    const onBackToSignIn = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.light}>
        <TestServicesProvider platform={createFakePlatform({ launcher })}>
          <AccountBlockedScreen code={code} reason={reason} onBackToSignIn={onBackToSignIn} />
        </TestServicesProvider>
      </ThemeProvider>,
    );
    return { launcher, onBackToSignIn, user: userEvent.setup() };
  }

  it.each([
    ['ACCOUNT_DELETED', 'Account deleted', "This account no longer exists — you've been signed out."],
    [
      'ACCOUNT_SUSPENDED',
      'Account suspended',
      "You've been signed out and can't use the app until this is resolved.",
    ],
    ['UNKNOWN', 'Account suspended', "You've been signed out and can't use the app until this is resolved."],
  ])('%s shows "%s"', (code, title, text) => {
    open(code, null);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(
      screen.getByText(
        'If you believe this is a mistake, or want to give your side, email appeals@daygo.test to appeal.',
      ),
    ).toBeInTheDocument();
  });

  it.each([
    ['a reason', 'Repeated no-shows', true],
    ['a blank reason', '   ', false],
    ['no reason', null, false],
  ])('with %s, the reason box shows: %s', (_name, reason, shown) => {
    open('ACCOUNT_SUSPENDED', reason);
    const box = screen.queryByRole('group', { name: 'Reason given' });
    expect(box !== null).toBe(shown);
    if (shown) {
      // The label and the reason are separate elements with no space between them in the text
      // content, hence the joined string.
      expect(box).toHaveTextContent(`Reason given${reason}`);
      expect(box).toHaveStyle({
        borderRadius: '8px',
        backgroundColor: AppTheme.light.roles.surfaceContainerHighest,
      });
    }
  });

  it('draws the block badge 56 across in the error-container colours', () => {
    open('ACCOUNT_SUSPENDED', null);
    // MUI icons carry their own name as test id; the parent of the icon is the Avatar that holds
    // the size and colours.
    const badge = screen.getByTestId('BlockIcon').parentElement!;
    const { errorContainer, onErrorContainer } = AppTheme.light.roles;
    expect(badge).toHaveStyle({ width: '56px', height: '56px', borderRadius: '50%' });
    expect(badge).toHaveStyle({ backgroundColor: errorContainer, color: onErrorContainer });
  });

  it('opens the prepared appeal, carrying a blank reason unchanged', async () => {
    const { user, launcher } = open('ACCOUNT_DELETED', '  ');
    await user.click(screen.getByRole('button', { name: 'Email to appeal' }));
    // The address is opened only after the asynchronous `canOpen` has answered, so the list may
    // still be empty right after the click.
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    // After "given%3A" come three %20: one from the template and two from the blank reason. The
    // box on the screen hides such a reason, but the message still carries it.
    expect(launcher.opened[0]).toBe(
      'mailto:appeals@daygo.test?subject=Appeal%3A%20account%20deleted&body=I%20would%20like%20to%20appeal%20the%20' +
        'deletion%20of%20my%20DayGo%20Rides%20account.%0D%0A%0D%0AReason%20given%3A%20%20%20%0D%0A%0D%0A' +
        'My%20explanation%3A%0D%0A',
    );
  });

  it('does nothing when no mail app can open the appeal', async () => {
    const launcher = new FakeLauncher();
    launcher.handledSchemes = new Set();
    const canOpen = vi.spyOn(launcher, 'canOpen');
    const { user } = open('ACCOUNT_SUSPENDED', null, launcher);
    await user.click(screen.getByRole('button', { name: 'Email to appeal' }));
    // An empty list alone would also pass if the button did nothing at all; the `canOpen` call
    // proves that the handler ran and asked first.
    await waitFor(() => expect(canOpen).toHaveBeenCalledTimes(1));
    expect(launcher.opened).toEqual([]);
  });

  it('"Back to sign in" runs the given action', async () => {
    const { user, onBackToSignIn } = open('ACCOUNT_SUSPENDED', null);
    await user.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(onBackToSignIn).toHaveBeenCalledTimes(1);
  });
});
