/*
 * Checks the two placeholder views a screen can show in place of content. The empty view offers a
 * button only when it has both a label and an action, while the error view has its retry button in
 * any case. Both are rendered inside the app theme, because their icon colours come from its
 * custom roles.
 */
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme } from '../../theme/app-theme';
import { EmptyStateView } from './empty-state-view';
import { ErrorStateView } from './error-state-view';

describe('EmptyStateView', () => {
  it('shows the title and message, and a button that runs the action when both label and action are given', async () => {
    const onAction = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.light}>
        <EmptyStateView
          icon={DirectionsCarIcon}
          title="No active ride right now"
          message="Book a ride to get started."
          actionLabel="Book a ride"
          onAction={onAction}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole('heading', { name: 'No active ride right now' })).toBeVisible();
    expect(screen.getByText('Book a ride to get started.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Book a ride' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Covers the three incomplete combinations. A label alone would give a button that does nothing,
  // and an action alone a button without a name.
  it.each([
    ['a label but no action', { actionLabel: 'Book a ride' }],
    ['an action but no label', { onAction: () => {} }],
    ['neither', {}],
  ])('shows no button with %s', (_, action) => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <EmptyStateView icon={DirectionsCarIcon} title="Nothing" message="Here." {...action} />
      </ThemeProvider>,
    );
    // Proves the view did render, so the missing button below is not just an empty page.
    expect(screen.getByText('Here.')).toBeVisible();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('ErrorStateView', () => {
  it('shows the message and runs the retry action from its tonal "Retry" button', async () => {
    const onRetry = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <ErrorStateView message="Could not load rides" onRetry={onRetry} />
      </ThemeProvider>,
    );
    // The alert role sits on the message alone, so the button's text is not part of it.
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load rides');
    const retry = screen.getByRole('button', { name: 'Retry' });
    // MUI builds this class from the variant name, so it shows that the tonal variant was
    // requested.
    expect(retry).toHaveClass('MuiButton-tonal');
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
