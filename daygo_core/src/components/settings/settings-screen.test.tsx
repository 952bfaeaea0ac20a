import type { Theme } from '@mui/material/styles';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../api_client/api-client';
import { setup, type Call, type Reply } from '../../test-support/scripted-wire';
import { Session } from '../../auth/session';
import { PushNotificationService } from '../../services/push-notification-service';
import { deferred } from '../../test-support/async';
import { createFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { bind } from '../../test-support/test-services';
import { AppTheme } from '../../theme/app-theme';
import { ThemeController } from '../../theme/theme-controller';
import { privacyPolicyText, termsAndConditionsText } from '../legal/legal-texts';
import { SettingsScreen } from './settings-screen';

const PUSH_KEY = 'daygo_push_notifications_enabled';
const WITHDRAW = '/notifications/register-device?token=device-token-1';
const DIALOG_TEXT =
  "This signs you out immediately and you won't be able to log back in. Your ride, chat, and " +
  'support-ticket history is kept for our records but is no longer accessible to you.';

type Handler = (call: Call) => Reply | Promise<Reply>;

/**
 * The settings screen pushed over the account page, on a signed-in client over the scripted
 * wire, with the device already registered for push as the home screen leaves it.
 */
async function openSettings({
  deletion,
  withdrawal,
  prepare,
  theme = AppTheme.light,
}: {
  deletion?: Handler;
  withdrawal?: Handler;
  prepare?: (platform: FakePlatform) => void;
  theme?: Theme;
} = {}) {
  let withdrawing = false;
  const backend = await setup((call) => {
    if (call.path === '/auth/me' && deletion) return deletion(call);
    if (call.method === 'DELETE' && withdrawal && withdrawing) return withdrawal(call);
    return { status: 204, contentType: null };
  });
  const platform = createFakePlatform();
  PushNotificationService.connect(platform.pushMessaging);
  await PushNotificationService.unregister(backend.client);
  await PushNotificationService.initialize(backend.client);
  withdrawing = true;
  prepare?.(platform);
  const before = backend.wire.calls.length;
  const sent = () => backend.wire.calls.slice(before).map((c) => `${c.method} ${c.target}`);
  const themeController = new ThemeController(platform.preferences);
  await themeController.loaded;
  const view = renderWithProviders(<h1>Account</h1>, {
    platform,
    theme,
    services: [
      bind(ApiClient, backend.client),
      bind(Session, backend.session),
      bind(ThemeController, themeController),
    ],
  });
  act(() => void view.navigator.push(<SettingsScreen />));
  await screen.findByText('1.0.0 (7)');
  const activePages = () => view.navigator.getSnapshot().pages.filter((p) => p.status === 'active');
  return { ...backend, ...view, platform, sent, themeController, activePages, ui: userEvent.setup() };
}

const pushSwitch = () => screen.getByRole('switch', { name: 'Push notifications' });
const darkSwitch = () => screen.getByRole('switch', { name: 'Dark mode' });
// Hidden from the accessibility tree while the dialog is open, but still there.
const deleteEntry = () =>
  within(screen.getByRole('region', { name: 'Account', hidden: true })).getByRole('button', {
    name: /^Delete account/,
    hidden: true,
  });

async function askToDelete(t: Awaited<ReturnType<typeof openSettings>>) {
  await t.ui.click(deleteEntry());
  return screen.findByRole('dialog', { name: 'Delete account?' });
}

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('SettingsScreen (%s)', (_name, theme) => {
  it('shows the four cards: switches, version, collapsed legal texts and the delete entry in the error colours', async () => {
    const t = await openSettings({ theme });
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('main')).toBeInTheDocument();
    expect(pushSwitch()).toBeChecked();
    expect(pushSwitch()).toBeEnabled();
    expect(darkSwitch()).not.toBeChecked();
    expect(screen.getByText('App version').parentElement).toHaveTextContent('App version1.0.0 (7)');
    for (const name of ['Terms & Conditions', 'Privacy Policy'])
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('Delete account')).toHaveStyle({ color: theme.roles.error });
    expect(screen.getByRole('region', { name: 'Account' })).toHaveStyle({
      backgroundColor: theme.roles.errorContainer,
    });
    expect(t.sent()).toEqual([]);
  });
});

describe('SettingsScreen push switch', () => {
  it('stays disabled until the stored preference has been read, then shows it', async () => {
    const backend = await setup();
    const platform = createFakePlatform();
    const read = deferred<string | null>();
    platform.preferences.get = () => read.promise;
    renderWithProviders(<SettingsScreen />, {
      platform,
      services: [
        bind(ApiClient, backend.client),
        bind(Session, backend.session),
        bind(ThemeController, new ThemeController(platform.preferences)),
      ],
    });
    expect(pushSwitch()).toBeDisabled();
    expect(pushSwitch()).toBeChecked();
    await act(async () => read.resolve('false'));
    await waitFor(() => expect(pushSwitch()).toBeEnabled());
    expect(pushSwitch()).not.toBeChecked();
  });

  it('withdraws the token when turned off and registers again when turned on, asking permission again', async () => {
    const t = await openSettings();
    await t.ui.click(pushSwitch());
    expect(pushSwitch()).not.toBeChecked();
    await waitFor(() => expect(t.sent()).toEqual([`DELETE ${WITHDRAW}`]));
    expect(t.platform.preferences.entries.get(PUSH_KEY)).toBe('false');
    expect(PushNotificationService.lastRegisteredToken).toBeNull();

    const before = t.platform.pushMessaging.calls.length;
    await t.ui.click(screen.getByText('Push notifications'));
    expect(pushSwitch()).toBeChecked();
    await waitFor(() =>
      expect(t.sent()).toEqual([`DELETE ${WITHDRAW}`, 'POST /notifications/register-device']),
    );
    expect(t.platform.pushMessaging.calls.slice(before)).toEqual([
      'initialize',
      'requestPermission',
      'getToken',
    ]);
    expect(t.platform.preferences.entries.get(PUSH_KEY)).toBe('true');
    expect(PushNotificationService.lastRegisteredToken).toBe('device-token-1');
  });

  it.each([
    ['the Android shell', true],
    ['a browser', false],
  ])('with notifications blocked in %s shows the switch off and says so', async (_where, page) => {
    const t = await openSettings({
      prepare: (platform) => {
        platform.pushMessaging.permission = 'denied';
        platform.pushMessaging.canOpenSettings = page;
      },
    });
    await waitFor(() => expect(pushSwitch()).not.toBeChecked());
    expect(pushSwitch()).toHaveAccessibleDescription("Notifications are blocked in your phone's settings");
    const open = screen.queryByRole('button', { name: 'Open phone settings' });
    expect(open !== null).toBe(page);
    if (open) {
      await t.ui.click(open);
      expect(t.platform.pushMessaging.settingsOpened).toBe(1);
    }
    // Allowed there, and back in the app: the stored choice shows again.
    t.platform.pushMessaging.permission = 'granted';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(pushSwitch()).toBeChecked());
    expect(screen.queryByText("Notifications are blocked in your phone's settings")).toBeNull();
  });

  it('puts the switch back and says so when turning off cannot reach the backend', async () => {
    const t = await openSettings({
      withdrawal: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await t.ui.click(pushSwitch());
    expect(
      await screen.findByText('Could not turn notifications off. Check your connection and try again.'),
    ).toBeInTheDocument();
    expect(pushSwitch()).toBeChecked();
    expect(t.platform.preferences.entries.get(PUSH_KEY)).toBe('true');
  });
});

describe('SettingsScreen dark mode and legal texts', () => {
  it('switches the theme controller and shows on exactly when the mode is dark', async () => {
    const t = await openSettings();
    await t.ui.click(darkSwitch());
    expect(t.themeController.mode).toBe('dark');
    expect(darkSwitch()).toBeChecked();
    await waitFor(() => expect(t.platform.preferences.entries.get('daygo_theme_mode')).toBe('dark'));
    // A change made elsewhere is shown too.
    await act(() => t.themeController.setDark(false));
    expect(darkSwitch()).not.toBeChecked();
  });

  it.each([
    ['Terms & Conditions', termsAndConditionsText],
    ['Privacy Policy', privacyPolicyText],
  ])('expands %s to the privacy agreement text in small selectable type', async (title, text) => {
    const t = await openSettings();
    const entry = screen.getByRole('button', { name: title });
    await t.ui.click(entry);
    expect(entry).toHaveAttribute('aria-expanded', 'true');
    const region = screen.getByRole('region', { name: title });
    const body = within(region).getByText((_content, el) => el?.tagName === 'P' && el.textContent === text);
    expect(body).toHaveStyle({ fontSize: '12px', userSelect: 'text' });
  });
});

describe('SettingsScreen account deletion', () => {
  it('shows the dialog word for word, and "Cancel" sends nothing and frees the entry', async () => {
    const t = await openSettings();
    const dialog = await askToDelete(t);
    expect(dialog).toHaveTextContent(DIALOG_TEXT);
    expect(deleteEntry()).toHaveAttribute('aria-disabled', 'true');
    expect(within(deleteEntry()).getByRole('progressbar', { hidden: true })).toHaveStyle({
      color: AppTheme.light.roles.error,
    });
    expect(within(dialog).getByRole('button', { name: 'Delete account' })).toHaveStyle({
      color: AppTheme.light.roles.error,
    });
    await t.ui.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(deleteEntry()).not.toHaveAttribute('aria-disabled'));
    expect(screen.queryByRole('progressbar', { name: 'Deleting account' })).toBeNull();
    expect(t.sent()).toEqual([]);
    expect(PushNotificationService.lastRegisteredToken).toBe('device-token-1');
  });

  it('treats dismissing the dialog with Escape as no', async () => {
    const t = await openSettings();
    await askToDelete(t);
    await t.ui.keyboard('{Escape}');
    await waitFor(() => expect(deleteEntry()).not.toHaveAttribute('aria-disabled'));
    expect(t.sent()).toEqual([]);
    expect(t.session.isSignedIn).toBe(true);
  });

  it.each([
    [
      'a refusal shows the backend message',
      () => ({ status: 409, body: { message: 'Settle your unpaid ride first.' } }),
      'Settle your unpaid ride first.',
    ],
    [
      'no connection shows the connection advice',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Could not reach DayGo. Check your connection and try again.',
    ],
  ])('%s, keeps the rider signed in and registered, and frees the entry', async (_name, deletion, notice) => {
    const t = await openSettings({ deletion });
    const dialog = await askToDelete(t);
    await t.ui.click(within(dialog).getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    await waitFor(() => expect(deleteEntry()).not.toHaveAttribute('aria-disabled'));
    expect(t.session.isSignedIn).toBe(true);
    expect(t.activePages()).toHaveLength(1);
    await waitFor(() =>
      expect(t.sent()).toEqual([
        `DELETE ${WITHDRAW}`,
        'DELETE /auth/me',
        'POST /notifications/register-device',
      ]),
    );
  });

  it('on confirmation withdraws the token first, deletes, signs out and closes the pages above the first', async () => {
    const t = await openSettings();
    const dialog = await askToDelete(t);
    await t.ui.click(within(dialog).getByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(t.session.isSignedIn).toBe(false));
    expect(t.sent()).toEqual([`DELETE ${WITHDRAW}`, 'DELETE /auth/me']);
    expect(t.wire.calls.map((c) => c.auth)).toEqual(t.wire.calls.map(() => 'Bearer acc-1'));
    expect(t.session.accessToken).toBeNull();
    expect(t.session.user).toBeNull();
    await waitFor(() => expect(t.activePages()).toHaveLength(0));
    expect(PushNotificationService.lastRegisteredToken).toBeNull();
  });
});
