import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme, completedGreen } from './app-theme';
import { darkRoles, lightRoles, type ColorRoles } from './tokens';

const themes: [string, () => Theme, ColorRoles][] = [
  ['light', () => AppTheme.light, lightRoles],
  ['dark', () => AppTheme.dark, darkRoles],
];

function renderIn(theme: Theme, ui: ReactElement) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

describe('AppTheme colours', () => {
  it.each(themes)('%s theme takes its palette and roles from its own scheme', (mode, theme, roles) => {
    const t = theme();
    expect(t.palette.mode).toBe(mode);
    expect(t.roles).toEqual(roles);
    expect(t.palette.primary.main).toBe(roles.primary);
    expect(t.palette.primary.contrastText).toBe(roles.onPrimary);
    expect(t.palette.error.main).toBe(roles.error);
    expect(t.palette.background.default).toBe(roles.surface);
    expect(t.palette.text.primary).toBe(roles.onSurface);
    expect(t.palette.text.secondary).toBe(roles.onSurfaceVariant);
    expect(t.palette.success.main).toBe(completedGreen);
  });

  it('gives the dark theme dark roles, not the light ones', () => {
    expect(lightRoles.primary).not.toBe(darkRoles.primary);
    expect(AppTheme.dark.palette.primary.main).toBe(darkRoles.primary);
    expect(AppTheme.dark.roles.surfaceContainerHighest).toBe(darkRoles.surfaceContainerHighest);
  });

  it('builds each theme once', () => {
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark).toBe(AppTheme.dark);
  });
});

describe('AppTheme type scale', () => {
  it.each([
    ['bodyLarge', 16, 400, 'onSurface'],
    ['bodyMedium', 14, 400, 'onSurfaceVariant'],
    ['labelSmall', 12, 500, 'onSurfaceVariant'],
    ['headlineSmall', 24, 800, undefined],
    ['titleLarge', 20, 700, undefined],
    ['titleMedium', 16, 600, undefined],
  ] as const)('%s is %i px, weight %i', (variant, size, weight, colour) => {
    renderIn(AppTheme.dark, <Typography variant={variant}>Sample</Typography>);
    const text = screen.getByText('Sample');
    expect(text).toHaveStyle({ fontSize: `${size}px`, fontWeight: String(weight) });
    if (colour) expect(text).toHaveStyle({ color: darkRoles[colour] });
  });
});

describe('AppTheme component settings', () => {
  const r = lightRoles;
  it.each<[string, ReactElement, () => HTMLElement, Record<string, string>]>([
    [
      'cards: flat, no margin, radius 20',
      <Card key="c">Card body</Card>,
      () => screen.getByText('Card body'),
      { borderRadius: '20px', margin: '0px', backgroundColor: r.surfaceContainerHigh, boxShadow: 'none' },
    ],
    [
      'filled buttons: radius 16',
      <Button key="b" variant="contained">
        Go
      </Button>,
      () => screen.getByRole('button', { name: 'Go' }),
      { borderRadius: '16px' },
    ],
    [
      'tonal buttons: secondary container, radius 16',
      <Button key="b" variant="tonal">
        Retry
      </Button>,
      () => screen.getByRole('button', { name: 'Retry' }),
      { borderRadius: '16px', backgroundColor: r.secondaryContainer, color: r.onSecondaryContainer },
    ],
    [
      'outlined buttons: full width, at least 52 high, radius 16, label 16 semi-bold',
      <Button key="b" variant="outlined">
        Add
      </Button>,
      () => screen.getByRole('button', { name: 'Add' }),
      { width: '100%', minHeight: '52px', borderRadius: '16px', fontSize: '16px', fontWeight: '600' },
    ],
    [
      'text buttons: at least 48 high, Material’s touch target',
      <Button key="b">Skip</Button>,
      () => screen.getByRole('button', { name: 'Skip' }),
      { minHeight: '48px' },
    ],
    [
      'icon buttons: a target of at least 48 × 48',
      <IconButton key="i" aria-label="Back">
        ←
      </IconButton>,
      () => screen.getByRole('button', { name: 'Back' }),
      { minWidth: '48px', minHeight: '48px' },
    ],
    [
      'chips: radius 10 on the highest surface container',
      <Chip key="c" label="Economy" />,
      () => screen.getByText('Economy').parentElement!,
      { borderRadius: '10px', backgroundColor: r.surfaceContainerHighest },
    ],
    [
      'notices: radius 12',
      <SnackbarContent key="s" message="Saved" />,
      () => screen.getByRole('alert'),
      { borderRadius: '12px' },
    ],
    [
      'title bar: surface, on-surface, flat',
      <AppBar key="a">Bar</AppBar>,
      () => screen.getByText('Bar'),
      { backgroundColor: r.surface, color: r.onSurface, boxShadow: 'none' },
    ],
  ])('%s', (_, ui, element, style) => {
    renderIn(AppTheme.light, ui);
    expect(element()).toHaveStyle(style);
  });

  it('text fields are filled, radius 14, without the underline', () => {
    renderIn(AppTheme.light, <TextField label="Name" />);
    const root = screen.getByLabelText('Name').parentElement!;
    expect(root).toHaveClass('MuiFilledInput-root');
    expect(root).not.toHaveClass('MuiFilledInput-underline');
    expect(root).toHaveStyle({ borderRadius: '14px', backgroundColor: r.surfaceContainerHighest });
  });
});
