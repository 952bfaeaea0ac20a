import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setup, type Reply } from '../../test-support/scripted-wire';
import { PushNotificationService } from '../../services/push-notification-service';
import { deferred } from '../../test-support/async';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { confirmAndDeleteAccount } from './account-deletion';

/** The flow started from a pushed page, with no push token registered. */
async function start(answer: () => Reply | Promise<Reply>) {
  const backend = await setup((call) => (call.path === '/auth/me' ? answer() : {}));
  await PushNotificationService.unregister(backend.client);
  backend.wire.calls.splice(0);
  const view = renderWithProviders(<h1>Home</h1>);
  act(() => void view.navigator.push(<h1>Account</h1>));
  let result: Promise<boolean> | undefined;
  act(() => {
    result = confirmAndDeleteAccount({
      navigator: view.navigator,
      api: backend.client,
      session: backend.session,
    });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Delete account?' });
  return { ...backend, ...view, dialog, result: result!, ui: userEvent.setup() };
}

describe('confirmAndDeleteAccount', () => {
  it.each([
    ['"Cancel"', 'Cancel'],
    ['tapping outside', null],
  ])('answers false to %s and sends nothing', async (_name, button) => {
    const t = await start(() => ({ status: 204, contentType: null }));
    if (button) await t.ui.click(within(t.dialog).getByRole('button', { name: button }));
    else await t.ui.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(t.result).resolves.toBe(false);
    expect(t.wire.calls).toEqual([]);
    expect(t.session.isSignedIn).toBe(true);
  });

  it('answers true once deleted and signed out', async () => {
    const t = await start(() => ({ status: 204, contentType: null }));
    await t.ui.click(within(t.dialog).getByRole('button', { name: 'Delete account' }));
    await expect(t.result).resolves.toBe(true);
    expect(t.wire.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /auth/me']);
    expect(t.session.isSignedIn).toBe(false);
  });

  it('answers false to a refusal without registering a device that had no token', async () => {
    const t = await start(() => ({ status: 403, body: { message: 'Not allowed.' } }));
    await t.ui.click(within(t.dialog).getByRole('button', { name: 'Delete account' }));
    await expect(t.result).resolves.toBe(false);
    expect(await screen.findByText('Not allowed.')).toBeInTheDocument();
    expect(t.wire.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /auth/me']);
  });

  it('shows no notice when the calling page closed while the request ran', async () => {
    const answer = deferred<Reply>();
    const t = await start(() => answer.promise);
    await t.ui.click(within(t.dialog).getByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(t.wire.calls).toHaveLength(1));
    act(() => void t.navigator.pop());
    answer.resolve({ status: 409, body: { message: 'Try again later.' } });
    await expect(t.result).resolves.toBe(false);
    expect(t.navigator.notices.notice).toBeUndefined();
  });
});
