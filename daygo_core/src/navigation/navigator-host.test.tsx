import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderWithProviders } from '../test-support/render-with-providers';
import type { Navigator } from './navigator';
import {
  loadNavigatorOverlays,
  useCurrentPage,
  useNavigator,
  usePageCovered,
  usePageShown,
} from './navigator-host';

function PickerPage() {
  const page = useCurrentPage();
  return (
    <main>
      <h1>Picker</h1>
      <Button onClick={() => page.close('Accra Mall')}>Confirm</Button>
    </main>
  );
}

function FirstPage() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [picked, setPicked] = useState('nothing');
  return (
    <main>
      <p>Count {count}</p>
      <Button onClick={() => setCount((c) => c + 1)}>Add</Button>
      <Button onClick={async () => setPicked(String(await navigator.push<string>(<PickerPage />)))}>
        Pick
      </Button>
      <p>Picked {picked}</p>
    </main>
  );
}

/** Starts an overlay from outside React without act() waiting for its answer. */
function open<T>(show: () => Promise<T>): Promise<T> {
  let shown!: Promise<T>;
  act(() => {
    shown = show();
  });
  return shown;
}

function setup() {
  const user = userEvent.setup({ advanceTimers: () => undefined });
  return { user, ...renderWithProviders(<FirstPage />) };
}

describe('NavigatorHost', () => {
  // Once loaded (the host prefetches them when idle), overlays show in the same render they open in.
  beforeAll(() => loadNavigatorOverlays());

  it('shows a pushed page over the first, keeps the first page state and hands back the result', async () => {
    const { user, advance } = setup();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    advance(220);
    expect(screen.getByRole('heading', { name: 'Picker' })).toBeInTheDocument();
    // The covered first page is out of the accessibility tree but still mounted.
    expect(screen.queryByRole('button', { name: 'Add' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    advance(180);
    expect(await screen.findByText('Picked Accra Mall')).toBeInTheDocument();
    expect(screen.getByText('Count 1')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Picker' })).not.toBeInTheDocument();
  });

  it('closes the top page on the platform back button with no result', async () => {
    const { user, advance, platform } = setup();
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    advance(220);
    expect(platform.backButton.depth).toBe(1);
    act(() => void platform.backButton.press());
    advance(180);
    expect(await screen.findByText('Picked undefined')).toBeInTheDocument();
    expect(platform.backButton.depth).toBe(0);
  });

  it('resolves a dialog with the chosen answer, and with undefined when dismissed', async () => {
    const { user, navigator } = setup();
    const ask = () =>
      navigator.showDialog<boolean>((close) => (
        <>
          <DialogTitle>Request ride?</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)}>Request ride</Button>
          </DialogActions>
        </>
      ));

    let answer = open(ask);
    await user.click(await screen.findByRole('button', { name: 'Request ride' }));
    await expect(answer).resolves.toBe(true);

    answer = open(ask);
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shows notices one at a time and hides each after its time', async () => {
    const { navigator, advance } = setup();
    let firstGone = false;
    act(() => void navigator.showNotice('Ride requested').then(() => (firstGone = true)));
    expect(screen.getByText('Ride requested')).toBeInTheDocument();
    act(() => void navigator.showNotice('No driver found nearby', { duration: 6000 }));
    expect(screen.queryByText('Ride requested')).not.toBeInTheDocument();
    expect(screen.getByText('No driver found nearby')).toBeInTheDocument();
    await act(async () => undefined);
    expect(firstGone).toBe(true);

    advance(4000);
    expect(screen.getByText('No driver found nearby')).toBeInTheDocument();
    advance(2000);
    await waitFor(() => expect(screen.queryByText('No driver found nearby')).not.toBeInTheDocument());
  });

  it('opens a bottom sheet whose result comes back to the caller', async () => {
    const { user, navigator } = setup();
    // Taken off the navigator, as screens do.
    const { showModalBottomSheet } = navigator;
    const choice = open(() =>
      showModalBottomSheet<string>((close) => <Button onClick={() => close('comfort')}>Comfort</Button>, {
        label: 'Vehicle tier',
      }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Vehicle tier' });
    await user.click(within(sheet).getByRole('button', { name: 'Comfort' }));
    await expect(choice).resolves.toBe('comfort');
  });
});

describe('NavigatorHost focus', () => {
  beforeAll(() => loadNavigatorOverlays());

  /** A first page whose "Ask" button is busy (disabled) while its dialog is open, as screens do. */
  function AskingPage({ removeOnAnswer = false }: { removeOnAnswer?: boolean }) {
    const navigator = useNavigator();
    const [busy, setBusy] = useState(false);
    const [gone, setGone] = useState(false);
    const ask = async () => {
      setBusy(true);
      await navigator.showDialog<boolean>((close) => (
        <>
          <DialogTitle>Request ride?</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(true)}>Request ride</Button>
          </DialogActions>
        </>
      ));
      setBusy(false);
      if (removeOnAnswer) setGone(true);
    };
    return (
      <main>
        <h1>Home</h1>
        {gone ? null : (
          <Button disabled={busy} onClick={() => void ask()}>
            Ask
          </Button>
        )}
        <Button onClick={() => void navigator.push(<PickerPage />)}>Pick</Button>
      </main>
    );
  }

  const focused = () => document.activeElement;

  type Close = (user: ReturnType<typeof userEvent.setup>, backButton: { press: () => void }) => Promise<void>;
  it.each<[string, Close]>([
    ['its Confirm button', (user) => user.click(screen.getByRole('button', { name: 'Confirm' }))],
    ['the back key', async (_user, backButton) => act(() => void backButton.press())],
  ])(
    'starts a pushed page at its heading and returns to the opener when it closes by %s',
    async (_how, close) => {
      const user = userEvent.setup({ advanceTimers: () => undefined });
      const { advance, platform } = renderWithProviders(<AskingPage />);
      await user.click(screen.getByRole('button', { name: 'Pick' }));
      advance(220);
      expect(focused()).toBe(screen.getByRole('heading', { name: 'Picker' }));
      await close(user, platform.backButton);
      advance(180);
      await waitFor(() => expect(focused()).toBe(screen.getByRole('button', { name: 'Pick' })));
    },
  );

  it('returns from a dialog to its opener once the opener is enabled again', async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    renderWithProviders(<AskingPage />);
    const opener = screen.getByRole('button', { name: 'Ask' });
    await user.click(opener);
    await user.click(await screen.findByRole('button', { name: 'Request ride' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(focused()).toBe(opener));
    expect(opener).toBeEnabled();
  });

  it('lands on the page heading when the opener is gone', async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    renderWithProviders(<AskingPage removeOnAnswer />);
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    await user.click(await screen.findByRole('button', { name: 'Request ride' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'Home' })));
  });

  it('moves to the new first page heading when the focused control goes with the old one', async () => {
    function Gate() {
      const [signedIn, setSignedIn] = useState(false);
      return signedIn ? (
        <main>
          <h1>DayGo Rides</h1>
        </main>
      ) : (
        <main>
          <Button onClick={() => setSignedIn(true)}>Sign in</Button>
        </main>
      );
    }
    const user = userEvent.setup({ advanceTimers: () => undefined });
    renderWithProviders(<Gate />);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'DayGo Rides' })));
  });

  it('returns to the heading of the page below when nothing on it had focus', async () => {
    const { navigator, advance } = renderWithProviders(<AskingPage />);
    act(() => void navigator.push(<PickerPage />));
    advance(220);
    act(() => void navigator.pop());
    advance(180);
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Home' }));
  });
});

describe('NavigatorHost covered pages', () => {
  /** Says, in a line of its own, whether its page is covered and whether it is shown. */
  function Watch({ name }: { name: string }) {
    return (
      <p data-testid={name}>
        {usePageCovered() ? 'covered' : 'uncovered'} {usePageShown() ? 'shown' : 'unseen'}
      </p>
    );
  }
  const seen = (name: string) => screen.getByTestId(name).textContent;
  // The 220 ms entrance and 180 ms exit, up to the frame that ends them.
  const ENTER_MS = 240;
  const EXIT_MS = 200;

  function setVisibility(state: DocumentVisibilityState) {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  }
  afterEach(() => vi.restoreAllMocks());

  it('covers the page below once the page above has come in, and uncovers it as that one leaves', () => {
    const { navigator, advance } = renderWithProviders(<Watch name="home" />);
    expect(seen('home')).toBe('uncovered shown');

    act(() => void navigator.push(<Watch name="history" />));
    advance(100);
    // Still coming in: the page below shows through.
    expect(seen('home')).toBe('uncovered shown');
    advance(ENTER_MS - 100);
    expect([seen('home'), seen('history')]).toEqual(['covered unseen', 'uncovered shown']);

    act(() => void navigator.push(<Watch name="receipt" />));
    advance(ENTER_MS);
    expect([seen('home'), seen('history'), seen('receipt')]).toEqual([
      'covered unseen',
      'covered unseen',
      'uncovered shown',
    ]);

    // At once, while the receipt's exit still runs: the history is in view again.
    act(() => void navigator.pop());
    expect([seen('home'), seen('history')]).toEqual(['covered unseen', 'uncovered shown']);
    advance(EXIT_MS);
    act(() => void navigator.pop());
    expect(seen('home')).toBe('uncovered shown');
    advance(EXIT_MS);
    expect(screen.queryByTestId('history')).not.toBeInTheDocument();
  });

  it('keeps the page below covered while one page replaces another', () => {
    const { navigator, advance } = renderWithProviders(<Watch name="home" />);
    act(() => void navigator.push(<Watch name="booking" />));
    advance(ENTER_MS);
    act(() => void navigator.pushReplacement(<Watch name="tracking" />));
    advance(100);
    expect([seen('home'), seen('booking')]).toEqual(['covered unseen', 'uncovered shown']);
    advance(ENTER_MS - 100);
    expect(seen('home')).toBe('covered unseen');
    expect(screen.queryByTestId('booking')).not.toBeInTheDocument();
  });

  it('counts an app in the background as not shown, covered or not', () => {
    const { navigator, advance } = renderWithProviders(<Watch name="home" />);
    setVisibility('hidden');
    expect(seen('home')).toBe('uncovered unseen');
    act(() => void navigator.push(<Watch name="history" />));
    advance(ENTER_MS);
    expect(seen('history')).toBe('uncovered unseen');
    setVisibility('visible');
    expect([seen('home'), seen('history')]).toEqual(['covered unseen', 'uncovered shown']);
  });
});

describe('NavigatorHost before its overlay views have loaded', () => {
  // A fresh module graph, so the overlay views are not loaded yet.
  async function freshSetup() {
    vi.resetModules();
    const { renderWithProviders: render } = await import('../test-support/render-with-providers');
    // The UI runtime is part of that graph: content shown in it comes from it too.
    const { default: FreshButton } = await import('@mui/material/Button');
    return { ...render(<p>Home</p>), FreshButton };
  }

  it('shows a dialog opened meanwhile once they arrive, and resolves it with the answer', async () => {
    const { navigator, FreshButton } = await freshSetup();
    const user = userEvent.setup();
    const answer = open(() =>
      navigator.showDialog<string>((close) => <FreshButton onClick={() => close('yes')}>Yes</FreshButton>, {
        label: 'Cancel ride?',
      }),
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Cancel ride?' })).getByRole('button', {
        name: 'Yes',
      }),
    );
    await expect(answer).resolves.toBe('yes');
  });

  const closeTop = (n: Navigator) => n.getSnapshot().overlays[0]!.close('done');
  it.each([
    {
      kind: 'dialog',
      show: (n: Navigator) => n.showDialog<string>(() => 'Sure?'),
      close: closeTop,
      expected: 'done',
      left: (n: Navigator) => n.getSnapshot().overlays.length,
    },
    {
      kind: 'sheet',
      show: (n: Navigator) => n.showModalBottomSheet<string>(() => 'Tiers'),
      close: closeTop,
      expected: 'done',
      left: (n: Navigator) => n.getSnapshot().overlays.length,
    },
    {
      kind: 'notice',
      show: (n: Navigator) => n.showNotice('Saved'),
      close: (n: Navigator) => n.notices.dismiss(),
      expected: undefined,
      left: (n: Navigator) => (n.notices.notice ? 1 : 0),
    },
  ])(
    'lets a $kind closed meanwhile resolve and leave nothing behind',
    async ({ show, close, expected, left }) => {
      const { navigator } = await freshSetup();
      let result: Promise<unknown> | undefined;
      act(() => {
        result = show(navigator);
        close(navigator);
      });
      await expect(result).resolves.toBe(expected);
      await waitFor(() => expect(left(navigator)).toBe(0));
    },
  );
});
