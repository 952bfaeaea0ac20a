// Where keyboard and screen-reader focus goes as pages and overlays come and go: to a new
// page's heading, and back to the control that was left when the page or overlay above closes.
import type { Clock } from '../platform/clock';

/** Whether focus can be put on the element now: in the document, enabled, shown and not inert. */
export function canTakeFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element?.isConnected) return false;
  if (element.matches(':disabled, [aria-disabled="true"]') || element.closest('[inert]')) return false;
  return (
    typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })
  );
}

/** Focuses the element, reporting whether focus is now on it. */
export function focusOn(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** A page's starting point for focus: its h1, else its main landmark. */
export function pageStart(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>('h1') ?? layer.querySelector<HTMLElement>('main');
}

/** Moves focus to the page's heading (made focusable by script only), or its main landmark. */
export function focusPageStart(layer: HTMLElement): boolean {
  const start = pageStart(layer);
  if (!start) return false;
  if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
  return focusOn(start);
}

/** Whether nothing in particular has focus: the document itself, or an element gone or made inert. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return (
    active === null || active === document.body || !active.isConnected || active.closest('[inert]') !== null
  );
}

/**
 * Focuses the page's heading as soon as it is there (a page that loads its code shows a
 * placeholder first), unless the rider has put focus somewhere meanwhile. Returns a cancel.
 */
export function focusPageStartWhenReady(layer: HTMLElement, clock: Clock, timeoutMs = 3000): () => void {
  if (focusPageStart(layer)) return () => {};
  return watch(layer, clock, timeoutMs, {
    attempt: () => focusPageStart(layer),
    moved: () => !focusIsLost(),
  });
}

/**
 * Puts focus back on `element` in `layer` once it can take it (a button stays disabled for a
 * moment while its screen finishes what the closed page or overlay started), else on the
 * page's heading. `moved` tells whether the rider has put focus somewhere meanwhile.
 */
export function returnFocus(
  layer: HTMLElement,
  element: HTMLElement | undefined,
  clock: Clock,
  moved: () => boolean = () => !focusIsLost(),
  timeoutMs = 1000,
): () => void {
  if (canTakeFocus(element) && focusOn(element)) return () => {};
  if (!element?.isConnected) return focusPageStartWhenReady(layer, clock);
  return watch(layer, clock, timeoutMs, {
    attempt: () => (element.isConnected ? canTakeFocus(element) && focusOn(element) : focusPageStart(layer)),
    moved,
    fallback: () => focusPageStart(layer),
  });
}

/** Tries `attempt` on every change in the layer until it succeeds, the rider moves focus, or time runs out. */
function watch(
  layer: HTMLElement,
  clock: Clock,
  timeoutMs: number,
  steps: { attempt: () => boolean; moved: () => boolean; fallback?: () => void },
): () => void {
  const observer = new MutationObserver(() => {
    if (steps.moved() || steps.attempt()) stop();
  });
  const timer = clock.setTimeout(() => {
    stop();
    if (!steps.moved()) steps.fallback?.();
  }, timeoutMs);
  function stop() {
    observer.disconnect();
    clock.clearTimeout(timer);
  }
  observer.observe(layer, { childList: true, subtree: true, attributes: true });
  return stop;
}
