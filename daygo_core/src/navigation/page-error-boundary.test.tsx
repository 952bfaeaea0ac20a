import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, type ComponentType } from 'react';
import { deferred, type Deferred } from '../test-support/async';
import { renderWithProviders } from '../test-support/render-with-providers';
import { AppTheme } from '../theme/app-theme';
import { PAGE_FAILED, PageErrorBoundary, prefetchErrorViews, retryableLazy } from './page-error-boundary';

/** A screen that throws while drawing for as long as `broken.now` is true. */
function breakable() {
  const broken = { now: true };
  function Fragile() {
    if (broken.now) throw new Error('cannot draw the trip card');
    return <h1>Trips</h1>;
  }
  return { broken, Fragile };
}

const errorView = () => screen.getByRole('main', { name: PAGE_FAILED });
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
const user = () => userEvent.setup({ advanceTimers: () => undefined });

describe('PageErrorBoundary', () => {
  // The view's code, as the app fetches it once a rider is signed in.
  beforeAll(() => prefetchErrorViews());

  // React reports every error a boundary catches; the tests expect them.
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])(
    'shows the error view for a screen that throws (%s), and Try again draws it afresh',
    async (_, theme) => {
      const { broken, Fragile } = breakable();
      renderWithProviders(<Fragile />, { theme });

      expect(screen.getByRole('alert')).toHaveTextContent(PAGE_FAILED);
      const view = getComputedStyle(errorView());
      expect(view.backgroundColor).toBe(hexToRgb(theme.palette.background.default));
      expect(getComputedStyle(tryAgain()).minHeight).toBe('48px');
      // The first page has nothing below it to go back to.
      expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

      broken.now = false;
      await user().click(tryAgain());
      expect(screen.getByRole('heading', { name: 'Trips' })).toBeInTheDocument();
      expect(screen.queryByRole('main', { name: PAGE_FAILED })).not.toBeInTheDocument();
    },
  );

  it('keeps the error view while the screen still throws', async () => {
    const { Fragile } = breakable();
    renderWithProviders(<Fragile />);
    await user().click(tryAgain());
    expect(errorView()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Trips' })).not.toBeInTheDocument();
  });

  it('offers Back on a pushed page, which closes only that page', async () => {
    const { Fragile } = breakable();
    const { navigator, advance } = renderWithProviders(<h1>Home</h1>);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = navigator.push(<Fragile />);
    });
    advance(220);
    expect(errorView()).toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: 'Back' }));
    advance(180);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('main', { name: PAGE_FAILED })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  it('draws the children afresh when its reset key changes', () => {
    const { broken, Fragile } = breakable();
    const { rerender } = renderWithProviders(
      <PageErrorBoundary resetKey="rider">
        <Fragile />
      </PageErrorBoundary>,
    );
    expect(errorView()).toBeInTheDocument();
    broken.now = false;
    rerender(
      <PageErrorBoundary resetKey="rider">
        <Fragile />
      </PageErrorBoundary>,
    );
    expect(errorView()).toBeInTheDocument();
    rerender(
      <PageErrorBoundary resetKey="signIn">
        <Fragile />
      </PageErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Trips' })).toBeInTheDocument();
  });
});

function Receipt({ fare }: { fare: string }) {
  return <h1>Fare {fare}</h1>;
}

/** A chunk fetch whose outcomes the test decides, one per call. */
function scriptedChunk() {
  const fetches: Deferred<ComponentType<{ fare: string }>>[] = [];
  const load = vi.fn(() => {
    const fetch = deferred<ComponentType<{ fare: string }>>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { load, fetches };
}

describe('retryableLazy', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  function showLazy(Screen: ComponentType<{ fare: string }>) {
    return renderWithProviders(
      <PageErrorBoundary>
        <Suspense fallback={<p>Loading</p>}>
          <Screen fare="GH₵ 25.00" />
        </Suspense>
      </PageErrorBoundary>,
    );
  }

  it('ends a failed fetch in the error view, and Try again fetches anew and shows the screen', async () => {
    const { load, fetches } = scriptedChunk();
    showLazy(retryableLazy(load));
    expect(screen.getByText('Loading')).toBeInTheDocument();

    await act(async () => fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(errorView()).toBeInTheDocument();

    await user().click(tryAgain());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => fetches[1]!.resolve(Receipt));
    expect(screen.getByRole('heading', { name: 'Fare GH₵ 25.00' })).toBeInTheDocument();
  });

  it('fetches once for every use while in, and not again after the screen arrived', async () => {
    const { load, fetches } = scriptedChunk();
    const Screen = retryableLazy(load);
    const first = showLazy(Screen);
    await act(async () => fetches[0]!.resolve(Receipt));
    first.unmount();
    showLazy(Screen);
    expect(screen.getByRole('heading', { name: 'Fare GH₵ 25.00' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
