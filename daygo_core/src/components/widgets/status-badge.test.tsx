import { alpha, getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { AppTheme, completedGreen } from '../../theme/app-theme';
import { blend } from '../../theme/contrast';
import { darkRoles, lightRoles } from '../../theme/tokens';
import { StatusBadge } from './status-badge';

describe('StatusBadge', () => {
  it.each([
    [completedGreen, 'rgb(67, 160, 71)', 'rgba(67, 160, 71, 0.15)'],
    ['#236a4c', 'rgb(35, 106, 76)', 'rgba(35, 106, 76, 0.15)'],
  ])('writes the label in %s on the same colour at 15 %%', (color, text, background) => {
    render(<StatusBadge label="Completed" color={color} />);
    expect(screen.getByText('Completed')).toHaveStyle({
      color: text,
      backgroundColor: background,
      fontSize: '12px',
      fontWeight: '700',
      padding: '4px 10px',
    });
  });
});

describe('StatusBadge in the app themes', () => {
  // Colours the screens give it: the primary role, the completed green, a muted role.
  it.each([
    ['light', AppTheme.light, [lightRoles.primary, completedGreen, lightRoles.onSurfaceVariant]],
    ['dark', AppTheme.dark, [darkRoles.primary, completedGreen, darkRoles.onSurfaceVariant]],
  ] as const)('reads at 4.5:1 or more on its pill over every %s surface', (_mode, theme, colours) => {
    const surfaces = [
      theme.roles.surface,
      theme.roles.surfaceContainer,
      theme.roles.surfaceContainerHigh,
      theme.roles.surfaceContainerHighest,
    ];
    for (const color of colours) {
      const { unmount } = render(
        <ThemeProvider theme={theme}>
          <StatusBadge label="Driver en route" color={color} />
        </ThemeProvider>,
      );
      const style = getComputedStyle(screen.getByText('Driver en route'));
      for (const surface of surfaces) {
        const pill = blend(color, 0.15, surface);
        expect(getContrastRatio(style.color, pill), `${color} over ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
      // The pill itself stays the given colour at 15 %.
      expect(style.backgroundColor).toBe(alpha(color, 0.15));
      unmount();
    }
  });
});
