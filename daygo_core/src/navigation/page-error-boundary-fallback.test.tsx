import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithProviders } from '../test-support/render-with-providers';
import { PAGE_FAILED, PageErrorBoundary } from './page-error-boundary';

// The error view's own code never arrives: the connection went with the screen's.
vi.mock('./page-error-view', () => {
  throw new Error('error views chunk failed to arrive');
});

const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe('the error view when its own code fails to arrive', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('the page still says what happened, and "Try again" and "Back" still work', async () => {
    const broken = { now: true };
    function Fragile() {
      if (broken.now) throw new Error('cannot draw the trip card');
      return <h1>Trips</h1>;
    }
    const onBack = vi.fn();
    renderWithProviders(
      <PageErrorBoundary onBack={onBack}>
        <Fragile />
      </PageErrorBoundary>,
    );
    // Shown at once, and still there once the failed fetch has settled.
    await screen.findByRole('main', { name: PAGE_FAILED });
    await settled();
    expect(screen.getByRole('main', { name: PAGE_FAILED })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_FAILED);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    broken.now = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Trips' })).toBeInTheDocument();
  });
});
