import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithProviders } from '../test-support/render-with-providers';
import { PAGE_FAILED, PageErrorBoundary } from './page-error-boundary';

// The error view's own code arrives only once the test lets it.
const arrival = vi.hoisted(() => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release };
});
vi.mock('./page-error-view', async () => {
  await arrival.arrived;
  return { PageErrorView: () => <main aria-label="Something went wrong">full view</main> };
});

describe('the error view whose code arrives while it is shown', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.mocked(console.error).mockRestore());

  it('stays as drawn, so the tap on "Try again" lands; the next failure shows the full view', async () => {
    const broken = { now: true };
    function Fragile() {
      if (broken.now) throw new Error('cannot draw the trip card');
      return <h1>Trips</h1>;
    }
    renderWithProviders(
      <PageErrorBoundary>
        <Fragile />
      </PageErrorBoundary>,
    );
    const tryAgain = screen.getByRole('button', { name: 'Try again' });
    await act(async () => {
      arrival.release();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByRole('button', { name: 'Try again' })).toBe(tryAgain);

    await userEvent.click(tryAgain);
    // Still broken: drawn afresh, now with the view's own code in.
    expect(screen.getByRole('main', { name: PAGE_FAILED })).toHaveTextContent('full view');
    broken.now = false;
  });
});
