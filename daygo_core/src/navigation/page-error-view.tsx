import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { PAGE_FAILED, type PageErrorViewProps } from './page-failed';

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
      {/* The widgets' error view in its look, drawn here: the components sit on the navigator. */}
      <Stack
        spacing={1.5}
        sx={{
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          py: 4,
          textAlign: 'center',
          maxWidth: 360,
          mx: 'auto',
        }}
      >
        <ErrorOutlineIcon aria-hidden sx={(theme) => ({ fontSize: 48, color: theme.roles.error })} />
        <Typography variant="bodyMedium" role="alert">
          {PAGE_FAILED}
        </Typography>
        <Button variant="tonal" onClick={onRetry} sx={{ mt: 1 }}>
          Try again
        </Button>
      </Stack>
      {onBack ? (
        // Up under the retry, over the error view's bottom padding.
        <Button variant="text" startIcon={<ArrowBackIcon />} onClick={onBack} sx={{ mt: -3 }}>
          Back
        </Button>
      ) : null}
    </Box>
  );
}
