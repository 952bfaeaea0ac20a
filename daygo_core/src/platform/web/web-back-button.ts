import type { BackButton } from '../back-button';

const DEPTH_KEY = 'daygoDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one browser history entry per closable entry of the navigator, so the
 * browser's back button closes the top one. Entries the app closes itself are
 * taken off the history with `history.go`, whose popstate is then not a back press.
 */
export class WebBackButton implements BackButton {
  private readonly window: Window;
  private handler: (() => boolean) | undefined;
  private target = 0;
  private known: number;
  private traversing = false;
  private handling = false;

  constructor(win: Window = globalThis.window) {
    this.window = win;
    this.known = depthOf(win.history.state);
  }

  subscribe(handler: () => boolean): () => void {
    this.handler = handler;
    this.window.addEventListener('popstate', this.onPopState);
    this.sync();
    return () => {
      if (this.handler === handler) this.handler = undefined;
      this.window.removeEventListener('popstate', this.onPopState);
    };
  }

  setDepth(depth: number): void {
    this.target = Math.max(0, depth);
    this.sync();
  }

  private sync(): void {
    if (this.traversing || this.handling) return;
    const history = this.window.history;
    if (this.target > this.known) {
      while (this.known < this.target) {
        this.known += 1;
        history.pushState({ ...(history.state as object | null), [DEPTH_KEY]: this.known }, '');
      }
    } else if (this.target < this.known) {
      this.traversing = true;
      history.go(this.target - this.known);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.known = depth;
      this.sync();
      return;
    }
    const steps = this.known - depth;
    this.known = depth;
    if (steps > 0 && this.handler) {
      // Pops report their new depth while we are here; settle once at the end.
      this.handling = true;
      try {
        for (let i = 0; i < steps; i++) if (!this.handler()) break;
      } finally {
        this.handling = false;
      }
    }
    // A forward step into an entry whose page is gone is walked back here.
    this.sync();
  };
}
