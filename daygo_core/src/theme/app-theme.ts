import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { darkRoles, lightRoles, type ColorRoles } from './tokens';

/** Completed and paid states: the one colour shared across screens that is not a scheme role. */
export const completedGreen = '#43A047';

/** A generated colour scheme: its brightness and its Material 3 roles. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly roles: ColorRoles;
}

type M3TypeStyle = 'bodyLarge' | 'bodyMedium' | 'labelSmall' | 'headlineSmall' | 'titleLarge' | 'titleMedium';

declare module '@mui/material/styles' {
  interface Theme {
    /** The scheme's colour roles by their Material 3 names (primaryContainer, onSurfaceVariant, ...). */
    roles: ColorRoles;
  }
  interface ThemeOptions {
    roles?: ColorRoles;
  }
  interface TypographyVariants {
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelSmall: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelSmall?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
    bodyMedium: true;
    labelSmall: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** Material 3 filled tonal button (secondary container). */
    tonal: true;
  }
}

/** Material's minimum touch target. */
export const MIN_TOUCH_TARGET = 48;

/** Sizes in rem, so text follows the size the rider has chosen for the system. */
export const rem = (px: number): string => `${px / 16}rem`;

/**
 * Out of sight but read: a 1 × 1 px clipped box. Lengths are strings, since MUI reads a
 * plain 1 as 100 %, and a box as tall as the screen below it makes the whole page scroll.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** The keyboard focus ring: thick enough to see at a glance, in a colour each scheme sets off. */
function focusRing(colour: string, offset: number) {
  return { outline: `3px solid ${colour}`, outlineOffset: offset };
}

function themeFor(scheme: ColorScheme): Theme {
  const r = scheme.roles;
  const typeScale = {
    bodyLarge: { fontSize: rem(16), fontWeight: 400, lineHeight: 1.5, color: r.onSurface },
    bodyMedium: { fontSize: rem(14), fontWeight: 400, lineHeight: 1.43, color: r.onSurfaceVariant },
    labelSmall: { fontSize: rem(12), fontWeight: 500, lineHeight: 1.33, color: r.onSurfaceVariant },
    headlineSmall: { fontSize: rem(24), fontWeight: 800, lineHeight: 1.33 },
    titleLarge: { fontSize: rem(20), fontWeight: 700, lineHeight: 1.4 },
    titleMedium: { fontSize: rem(16), fontWeight: 600, lineHeight: 1.5 },
  } satisfies Record<M3TypeStyle, CSSProperties>;
  const { color: _body1Colour, ...body1 } = typeScale.bodyLarge;
  const { color: _body2Colour, ...body2 } = typeScale.bodyMedium;
  const { color: _captionColour, ...caption } = typeScale.labelSmall;

  return createTheme({
    roles: r,
    palette: {
      mode: scheme.brightness,
      primary: { main: r.primary, contrastText: r.onPrimary },
      secondary: { main: r.secondary, contrastText: r.onSecondary },
      error: { main: r.error, contrastText: r.onError },
      success: { main: completedGreen },
      background: { default: r.surface, paper: r.surfaceContainerHigh },
      text: { primary: r.onSurface, secondary: r.onSurfaceVariant },
      divider: r.outlineVariant,
    },
    typography: {
      ...typeScale,
      // MUI's own components use these names; same sizes, colours left to the component.
      body1,
      body2,
      caption,
      h5: typeScale.headlineSmall,
      h6: typeScale.titleLarge,
      subtitle1: typeScale.titleMedium,
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: r.surface, color: r.onSurface },
          // MUI's own focus cue is a faint ripple; keyboard users get a ring on every control.
          // The body prefix outranks the components' own "outline: 0".
          'body :focus-visible, body .Mui-focusVisible': focusRing(r.primary, 2),
          // Controls that fill a clipping card or list draw the ring inside their edge.
          [[
            'body .MuiCardActionArea-root:focus-visible',
            'body .MuiListItemButton-root.Mui-focusVisible',
            'body .MuiAccordionSummary-root.Mui-focusVisible',
            'body .MuiBottomNavigationAction-root.Mui-focusVisible',
            'body .MuiMenuItem-root.Mui-focusVisible',
          ].join(', ')]: focusRing(r.primary, -3),
          // Text fields show focus on the whole field, whether reached by keyboard or touch.
          'body .MuiInputBase-root.Mui-focused': focusRing(r.primary, 0),
          // An outlined field's floating label sits on its edge, 9 px above it at any text size:
          // the ring goes round outside it rather than through it.
          'body .MuiFormControl-root:has(> .MuiInputLabel-root) > .MuiOutlinedInput-root.Mui-focused': {
            outlineOffset: 10,
          },
          // On the dark notice the light scheme's primary would vanish.
          'body .MuiSnackbarContent-root .Mui-focusVisible': { outlineColor: r.inversePrimary },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            bodyLarge: 'p',
            bodyMedium: 'p',
            labelSmall: 'span',
            headlineSmall: 'h2',
            titleLarge: 'h2',
            titleMedium: 'h3',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: r.surface,
            color: r.onSurface,
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: r.surfaceContainerHigh,
            backgroundImage: 'none',
            margin: 0,
            borderRadius: 20,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            minHeight: MIN_TOUCH_TARGET,
            variants: [
              {
                props: { variant: 'tonal' },
                style: {
                  borderRadius: 16,
                  backgroundColor: r.secondaryContainer,
                  color: r.onSecondaryContainer,
                  '&:hover': { backgroundColor: r.secondaryContainer, filter: 'brightness(0.96)' },
                },
              },
            ],
          },
          contained: { borderRadius: 16 },
          outlined: {
            width: '100%',
            // At least 52 high; a label that wraps at large text makes it taller.
            minHeight: 52,
            borderRadius: 16,
            fontSize: rem(16),
            fontWeight: 600,
            borderColor: r.outline,
          },
        },
      },
      MuiFab: {
        // The small button keeps Material's 48 touch target.
        styleOverrides: { sizeSmall: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET } },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } },
      },
      MuiAccordion: {
        // Under a page's one h1, so the summaries sit at the next level down.
        defaultProps: { slotProps: { heading: { component: 'h2' } } },
      },
      MuiTooltip: {
        // Drawn beside its control, so it sits inside the page's landmarks like everything else.
        defaultProps: { slotProps: { popper: { disablePortal: true } } },
      },
      MuiInputLabel: {
        styleOverrides: {
          // A label too long for the field at large text wraps inside it instead of being cut.
          root: { '&.MuiInputLabel-filled:not(.MuiInputLabel-shrink)': { whiteSpace: 'normal' } },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: r.surfaceContainerHighest,
            '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: r.surfaceContainerHighest },
            // The room above the value for the label grows with the text size (25 and 8 at 16 px).
            '&:not(.MuiInputBase-hiddenLabel):not(.MuiInputBase-sizeSmall)': {
              '& input.MuiFilledInput-input': {
                paddingTop: '1.5625em',
                paddingBottom: '0.5em',
              },
              '&.MuiInputBase-multiline': { paddingTop: '1.5625em', paddingBottom: '0.5em' },
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 10,
            variants: [
              {
                props: { color: 'default', variant: 'filled' },
                style: {
                  backgroundColor: r.surfaceContainerHighest,
                  '& .MuiChip-label': { color: r.onSurfaceVariant },
                },
              },
            ],
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { borderRadius: 12, backgroundColor: r.inverseSurface, color: r.inverseOnSurface },
        },
      },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** The app's two themes, built once each on first use. */
export const AppTheme = {
  get light(): Theme {
    return (light ??= themeFor({ brightness: 'light', roles: lightRoles }));
  },
  get dark(): Theme {
    return (dark ??= themeFor({ brightness: 'dark', roles: darkRoles }));
  },
};
