import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { DayGoWatermark, WATERMARK_NAME } from './watermark';

function renderWatermark() {
  const onLogout = vi.fn();
  const onSupportChat = vi.fn();
  const view = renderWithProviders(<DayGoWatermark onLogout={onLogout} onSupportChat={onSupportChat} />);
  return { onLogout, onSupportChat, view, user: userEvent.setup() };
}

describe('DayGoWatermark', () => {
  it('shows the brand mark at 22 on a tappable surface', () => {
    renderWatermark();
    const button = screen.getByRole('button', { name: WATERMARK_NAME });
    expect(button.querySelector('[data-part="tile"]')).toHaveStyle({ width: '22px', height: '22px' });
  });

  it.each([
    ['Chat with support', 'onSupportChat'],
    ['Log out', 'onLogout'],
  ] as const)('"%s" closes the sheet and runs %s only', async (label, action) => {
    const props = renderWatermark();
    await props.user.click(screen.getByRole('button', { name: WATERMARK_NAME }));
    const sheet = await screen.findByRole('dialog', { name: 'DayGo menu' });
    await props.user.click(within(sheet).getByRole('button', { name: label }));
    expect(props[action]).toHaveBeenCalledTimes(1);
    const other = action === 'onLogout' ? props.onSupportChat : props.onLogout;
    expect(other).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('button', { name: label })).not.toBeInTheDocument());
  });

  it.each([
    [
      'tapping outside',
      (user: ReturnType<typeof userEvent.setup>) => user.click(document.querySelector('.MuiBackdrop-root')!),
    ],
    ['pressing Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('dismissing the sheet by %s neither logs out nor opens the chat', async (_how, dismiss) => {
    const { user, onLogout, onSupportChat } = renderWatermark();
    await user.click(screen.getByRole('button', { name: WATERMARK_NAME }));
    await screen.findByRole('button', { name: 'Log out' });
    await dismiss(user);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Log out' })).not.toBeInTheDocument());
    expect(onLogout).not.toHaveBeenCalled();
    expect(onSupportChat).not.toHaveBeenCalled();
  });

  it('runs nothing when its screen went away while the sheet was open', async () => {
    const { user, onLogout, view } = renderWatermark();
    await user.click(screen.getByRole('button', { name: WATERMARK_NAME }));
    await screen.findByRole('button', { name: 'Log out' });
    view.rerender(<p>Blocked</p>);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Log out' })).not.toBeInTheDocument());
    expect(onLogout).not.toHaveBeenCalled();
  });
});
