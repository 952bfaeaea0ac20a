import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ErrorStateView } from './error-state-view';
import { PAGE_FAILED, type PageErrorViewProps } from './page-failed';

export { ErrorStateView };

/** The error boundary's page: the error view with its retry and, where possible, back. */
export function PageErrorView({ onRetry, onBack }: PageErrorViewProps) {
  return (
    <Box
      component="main"
      aria-label={PAGE_FAILED}
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
        '& .MuiButton-root': { minHeight: 48, minWidth: 48, px: 3 },
      }}
    >
      <ErrorStateView message={PAGE_FAILED} onRetry={onRetry} retryLabel="Try again" />
      {onBack ? (
        // Up under the retry, over the error view's bottom padding.
        <Button variant="text" startIcon={<ArrowBackIcon />} onClick={onBack} sx={{ mt: -3 }}>
          Back
        </Button>
      ) : null}
    </Box>
  );
}
