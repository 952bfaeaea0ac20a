import { options } from 'preact';

/**
 * Runs `useEffect` callbacks as soon as the render that scheduled them is done, as React does
 * after a tap or a key, instead of after the next animation frame (Preact's own timing, which a
 * busy or hidden page holds back). Our screens and their libraries are written to React's timing:
 * focus follows a slide as the tap ends, a list scrolls to its end once it has measured its rows,
 * a screen's first check starts as it shows. Call once, before the first render.
 */
export function runEffectsAfterRender(): void {
  options.requestAnimationFrame = (flush) => queueMicrotask(flush);
}
