import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { FirstPageErrorStateView } from './first-page-error-view';

// The error view's own code never arrives: the connection went with the screen's.
vi.mock('daygo_core/components/widgets/error-state-view', () => {
  throw new Error('error view chunk failed to arrive');
});

const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe("the gate's error view when its own code fails to arrive", () => {
  it("the first page's error view keeps its message and retry", async () => {
    const onRetry = vi.fn();
    renderWithProviders(<FirstPageErrorStateView message="Could not load this screen" onRetry={onRetry} />);
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load this screen');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
