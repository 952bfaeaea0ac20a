import { FakeBackButton } from '../test-support/platform-fakes';
import { FakeClock } from '../test-support/fake-clock';
import { Navigator } from './navigator';

/** Tracks whether a promise has settled, and with what. */
function watch<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    seen.settled = true;
    seen.value = value;
  });
  return seen;
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function activeContents(nav: Navigator): unknown[] {
  return nav
    .getSnapshot()
    .pages.filter((p) => p.status === 'active')
    .map((p) => p.content);
}

describe('Navigator', () => {
  let nav: Navigator;
  let back: FakeBackButton;

  beforeEach(() => {
    nav = new Navigator({ clock: new FakeClock() });
    back = new FakeBackButton();
    nav.connectBackButton(back);
  });

  it.each([
    ['pop with a result', (n: Navigator) => n.pop({ id: 7 }), { id: 7 }],
    ['pop without a result', (n: Navigator) => n.pop(), undefined],
    ['the back button', (_n: Navigator, b: FakeBackButton) => b.press(), undefined],
    ['popUntilFirst', (n: Navigator) => n.popUntilFirst(), undefined],
  ])('resolves the push of a page closed by %s', async (_how, close, expected) => {
    const opened = watch(nav.push('picker'));
    await flush();
    expect(opened.settled).toBe(false);
    close(nav, back);
    await flush();
    expect(opened).toEqual({ settled: true, value: expected });
    expect(activeContents(nav)).toEqual([]);
    expect(back.depth).toBe(0);
  });

  it('pops the top page only, leaving the ones below open', async () => {
    const first = watch(nav.push('first'));
    const second = watch(nav.push('second'));
    expect(back.depth).toBe(2);
    expect(nav.pop('from second')).toBe(true);
    await flush();
    expect(second.value).toBe('from second');
    expect(first.settled).toBe(false);
    expect(activeContents(nav)).toEqual(['first']);
    expect(back.depth).toBe(1);
  });

  it.each<[string, (n: Navigator, log: string[], pageId: number) => void, string[], string[]]>([
    [
      "the top page's own step goes first, and the page stays",
      (n, log, id) => void n.interceptBack(id, () => (log.push('wizard slide back'), true)),
      ['wizard slide back'],
      ['first', 'wizard'],
    ],
    [
      'a handler that declines lets the page close',
      (n, log, id) => void n.interceptBack(id, () => (log.push('declined'), false)),
      ['declined'],
      ['first'],
    ],
    [
      "a covered page's handler is not asked",
      (n, log, id) => {
        n.interceptBack(id - 1, () => (log.push('first page step'), true));
        n.interceptBack('first', () => (log.push('gate page step'), true));
      },
      [],
      ['first'],
    ],
    [
      'an open list anywhere closes before any page step',
      (n, log, id) => {
        n.interceptBack(id, () => (log.push('wizard slide back'), true));
        n.interceptBack('any', () => (log.push('list closed'), true));
      },
      ['list closed'],
      ['first', 'wizard'],
    ],
    [
      'a cancelled handler is not asked again',
      (n, log, id) => n.interceptBack(id, () => (log.push('gone'), true))(),
      [],
      ['first'],
    ],
  ])('back: %s', (_name, register, asked, left) => {
    void nav.push('first');
    void nav.push('wizard');
    const id = nav.getSnapshot().pages.at(-1)!.id;
    const log: string[] = [];
    register(nav, log, id);
    expect(back.press()).toBe(true);
    expect(log).toEqual(asked);
    expect(activeContents(nav)).toEqual(left);
  });

  it("asks the first page's own step when nothing is pushed, and leaves when it declines", () => {
    let steps = 1;
    nav.interceptBack('first', () => steps-- > 0);
    expect(back.press()).toBe(true);
    expect(back.press()).toBe(false);
  });

  it('never pops the first page', () => {
    expect(nav.pop('x')).toBe(false);
    expect(back.press()).toBe(false);
    expect(nav.canPop).toBe(false);
  });

  it.each([
    ['without a result', [], undefined],
    ['with a result', ['booked'], 'booked'],
  ])(
    'answers the push of a replaced page at once, %s, and its replacement when that closes',
    async (_how, args, expected) => {
      const tracking = watch(nav.push('tracking'));
      const receipt = watch(nav.pushReplacement('receipt', ...args));
      await flush();
      expect(tracking).toEqual({ settled: true, value: expected });
      expect(receipt.settled).toBe(false);
      expect(activeContents(nav)).toEqual(['receipt']);
      expect(back.depth).toBe(1);
      nav.pop('rated');
      await flush();
      expect(tracking.value).toBe(expected);
      expect(receipt).toEqual({ settled: true, value: 'rated' });
    },
  );

  it('answers each page of a chain of replacements as it is replaced, and the last one on back', async () => {
    const a = watch(nav.push('a'));
    const b = watch(nav.pushReplacement('b', 'from a'));
    await flush();
    expect([a, b.settled]).toEqual([{ settled: true, value: 'from a' }, false]);
    const c = watch(nav.pushReplacement('c', 'from b'));
    await flush();
    expect([b, c.settled]).toEqual([{ settled: true, value: 'from b' }, false]);
    expect(activeContents(nav)).toEqual(['c']);
    back.press();
    await flush();
    expect(c).toEqual({ settled: true, value: undefined });
    expect(a.value).toBe('from a');
  });

  it('leaves the pages under a replaced one waiting', async () => {
    const lower = watch(nav.push('history'));
    const upper = watch(nav.push('booking'));
    void nav.pushReplacement('tracking');
    await flush();
    expect([lower.settled, upper.settled]).toEqual([false, true]);
    expect(activeContents(nav)).toEqual(['history', 'tracking']);
    expect(back.depth).toBe(2);
  });

  it('keeps a replaced page under its replacement until the replacement has come in', () => {
    void nav.push('old');
    void nav.pushReplacement('new');
    const [old, fresh] = nav.getSnapshot().pages;
    expect([old?.status, fresh?.status]).toEqual(['replaced', 'active']);
    nav.entered(fresh!.id);
    expect(nav.getSnapshot().pages.map((p) => p.content)).toEqual(['new']);
  });

  it('treats pushReplacement over the first page as a push', async () => {
    const page = watch(nav.pushReplacement('route setup'));
    expect(activeContents(nav)).toEqual(['route setup']);
    nav.pop('saved');
    await flush();
    expect(page.value).toBe('saved');
  });

  it('popUntilFirst closes every page and overlay, each with undefined', async () => {
    const a = watch(nav.push('a'));
    const b = watch(nav.push('b'));
    const dialog = watch(nav.showDialog(() => 'question'));
    expect(back.depth).toBe(3);
    nav.popUntilFirst();
    await flush();
    expect([a, b, dialog]).toEqual([
      { settled: true, value: undefined },
      { settled: true, value: undefined },
      { settled: true, value: undefined },
    ]);
    expect(back.depth).toBe(0);
    expect(nav.getSnapshot().overlays.map((o) => o.open)).toEqual([false]);
  });

  it('keeps closed pages in the snapshot until their exit transition ends', () => {
    void nav.push('a');
    nav.pop();
    const [page] = nav.getSnapshot().pages;
    expect(page?.status).toBe('exiting');
    nav.settle(page!.id);
    expect(nav.getSnapshot().pages).toEqual([]);
  });

  it('close() ends a page that is not on top', async () => {
    const lower = watch(nav.push('lower'));
    void nav.push('upper');
    const lowerId = nav.getSnapshot().pages[0]!.id;
    expect(nav.close(lowerId, 'done')).toBe(true);
    await flush();
    expect(lower.value).toBe('done');
    expect(activeContents(nav)).toEqual(['upper']);
    expect(nav.close(lowerId, 'again')).toBe(false);
  });

  describe('overlays', () => {
    it('resolves a dialog with the value it is closed with, once', async () => {
      const answer = watch(nav.showDialog<boolean>(() => 'Request ride?'));
      const [dialog] = nav.getSnapshot().overlays;
      dialog!.close(true);
      dialog!.close(false);
      nav.dismissOverlay(dialog!.id);
      await flush();
      expect(answer.value).toBe(true);
      expect(back.depth).toBe(0);
    });

    it.each([
      ['dismissed from outside', (n: Navigator) => n.dismissOverlay(n.getSnapshot().overlays[0]!.id)],
      ['closed without a value', (n: Navigator) => n.getSnapshot().overlays[0]!.close()],
      ['closed by back', (_n: Navigator, b: FakeBackButton) => b.press()],
    ])('resolves a dialog %s with undefined', async (_how, dismiss) => {
      const answer = watch(nav.showDialog<boolean>(() => 'Sure?'));
      dismiss(nav, back);
      await flush();
      expect(answer).toEqual({ settled: true, value: undefined });
      expect(nav.getSnapshot().overlays[0]!.open).toBe(false);
    });

    it('lets back close the sheet before the page under it', async () => {
      const page = watch(nav.push('booking'));
      const sheet = watch(nav.showModalBottomSheet(() => 'tiers', { fullHeight: true }));
      expect(nav.getSnapshot().overlays[0]!.fullHeight).toBe(true);
      back.press();
      await flush();
      expect(sheet.settled).toBe(true);
      expect(page.settled).toBe(false);
      back.press();
      await flush();
      expect(page.settled).toBe(true);
    });

    it('keeps a dialog that must be answered open on back and outside taps', async () => {
      const answer = watch(nav.showDialog(() => 'Accept?', { dismissible: false }));
      expect(back.press()).toBe(true);
      nav.dismissOverlay(nav.getSnapshot().overlays[0]!.id);
      await flush();
      expect(answer.settled).toBe(false);
      expect(back.depth).toBe(1);
    });

    it('drops a closed overlay once its exit transition ends', () => {
      void nav.showDialog(() => 'x');
      const { id } = nav.getSnapshot().overlays[0]!;
      nav.dismissOverlay(id);
      nav.settle(id);
      expect(nav.getSnapshot().overlays).toEqual([]);
    });
  });

  it('notifies subscribers with a new snapshot on each change', () => {
    const seen: unknown[] = [];
    nav.subscribe(() => seen.push(nav.getSnapshot()));
    const before = nav.getSnapshot();
    void nav.push('a');
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(before);
  });
});
