import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Component, lazy, type ComponentType, type ReactNode } from 'react';

export const PAGE_FAILED = 'Something went wrong';

/** Resets of the on-demand screens whose code failed to arrive; a boundary's retry runs them. */
const failedLoads = new Set<() => void>();

/** Makes every failed `retryableLazy` screen fetch its code again when next drawn. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/**
 * `React.lazy` of the screen `load` resolves to, whose failed fetch can be tried again. A lazy component keeps its rejection for
 * good, so after a failure the next `retryFailedLoads` swaps in a fresh one; a failure shows as
 * an error, which the nearest `PageErrorBoundary` catches.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedLoads.add(reset);
          throw error;
        },
      ),
    );
  let current = fresh();
  const reset = () => {
    current = fresh();
  };
  function RetryableLazy(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  }
  return RetryableLazy;
}

export interface PageErrorBoundaryProps {
  children?: ReactNode;
  /** Offered as "Back" where there is a page below to go back to. */
  onBack?: () => void;
  /** When it changes (another screen chosen), the children are drawn afresh. */
  resetKey?: unknown;
}

interface BoundaryState {
  readonly failed: boolean;
  readonly resetKey: unknown;
}

/**
 * Keeps a screen that throws while drawing, or whose code failed to arrive, from taking the
 * whole app down: the page shows the error view instead, with a retry and, where possible, back.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: PageErrorBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <PageErrorView onRetry={this.retry} onBack={this.props.onBack} />;
  }
}

function PageErrorView({ onRetry, onBack }: { onRetry: () => void; onBack: (() => void) | undefined }) {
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
