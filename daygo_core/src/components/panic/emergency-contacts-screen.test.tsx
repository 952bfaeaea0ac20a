import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api_client/api-client';
import { BASE, setup, type Call, type Reply } from '../../test-support/scripted-wire';
import { PanicContacts } from '../../models/rider-profile';
import { LocationPermission } from '../../platform/location';
import { createFakePlatform } from '../../test-support/fake-platform';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { deferred } from '../../test-support/async';
import { EmergencyContactsScreen } from './emergency-contacts-screen';

const onFile = new PanicContacts({
  panicRelative1Name: ' Kofi Owusu ',
  // Held as received: not in E.164, and sent back as it is unless edited.
  panicRelative1Phone: '0201112222',
  panicRelative1Email: 'kofi@example.com ',
  panicRelative2Name: 'Adwoa Darko',
  panicRelative2Phone: '+233200000202',
  panicPoliceName: 'Sgt. Boateng',
  panicPolicePhone: '+233302773906',
});

const unchanged = {
  panicRelative1Name: 'Kofi Owusu',
  panicRelative1Phone: '0201112222',
  panicRelative1Email: 'kofi@example.com',
  panicRelative2Name: 'Adwoa Darko',
  panicRelative2Phone: '+233200000202',
  panicPoliceName: 'Sgt. Boateng',
  panicPolicePhone: '+233302773906',
};

/** The screen pushed over a first page, saving through a client on a scripted wire. */
async function open(
  initial: PanicContacts,
  handler: (call: Call) => Reply | Promise<Reply> = () => ({}),
  platform = createFakePlatform(),
) {
  const t = await setup(handler);
  // Under jsdom the encoder's bytes come from another realm than the decoder expects.
  const client = new ApiClient(t.session, {
    baseUrl: BASE,
    clock: t.clock,
    transport: (url, init) =>
      t.wire.transport(url, {
        ...init,
        body: ArrayBuffer.isView(init.body) ? Uint8Array.from(init.body as Uint8Array) : init.body,
      }),
  });
  const view = renderWithProviders(<p>First page</p>, { platform });
  act(
    () =>
      void view.navigator.push(
        <EmergencyContactsScreen
          initialContacts={initial}
          onSave={(contacts) => client.updateRiderPanicContacts(contacts)}
        />,
      ),
  );
  await screen.findByRole('heading', { name: 'Emergency Contacts' });
  const user = userEvent.setup();
  const group = (name: string) => within(screen.getByRole('region', { name }));
  const field = (groupName: string, label: string) =>
    group(groupName).getByRole<HTMLInputElement>('textbox', { name: label });
  const sent = () =>
    t.wire.calls
      .filter((c) => c.method === 'PATCH' && c.path === '/riders/me/panic-contacts')
      .map((c) => JSON.parse(c.body ?? 'null') as unknown);
  const save = () => user.click(screen.getByRole('button', { name: 'Save' }));
  const closed = () =>
    waitFor(() =>
      expect(view.navigator.getSnapshot().pages.filter((p) => p.status === 'active')).toEqual([]),
    );
  return { ...view, platform, wire: t.wire, user, group, field, sent, save, closed };
}

describe('EmergencyContactsScreen', () => {
  it('shows the three groups with the loaded values', async () => {
    const { field } = await open(onFile);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Relative 1',
      'Relative 2',
      'Police contact',
    ]);
    expect(field('Relative 1', 'Full name')).toHaveValue(' Kofi Owusu ');
    expect(field('Relative 1', 'Phone number')).toHaveValue('201112222');
    expect(field('Relative 1', 'Email (optional)')).toHaveAttribute('inputmode', 'email');
    expect(field('Relative 2', 'Email (optional)')).toHaveValue('');
    expect(field('Police contact', 'Station / officer name')).toHaveValue('Sgt. Boateng');
    expect(field('Police contact', 'Phone number')).toHaveValue('302773906');
  });

  it('saving unchanged sends the loaded names and e-mails trimmed and the phones as received, then closes', async () => {
    const { sent, save, closed } = await open(onFile);
    await save();
    await closed();
    expect(sent()).toEqual([unchanged]);
  });

  it.each([
    [
      'a cleared phone goes as an empty text',
      async (s: Awaited<ReturnType<typeof open>>) => s.user.clear(s.field('Relative 1', 'Phone number')),
      { panicRelative1Phone: '' },
    ],
    [
      'a phone typed to nine digits goes as E.164',
      async (s: Awaited<ReturnType<typeof open>>) => {
        await s.user.clear(s.field('Police contact', 'Phone number'));
        await s.user.type(s.field('Police contact', 'Phone number'), '0241234567');
      },
      { panicPolicePhone: '+233241234567' },
    ],
    [
      'an emptied name and e-mail that were on file go as empty texts',
      async (s: Awaited<ReturnType<typeof open>>) => {
        await s.user.clear(s.field('Relative 1', 'Full name'));
        await s.user.clear(s.field('Relative 1', 'Email (optional)'));
        await s.user.type(s.field('Relative 1', 'Email (optional)'), '   ');
      },
      { panicRelative1Name: '', panicRelative1Email: '' },
    ],
    [
      'an e-mail typed where there was none goes trimmed',
      async (s: Awaited<ReturnType<typeof open>>) =>
        s.user.type(s.field('Relative 2', 'Email (optional)'), ' adwoa@example.com '),
      { panicRelative2Email: 'adwoa@example.com' },
    ],
  ])('%s', async (_case, edit, changed) => {
    const s = await open(onFile);
    await edit(s);
    await s.save();
    await s.closed();
    expect(s.sent()).toEqual([{ ...unchanged, ...changed }]);
  });

  it.each([
    ['still askable, with phones to alert', LocationPermission.denied, onFile, 1],
    ['already allowed', LocationPermission.granted, onFile, 0],
    ['refused for good (Android asks no more)', LocationPermission.deniedForever, onFile, 0],
    ['askable, but no phone to alert', LocationPermission.denied, new PanicContacts(), 0],
  ])(
    'after a save asks for the location an alert will need, %s: %i time(s)',
    async (_case, permission, initial, asked) => {
      const platform = createFakePlatform();
      platform.location.permission = permission;
      const s = await open(initial, undefined, platform);
      await s.save();
      await s.closed();
      expect(platform.location.permissionRequests).toBe(asked);
    },
  );

  it.each([
    ['Relative 1', '2012', 'panicRelative1Phone'],
    ['Relative 2', '24123456', 'panicRelative2Phone'],
    ['Police contact', '1', 'panicPolicePhone'],
  ])(
    'a phone of %s left at "%s" blocks "Save" on that field until it is completed or cleared',
    async (groupName, digits, key) => {
      const s = await open(onFile);
      const phone = s.field(groupName, 'Phone number');
      await s.user.clear(phone);
      await s.user.type(phone, digits);
      await s.user.click(s.field('Relative 1', 'Full name'));
      await s.save();
      expect(phone).toHaveAttribute('aria-invalid', 'true');
      expect(phone).toHaveAccessibleDescription(/Enter all 9 digits, or clear the number/);
      expect(phone).toHaveFocus();
      expect(s.sent()).toEqual([]);
      // Still short after another digit: still held.
      if (digits.length < 8) {
        await s.user.type(phone, '5');
        await s.save();
        expect(s.sent()).toEqual([]);
        expect(phone).toHaveAttribute('aria-invalid', 'true');
      }
      await s.user.clear(phone);
      expect(phone).not.toHaveAttribute('aria-invalid');
      await s.save();
      await s.closed();
      expect(s.sent()).toEqual([{ ...unchanged, [key]: '' }]);
    },
  );

  it('opened with an empty record shows empty inputs and saves an empty object', async () => {
    const { sent, save, closed } = await open(new PanicContacts());
    for (const input of screen.getAllByRole('textbox')) expect(input).toHaveValue('');
    await save();
    await closed();
    expect(sent()).toEqual([{}]);
  });

  it('a refused save keeps the screen and the inputs, tells why, and a second press sends the same again', async () => {
    let refuse = true;
    const s = await open(onFile, () =>
      refuse ? { status: 400, body: { message: 'Enter a valid e-mail address' } } : {},
    );
    await s.user.type(s.field('Relative 2', 'Email (optional)'), 'adwoa@example');
    await s.save();
    expect(await screen.findByText('Could not save — try again.')).toBeInTheDocument();
    expect(s.navigator.notices.notice?.message).toBe('Enter a valid e-mail address');
    expect(s.field('Relative 2', 'Email (optional)')).toHaveValue('adwoa@example');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();

    refuse = false;
    await s.save();
    await s.closed();
    const expected = { ...unchanged, panicRelative2Email: 'adwoa@example' };
    expect(s.sent()).toEqual([expected, expected]);
  });

  it('a save that cannot reach the backend shows the same text and the connection notice', async () => {
    const s = await open(onFile, () => {
      throw new TypeError('Failed to fetch');
    });
    await s.save();
    expect(await screen.findByText('Could not save — try again.')).toBeInTheDocument();
    expect(s.navigator.notices.notice?.message).toBe(
      'Could not reach DayGo. Check your connection and try again.',
    );
    expect(screen.getByRole('heading', { name: 'Emergency Contacts' })).toBeInTheDocument();
  });

  it('while saving the button is disabled and shows a spinner', async () => {
    const answer = deferred<Reply>();
    const s = await open(onFile, () => answer.promise);
    await s.save();
    const button = screen.getByRole('button', { name: 'Saving' });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(s.sent()).toHaveLength(1);
    await act(async () => answer.resolve({}));
    await s.closed();
  });
});
