import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { pillTextColour } from '../../theme/contrast';

const PILL_OPACITY = 0.15;

export interface StatusBadgeProps {
  label: string;
  /** Text colour; the pill behind it is the same colour at 15 %. */
  color: string;
}

export function StatusBadge({ label, color }: StatusBadgeProps) {
  const { roles } = useTheme() as Partial<Theme>;
  // The given colour on its own pill can fall short of 4.5:1; the text takes the nearest shade that reads.
  const text = roles
    ? pillTextColour(color, PILL_OPACITY, [
        roles.surface,
        roles.surfaceContainerLow,
        roles.surfaceContainer,
        roles.surfaceContainerHigh,
        roles.surfaceContainerHighest,
      ])
    : color;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.33,
        whiteSpace: 'nowrap',
        color: text,
        backgroundColor: alpha(color, PILL_OPACITY),
      }}
    >
      {label}
    </Box>
  );
}
