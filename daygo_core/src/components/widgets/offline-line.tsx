import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { offlineLineText } from '../../api_client/offline';

export interface OfflineLineProps {
  /** When the data shown was last fetched. */
  keptAt: Date;
  onRetry: () => void;
  /** A retry is under way. */
  busy?: boolean;
}

/** A calm line over data kept on the phone: what it is, how old, and a way to fetch it again. */
export function OfflineLine({ keptAt, onRetry, busy = false }: OfflineLineProps) {
  return (
    <Box
      data-testid="offline-line"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: theme.roles.surfaceContainerHigh,
        color: theme.roles.onSurfaceVariant,
      })}
    >
      <CloudOffOutlined aria-hidden sx={{ fontSize: '1.25rem' }} />
      <Typography variant="bodyMedium" role="status" sx={{ flex: 1, minWidth: 0, color: 'inherit' }}>
        {offlineLineText(keptAt)}
      </Typography>
      <Button variant="text" onClick={onRetry} disabled={busy} sx={{ minHeight: 48, minWidth: 48 }}>
        {busy ? <CircularProgress size={20} aria-label="Trying again" /> : 'Try again'}
      </Button>
    </Box>
  );
}
