import { Component, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PAGE_FAILED, type PageErrorViewProps } from './page-failed';

export { PAGE_FAILED };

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

// The error view's code (buttons, icons, type) is not on the first page: `prefetchErrorViews`
// fetches it, and the first view drawn asks for it too. Until it is in, plain elements say the
// same and keep the retry; a view once drawn stays as drawn, so a tap never lands on a view being
// swapped for another.
let LoadedPageErrorView: ComponentType<PageErrorViewProps> | null = null;
let viewLoad: Promise<void> | null = null;

/** Starts fetching the error view's code, so a failure later shows it in full. */
export function prefetchErrorViews(): Promise<void> {
  viewLoad ??= import('./page-error-view').then(
    (m) => {
      LoadedPageErrorView = m.PageErrorView;
    },
    () => {
      // Asked again by the next failure.
      viewLoad = null;
    },
  );
  return viewLoad;
}

function PageErrorView(props: PageErrorViewProps) {
  const [Shown] = useState(() => LoadedPageErrorView ?? PlainPageErrorView);
  useEffect(() => void prefetchErrorViews(), []);
  return <Shown {...props} />;
}

const plainButton = { minHeight: 48, minWidth: 48, padding: '0 24px', font: 'inherit' } as const;

export interface PlainErrorViewProps {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
  onBack?: (() => void) | undefined;
}

/** An error view in plain elements, for when the view's own code could not arrive either. */
export function PlainErrorView({ message, onRetry, retryLabel = 'Retry', onBack }: PlainErrorViewProps) {
  return (
    <div style={{ padding: '32px 24px', textAlign: 'center' }}>
      <p role="alert">{message}</p>
      <button type="button" onClick={onRetry} style={plainButton}>
        {retryLabel}
      </button>
      {onBack ? (
        <button type="button" onClick={onBack} style={plainButton}>
          Back
        </button>
      ) : null}
    </div>
  );
}

function PlainPageErrorView({ onRetry, onBack }: PageErrorViewProps) {
  return (
    <main aria-label={PAGE_FAILED} style={{ height: '100%', display: 'grid', placeContent: 'center' }}>
      <PlainErrorView message={PAGE_FAILED} onRetry={onRetry} retryLabel="Try again" onBack={onBack} />
    </main>
  );
}
