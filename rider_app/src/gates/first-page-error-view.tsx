import type { ErrorStateViewProps } from 'daygo_core/components/widgets/error-state-view';
import { lazy, Suspense } from 'react';

// The error view's look (button, icon, type) is not in the page's own script: its code arrives
// with the first screen that needs it. Should that fetch fail too, plain elements say the same
// and keep the retry.
const DeferredErrorStateView = lazy(() =>
  import('daygo_core/components/widgets/error-state-view').then(
    (m) => ({ default: m.ErrorStateView }),
    () => ({ default: PlainErrorStateView }),
  ),
);

/** `ErrorStateView` for the gate in the page's own script. */
export function FirstPageErrorStateView(props: ErrorStateViewProps) {
  return (
    <Suspense fallback={<PlainErrorStateView {...props} />}>
      <DeferredErrorStateView {...props} />
    </Suspense>
  );
}

function PlainErrorStateView({ message, onRetry, retryLabel = 'Retry' }: ErrorStateViewProps) {
  return (
    <div style={{ padding: '32px 24px', textAlign: 'center', maxWidth: 360, margin: '0 auto' }}>
      <p role="alert">{message}</p>
      <button type="button" onClick={onRetry} style={{ minHeight: 48, minWidth: 48, padding: '0 24px' }}>
        {retryLabel}
      </button>
    </div>
  );
}
