import type { ErrorStateViewProps } from 'daygo_core/components/widgets/error-state-view';
import { PlainErrorView } from 'daygo_core/navigation/page-error-boundary';
import { useEffect, useState, type ComponentType } from 'react';

// The error view's look (button, icon, type) is not in the page's own script: its code comes with
// the first screen that needs it. Until it is in, plain elements say the same and keep the retry;
// a view once drawn stays as drawn, so a tap never lands on a view being swapped for another.
let LoadedErrorStateView: ComponentType<ErrorStateViewProps> | null = null;
let viewLoad: Promise<void> | null = null;

/** Starts fetching the error view's code, so a failure later shows it in full. */
export function prefetchFirstPageErrorView(): Promise<void> {
  viewLoad ??= import('daygo_core/components/widgets/error-state-view').then(
    (m) => {
      LoadedErrorStateView = m.ErrorStateView;
    },
    () => {
      viewLoad = null;
    },
  );
  return viewLoad;
}

/** `ErrorStateView` for the gate in the page's own script. */
export function FirstPageErrorStateView(props: ErrorStateViewProps) {
  const [Shown] = useState(() => LoadedErrorStateView ?? PlainErrorView);
  useEffect(() => void prefetchFirstPageErrorView(), []);
  return <Shown {...props} />;
}
