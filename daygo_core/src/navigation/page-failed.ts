export const PAGE_FAILED = 'Something went wrong';

export interface PageErrorViewProps {
  onRetry: () => void;
  onBack: (() => void) | undefined;
}
