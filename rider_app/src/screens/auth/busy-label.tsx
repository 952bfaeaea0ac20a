import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { visuallyHidden } from 'daygo_core/theme/app-theme';

/**
 * A busy button's label: the text, or a 20 × 20 spinner with a 2-unit stroke in its
 * place. The text stays for screen readers, so the button keeps its name.
 */
export function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  if (!busy) return <>{label}</>;
  // MUI draws the ring in a 44-unit box: a 2-unit stroke at 20 px is 2 × 44 / 20.
  return (
    <>
      <CircularProgress size={20} thickness={4.4} color="inherit" aria-hidden />
      <Box component="span" sx={visuallyHidden}>
        {label}
      </Box>
    </>
  );
}
