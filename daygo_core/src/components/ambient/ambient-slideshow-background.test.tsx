import { act, screen } from '@testing-library/react';
import { renderWithProviders, type ProvidersResult } from '../../test-support/render-with-providers';
import { DATA_SAVER_KEY, DataSaver } from '../../services/data-saver';
import { MemoryPreferences } from '../../test-support/platform-fakes';
import { bind } from '../../test-support/test-services';
import { AmbientSlideshowBackground } from './ambient-slideshow-background';

const scenes = () =>
  Array.from(screen.getByTestId('ambient-background').querySelectorAll<HTMLElement>('[data-scene]')).map(
    (el) => [el.dataset['scene'], Number(el.style.opacity)],
  );

describe('AmbientSlideshowBackground', () => {
  it('stays out of touch and the accessibility tree, at the given opacity', () => {
    renderWithProviders(<AmbientSlideshowBackground opacity={0.07} />);
    const root = screen.getByTestId('ambient-background');
    expect(root).toHaveAttribute('aria-hidden', 'true');
    expect(root).toHaveStyle({ pointerEvents: 'none', opacity: '0.07' });
  });

  it('cross-fades to the route scene at 7 s and turns the logo from 0 when it is back at 28 s', () => {
    const r = renderWithProviders(<AmbientSlideshowBackground opacity={0.07} />);
    // In steps, so React commits between frames as a browser would.
    const advance = (ms: number) => {
      for (let left = ms; left > 0; left -= 100) r.advance(Math.min(100, left));
    };
    advance(16);
    expect(scenes()).toEqual([['logo', 1]]);
    advance(7000 - 16 + 700);
    expect(scenes()).toEqual([
      ['logo', expect.closeTo(0.5, 1)],
      ['route', expect.closeTo(0.5, 1)],
    ]);
    advance(1400);
    expect(scenes()).toEqual([['route', 1]]);

    advance(28_016 - 9100);
    const logo = screen.getByTestId('ambient-background').querySelector<HTMLElement>('[data-scene="logo"]')!;
    const turn = Number(
      /rotate\(([-\d.e]+)rad\)/.exec((logo.firstElementChild as HTMLElement).style.transform)![1],
    );
    expect(turn).toBeLessThan(0.01);
  });

  it('with data saver on draws the first scene whole once and holds still', async () => {
    const saver = new DataSaver(new MemoryPreferences({ [DATA_SAVER_KEY]: 'true' }));
    await saver.loaded;
    const r = renderWithProviders(<AmbientSlideshowBackground opacity={0.07} />, {
      services: [bind(DataSaver, saver)],
    });
    const art = () =>
      (
        screen.getByTestId('ambient-background').querySelector('[data-scene="logo"]')!
          .firstElementChild as HTMLElement
      ).style.transform;
    r.advance(100);
    expect([scenes(), art()]).toEqual([[['logo', 1]], 'rotate(0rad)']);
    for (let left = 9000; left > 0; left -= 100) r.advance(100);
    expect([scenes(), art()]).toEqual([[['logo', 1]], 'rotate(0rad)']);
    // Turned off again, the slideshow moves on.
    await act(() => saver.setEnabled(false));
    for (let left = 8000; left > 0; left -= 100) r.advance(100);
    expect(scenes().map(([scene]) => scene)).toContain('route');
  });

  it('releases its frames on unmount', () => {
    const { unmount, platform, advance } = renderWithProviders(<AmbientSlideshowBackground opacity={0.07} />);
    advance(100);
    unmount();
    expect(platform.clock.pendingCount).toBe(0);
  });

  describe('stops drawing while it cannot be seen and goes on where it stopped', () => {
    const turn = () => {
      const art = screen.getByTestId('ambient-background').querySelector('[data-scene="logo"]')!
        .firstElementChild as HTMLElement;
      return Number(/rotate\(([-\d.e]+)rad\)/.exec(art.style.transform)?.[1] ?? 0);
    };
    // One second of the logo's 40 s turn.
    const SECOND = (2 * Math.PI) / 40;
    afterEach(() => vi.restoreAllMocks());

    it.each([
      {
        why: 'a page covers it',
        hide: (r: ProvidersResult) => {
          act(
            () =>
              void r.navigator.push(
                <main>
                  <h1>Ride history</h1>
                </main>,
              ),
          );
          // The page's entrance, to the frame that ends it: home shows through until then.
          r.advance(240);
        },
        show: (r: ProvidersResult) => {
          act(() => void r.navigator.pop());
          r.advance(200);
        },
      },
      {
        why: 'the app is in the background',
        hide: () => setVisibility('hidden'),
        show: () => setVisibility('visible'),
      },
    ])('when $why', ({ hide, show }) => {
      const r = renderWithProviders(<AmbientSlideshowBackground opacity={0.07} />);
      r.advance(1000);
      expect(turn()).toBeCloseTo(SECOND, 1);

      hide(r);
      const stoppedAt = turn();
      // No frame or timer is left waiting: nothing runs at all while hidden.
      expect(r.platform.clock.pendingCount).toBe(0);
      r.advance(5000);
      expect(turn()).toBe(stoppedAt);

      show(r);
      r.advance(1000);
      expect(turn()).toBeCloseTo(stoppedAt + SECOND, 1);
    });
  });
});

function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}
