import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { retryableLazy } from 'daygo_core/navigation/page-error-boundary';
import { Suspense, type ComponentType } from 'react';

/** A screen whose code is fetched when it first opens, or earlier through `prefetch`. */
export interface OnDemandScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts the fetch ahead of the tap that needs it; a failure waits for the screen's own retry. */
  prefetch(): void;
}

/**
 * The screen `load` resolves to, shown with a spinner while its code arrives. A fetch that fails
 * ends in the page's error boundary, whose "Try again" fetches again.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  const Lazy = retryableLazy(load);
  function OnDemand(props: P) {
    return (
      <Suspense fallback={loading}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  OnDemand.prefetch = () => void load().catch(() => undefined);
  return OnDemand;
}

const loading = (
  <Box
    sx={{
      height: '100%',
      display: 'grid',
      placeItems: 'center',
      bgcolor: 'background.default',
    }}
  >
    <CircularProgress aria-label="Loading" />
  </Box>
);
