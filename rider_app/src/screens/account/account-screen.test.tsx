import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUser } from 'daygo_core/models/app-user';
import { appUserJson, riderProfileJson } from 'daygo_core/models/test-support/fixtures';
import { PushNotificationService } from 'daygo_core/services/push-notification-service';
import { deferred } from 'daygo_core/test-support/async';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountScreen } from './account-screen';
import { accountBackend, pushOver, refusal, type Scripted } from '../../test-support/account-backend';

afterEach(() => vi.restoreAllMocks());

async function open(
  options: { profile?: Record<string, unknown>; firstLoad?: Scripted[]; dark?: boolean } = {},
) {
  const backend = await accountBackend(options.profile ?? riderProfileJson());
  if (options.firstLoad) backend.script('GET', '/riders/me', ...options.firstLoad);
  const view = pushOver(backend, <AccountScreen />, { theme: options.dark ? AppTheme.dark : undefined });
  const user = userEvent.setup();
  const button = (name: string | RegExp) => screen.getByRole('button', { name });
  return { backend, view, user, button };
}

const loaded = () => screen.findByRole('button', { name: 'Sign Out' });

describe('AccountScreen', () => {
  it('shows placeholders until both loads are in, then the header, the sections and the entries', async () => {
    const answer = deferred<{ body: object }>();
    const { button } = await open({ firstLoad: [answer.promise] });
    expect(screen.getByRole('heading', { level: 1, name: 'Account' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' }).children).toHaveLength(3);
    await act(async () => answer.resolve({ body: riderProfileJson() }));
    await loaded();

    expect(button(/^Ama Serwaa Owusu/)).toHaveAccessibleName('Ama Serwaa Owusu, +233241234567');
    expect(screen.getByTestId('account-avatar')).toHaveTextContent(/^AO$/);
    const section = (name: string) =>
      within(screen.getByRole('region', { name }))
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(section('ACCOUNT')).toEqual(['Saved Addresses', 'Emergency Contacts']);
    expect(section('PREFERENCES')).toEqual(['Settings', 'Help & Support']);
    expect(button('Delete Account').closest('.MuiCard-root')).toHaveStyle({
      backgroundColor: AppTheme.light.roles.errorContainer,
    });
    expect(button('Delete Account')).toHaveStyle({ color: AppTheme.light.roles.error });
  });

  it.each([
    ['refused', refusal('Rider profile not found', 404), 'Rider profile not found'],
    ['unreadable', { body: { homeLat: '5.6' } }, 'Could not load your profile.'],
  ])(
    'one of the two loads %s shows the error view, whose retry loads again',
    async (_case, failure, text) => {
      // The first of the two requests fails, the other is answered.
      const { user } = await open({ firstLoad: [failure] });
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await loaded();
    },
  );

  it('the details sheet lists what is on file without a nationality row, and keeps it while the header follows the session', async () => {
    const { backend, user, button } = await open({ profile: riderProfileJson({ nationality: null }) });
    await loaded();
    await user.click(button(/^Ama Serwaa Owusu/));
    const sheet = await screen.findByRole('dialog', { name: 'Account details' });
    const terms = within(sheet)
      .getAllByRole('term')
      .map((t) => t.textContent);
    expect(terms).toEqual(['Name', 'Email', 'Phone', 'ID type', 'ID number']);
    expect(
      within(sheet)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(['Ama Serwaa Owusu', 'ama@example.com', '+233241234567', 'Ghana Card', 'GHA-123456789-0']);
    expect(
      within(sheet).getByText(
        'National ID details cannot be changed here — contact support if you need a correction.',
      ),
    ).toBeInTheDocument();

    const renamed = AppUser.fromJson(appUserJson({ id: 'u-1', name: 'Efua Mensah', phone: null }));
    await act(() => backend.session.updateUser(renamed));
    expect(within(sheet).getAllByRole('definition')[0]).toHaveTextContent('Ama Serwaa Owusu');
    expect(screen.getByText('Efua Mensah', { ignore: '[role="dialog"] *' })).toBeInTheDocument();
    expect(backend.wire.count('/riders/me')).toBe(2);
  });

  it('a user without a name shows "Rider" with the initial R and the e-mail when there is no phone', async () => {
    const { backend, button } = await open();
    await act(() =>
      backend.session.updateUser(AppUser.fromJson(appUserJson({ id: 'u-1', name: null, phone: null }))),
    );
    await loaded();
    expect(button(/^Rider/)).toHaveAccessibleName('Rider, ama@example.com');
    expect(screen.getByTestId('account-avatar')).toHaveTextContent(/^R$/);
  });

  it('opens the emergency contacts with the loaded ones, and their save stores them', async () => {
    const { backend, user, button, view } = await open();
    await loaded();
    await user.click(button('Emergency Contacts'));
    const relative = await screen.findByRole('region', { name: 'Relative 1' });
    expect(within(relative).getByRole('textbox', { name: 'Full name' })).toHaveValue('Kofi Owusu');
    await user.click(button('Save'));
    await waitFor(() => expect(view.activePages()).toHaveLength(1));
    expect(backend.sent('PATCH', '/riders/me/panic-contacts')).toEqual([
      {
        panicRelative1Name: 'Kofi Owusu',
        panicRelative1Phone: '+233201112222',
        panicRelative1Email: 'kofi@example.com',
        panicPoliceName: 'Sgt. Boateng',
        panicPolicePhone: '+233302773906',
      },
    ]);
    // The account screen reloads only on a pull.
    expect(backend.wire.count('/riders/me')).toBe(2);
  });

  it.each([
    [
      'a renamed relative',
      async (user: ReturnType<typeof userEvent.setup>, relative: HTMLElement) => {
        const name = within(relative).getByRole('textbox', { name: 'Full name' });
        await user.clear(name);
        await user.type(name, 'Yaw Mensah');
      },
      { panicRelative1Name: 'Yaw Mensah' },
    ],
    [
      'a replaced phone',
      async (user: ReturnType<typeof userEvent.setup>, relative: HTMLElement) => {
        const phone = within(relative).getByRole('textbox', { name: /Phone number/ });
        await user.clear(phone);
        await user.type(phone, '555000111');
      },
      { panicRelative1Phone: '+233555000111' },
    ],
    [
      'a removed e-mail',
      async (user: ReturnType<typeof userEvent.setup>, relative: HTMLElement) => {
        await user.clear(within(relative).getByRole('textbox', { name: 'Email (optional)' }));
      },
      { panicRelative1Email: '' },
    ],
  ])('after saving %s, the next opening shows it and saves it again', async (_case, change, expected) => {
    const { backend, user, button, view } = await open();
    await loaded();
    const openContacts = async () => {
      await user.click(button('Emergency Contacts'));
      return screen.findByRole('region', { name: 'Relative 1' });
    };
    await change(user, await openContacts());
    await user.click(button('Save'));
    await waitFor(() => expect(view.activePages()).toHaveLength(1));

    await openContacts();
    await user.click(button('Save'));
    await waitFor(() => expect(view.activePages()).toHaveLength(1));
    const [first, second] = backend.sent('PATCH', '/riders/me/panic-contacts') as Record<string, string>[];
    expect(first).toMatchObject(expected);
    // The second save sends what the first stored, never the contacts loaded before it; a member
    // emptied by the first is no longer on file, so it is left out.
    const stored = Object.fromEntries(Object.entries(first!).filter(([, v]) => v !== ''));
    expect(second).toEqual(stored);
  });

  it.each([
    ['Saved Addresses', 'Saved Addresses'],
    ['Settings', 'Settings'],
    ['Help & Support', 'Support chat'],
  ])('"%s" opens %s above the account screen', async (entry, heading) => {
    const { user, button, view } = await open();
    await loaded();
    await user.click(button(entry));
    expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    expect(view.activePages()).toHaveLength(2);
  });

  it('"Delete Account" asks first, and a cancel keeps the rider signed in', async () => {
    const { backend, user, button } = await open();
    await loaded();
    await user.click(button('Delete Account'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete account?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.session.isSignedIn).toBe(true);
    expect(backend.wire.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
  });

  it('"Sign Out" starts the token withdrawal without waiting, closes the pages above home and signs out', async () => {
    const withdrawal = deferred<void>();
    const signOut = vi.spyOn(PushNotificationService, 'signOut').mockReturnValue(withdrawal.promise);
    const { backend, user, button, view } = await open();
    await loaded();
    await user.click(button('Sign Out'));
    await waitFor(() => expect(backend.session.isSignedIn).toBe(false));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledWith(backend.client);
    expect(view.activePages()).toEqual([]);
    withdrawal.resolve();
  });
});
