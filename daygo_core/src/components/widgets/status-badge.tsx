import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export interface StatusBadgeProps {
  label: string;
  /** Text colour; the pill behind it is the same colour at 15 %. */
  color: string;
}

export function StatusBadge({ label, color }: StatusBadgeProps) {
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
        color,
        backgroundColor: alpha(color, 0.15),
      }}
    >
      {label}
    </Box>
  );
}
