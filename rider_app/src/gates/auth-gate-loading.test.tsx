import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { Loaded, SCREEN_LOAD_FAILED, ScreenLoader } from './auth-gate';

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** An import whose outcomes the test decides, one per call. */
function scriptedImport() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        calls.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('chunk fetch failed')),
        }),
      ),
  );
  return { load, calls };
}

describe('ScreenLoader', () => {
  it('fetches once however often it is asked while the fetch runs, and not again once in', async () => {
    const { load, calls } = scriptedImport();
    const loader = new ScreenLoader(load);
    const first = loader.load();
    void loader.load();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]!.resolve();
    await first;
    expect(loader.state.component).toBe(Greeting);
    await loader.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('remembers a failed fetch and tries again on the next load', async () => {
    const { load, calls } = scriptedImport();
    const loader = new ScreenLoader(load);
    const seen: boolean[] = [];
    loader.subscribe(() => seen.push(loader.state.failed));

    const first = loader.load();
    calls[0]!.reject();
    await first;
    expect(loader.state).toEqual({ component: null, failed: true });

    const second = loader.load();
    expect(loader.state.failed).toBe(false);
    calls[1]!.resolve();
    await second;
    expect(loader.state.component).toBe(Greeting);
    expect(seen).toEqual([true, false, false]);
  });
});

function showLoaded(loader: ScreenLoader<{ name: string }>, name: string) {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <Loaded loader={loader} props={{ name }} />
    </ThemeProvider>,
  );
}

describe('Loaded', () => {
  it('shows a spinner until the screen is in, then the screen with its props', async () => {
    const { load, calls } = scriptedImport();
    showLoaded(new ScreenLoader(load), 'Ama');
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => calls[0]!.resolve());
    expect(screen.getByRole('heading', { name: 'Hello Ama' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers a retry when the fetch fails, and the retry brings the screen', async () => {
    const { load, calls } = scriptedImport();
    showLoaded(new ScreenLoader(load), 'Kofi');
    await act(async () => calls[0]!.reject());
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByRole('heading', { name: 'Hello Kofi' })).toBeInTheDocument();
  });
});
