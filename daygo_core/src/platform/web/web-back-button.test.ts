// @vitest-environment jsdom
import { Navigator } from '../../navigation/navigator';
import { FakeClock } from '../../test-support/fake-clock';
import { WebBackButton } from './web-back-button';

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Lets the back button's own popstate handling run before looking. */
const settle = () => new Promise<void>((r) => setTimeout(r, 20));

describe('WebBackButton with the navigator', () => {
  let nav: Navigator;
  let disconnect: () => void;
  let startLength: number;

  beforeEach(() => {
    history.replaceState(null, '');
    startLength = history.length;
    nav = new Navigator({ clock: new FakeClock() });
    disconnect = nav.connectBackButton(new WebBackButton(window));
  });

  afterEach(() => disconnect());

  it('adds one history entry per pushed page and pops the top page on browser back', async () => {
    void nav.push('lower');
    let upperResult: unknown = 'pending';
    void nav.push('upper').then((r) => (upperResult = r));
    expect(history.length).toBe(startLength + 2);
    expect(history.state).toMatchObject({ daygoDepth: 2 });

    const popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(upperResult).toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(history.state).toMatchObject({ daygoDepth: 1 });
  });

  it('takes the entry of a page the app closes itself off the history without popping another', async () => {
    let lowerDone = false;
    void nav.push('lower').then(() => (lowerDone = true));
    void nav.push('upper');
    nav.pop('result');
    await settle();
    expect(history.state).toMatchObject({ daygoDepth: 1 });
    expect(nav.depth).toBe(1);
    expect(lowerDone).toBe(false);

    nav.popUntilFirst();
    await settle();
    expect(history.state).toBeNull();
    expect(lowerDone).toBe(true);
  });

  it('walks a forward step into a closed page back again', async () => {
    void nav.push('page');
    nav.pop();
    await settle();
    expect(history.state).toBeNull();
    history.forward();
    await settle();
    expect(nav.depth).toBe(0);
    expect(history.state).toBeNull();
  });
});
