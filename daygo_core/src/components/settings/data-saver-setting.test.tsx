import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../api_client/api-client';
import { Session } from '../../auth/session';
import { DATA_SAVER_KEY, DATA_SAVER_NOT_STORED, DataSaver } from '../../services/data-saver';
import { createFakePlatform } from '../../test-support/fake-platform';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { setup } from '../../test-support/scripted-wire';
import { bind } from '../../test-support/test-services';
import { ThemeController } from '../../theme/theme-controller';
import { SettingsScreen } from './settings-screen';

async function openSettings() {
  const backend = await setup(() => ({ status: 204, contentType: null }));
  const platform = createFakePlatform();
  const saver = new DataSaver(platform.preferences);
  await saver.loaded;
  const view = renderWithProviders(<h1>Account</h1>, {
    platform,
    services: [
      bind(ApiClient, backend.client),
      bind(Session, backend.session),
      bind(ThemeController, new ThemeController(platform.preferences)),
      bind(DataSaver, saver),
    ],
  });
  act(() => void view.navigator.push(<SettingsScreen />));
  const toggle = await screen.findByRole('switch', { name: 'Data saver: fewer map tiles' });
  return { platform, saver, toggle, user: userEvent.setup() };
}

describe('the data-saver switch', () => {
  it('turns the choice on and off and stores it', async () => {
    const { platform, saver, toggle, user } = await openSettings();
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect([toggle, saver.enabled, platform.preferences.entries.get(DATA_SAVER_KEY)]).toEqual([
      expect.objectContaining({ checked: true }),
      true,
      'true',
    ]);
    await user.click(toggle);
    expect([saver.enabled, platform.preferences.entries.get(DATA_SAVER_KEY)]).toEqual([false, 'false']);
  });

  it('keeps the choice for this run and says so when it cannot be stored', async () => {
    const { platform, saver, toggle, user } = await openSettings();
    platform.preferences.failWith = new Error('quota');
    await user.click(toggle);
    expect(saver.enabled).toBe(true);
    await waitFor(() => expect(screen.getByText(DATA_SAVER_NOT_STORED)).toBeInTheDocument());
  });
});
