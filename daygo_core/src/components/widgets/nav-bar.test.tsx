/*
 * Checks the home bar's three buttons, its title and its avatar, finding the buttons by their
 * accessible names. Each render gets fresh mock callbacks, so call counts never carry over between
 * tests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme } from '../../theme/app-theme';
import { AppNavBar } from './nav-bar';

/**
 * Returns the mocks under their prop names, which lets a test look one up by key, next to the
 * render result.
 */
function renderBar(photoUrl?: string) {
  const actions = { onAvatarTap: vi.fn(), onRide: vi.fn(), onHistory: vi.fn() };
  const view = render(
    <ThemeProvider theme={AppTheme.light}>
      <AppNavBar title="DayGo Rides" photoUrl={photoUrl} {...actions} />
    </ThemeProvider>,
  );
  return { ...actions, view };
}

describe('AppNavBar', () => {
  it.each([
    ['Account info', 'onAvatarTap'],
    ['Ride', 'onRide'],
    ['Ride history', 'onHistory'],
  ] as const)('the "%s" button runs only its own action', async (name, action) => {
    // The names match in full, so "Ride" does not also find "Ride history". The last two come from
    // the tooltips' titles.
    const bar = renderBar();
    await userEvent.click(screen.getByRole('button', { name }));
    // Checking all three callbacks also catches a button wired to a neighbour's action.
    for (const key of ['onAvatarTap', 'onRide', 'onHistory'] as const) {
      expect(bar[key]).toHaveBeenCalledTimes(key === action ? 1 : 0);
    }
  });

  it('shows the title, and a person icon while there is no photo', () => {
    const { view } = renderBar();
    const title = screen.getByRole('heading', { name: 'DayGo Rides' });
    expect(title).toBeVisible();
    expect(title.parentElement).toHaveStyle({ minHeight: '56px' });
    // The button's parent is the fixed square around the avatar, not the smaller avatar itself.
    expect(screen.getByRole('button', { name: 'Account info' }).parentElement).toHaveStyle({
      width: '56px',
      height: '56px',
    });
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('PersonIcon')).toBeInTheDocument();
  });

  it('shows the photo when there is one', () => {
    const { view } = renderBar('https://example.test/selfie.jpg');
    // The image has an empty alt text and so no "img" role, which is why it is looked up by tag.
    expect(view.container.querySelector('img')).toHaveAttribute('src', 'https://example.test/selfie.jpg');
  });
});
