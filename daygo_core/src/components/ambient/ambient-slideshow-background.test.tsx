import { screen } from '@testing-library/react';
import { renderWithProviders } from '../../test-support/render-with-providers';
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

  it('releases its frames on unmount', () => {
    const { unmount, platform, advance } = renderWithProviders(<AmbientSlideshowBackground opacity={0.07} />);
    advance(100);
    unmount();
    expect(platform.clock.pendingCount).toBe(0);
  });
});
