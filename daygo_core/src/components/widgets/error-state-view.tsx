/*
 * Shows a failure message with a retry button, in the same centred column as the empty view.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { StateFrame } from './empty-state-view';

export interface ErrorStateViewProps {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
}

/**
 * Keeps no state: the caller decides when to show it and what a retry does. The alert role lets
 * assistive technology announce the message when it appears.
 */
export function ErrorStateView({ message, onRetry, retryLabel = 'Retry' }: ErrorStateViewProps) {
  return (
    <StateFrame>
      <ErrorOutlineIcon aria-hidden sx={(theme) => ({ fontSize: 48, color: theme.roles.error })} />
      <Typography variant="bodyMedium" role="alert">
        {message}
      </Typography>
      <Button variant="tonal" onClick={onRetry} sx={{ mt: 1 }}>
        {retryLabel}
      </Button>
    </StateFrame>
  );
}
