import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { AppTheme } from '../../theme/app-theme';
import { AccountHeaderCard } from './account-header-card';

function renderCard(props: { photoUrl?: string | null; name?: string; subtitle?: string }, dark = false) {
  const onTap = vi.fn();
  renderWithProviders(
    <AccountHeaderCard
      photoUrl={props.photoUrl ?? null}
      name={props.name ?? 'Ama Serwaa Mensah'}
      subtitle={props.subtitle ?? '+233241234567'}
      onTap={onTap}
    />,
    { theme: dark ? AppTheme.dark : AppTheme.light },
  );
  return { onTap, card: screen.getByRole('button', { name: /Ama Serwaa Mensah/ }) };
}

describe('AccountHeaderCard', () => {
  it.each([false, true])('keeps its dark card and white text in either theme (dark: %s)', (dark) => {
    const { card } = renderCard({}, dark);
    expect(card.closest('.MuiCard-root')).toHaveStyle({ backgroundColor: '#111827' });
    expect(screen.getByText('Ama Serwaa Mensah')).toHaveStyle({ color: '#fff', fontWeight: 700 });
    expect(screen.getByText('+233241234567')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
  });

  it('shows the initials of the first and last word without a photo', () => {
    renderCard({ photoUrl: null });
    expect(screen.getByTestId('account-avatar')).toHaveTextContent(/^AM$/);
    expect(screen.getByTestId('account-avatar').querySelector('img')).toBeNull();
  });

  it('shows the photo when there is one', () => {
    renderCard({ photoUrl: 'https://img.example/ama.jpg' });
    expect(screen.getByTestId('account-avatar').querySelector('img')).toHaveAttribute(
      'src',
      'https://img.example/ama.jpg',
    );
  });

  it.each([
    ['+233241234567', 'Ama Serwaa Mensah, +233241234567'],
    ['', 'Ama Serwaa Mensah'],
  ])('with the contact line %j is named %j and runs the action when tapped', async (subtitle, name) => {
    const { card, onTap } = renderCard({ subtitle });
    expect(card).toHaveAccessibleName(name);
    await userEvent.setup().click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
