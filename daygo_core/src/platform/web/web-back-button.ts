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
  private readonly _window: Window;
  private _handler: (() => boolean) | undefined;
  private _target = 0;
  private _known: number;
  private _traversing = false;
  private _handling = false;

  constructor(win: Window = globalThis.window) {
    this._window = win;
    this._known = depthOf(win.history.state);
  }

  subscribe(handler: () => boolean): () => void {
    this._handler = handler;
    this._window.addEventListener('popstate', this._onPopState);
    this._sync();
    return () => {
      if (this._handler === handler) this._handler = undefined;
      this._window.removeEventListener('popstate', this._onPopState);
    };
  }

  setDepth(depth: number): void {
    this._target = Math.max(0, depth);
    this._sync();
  }

  private _sync(): void {
    if (this._traversing || this._handling) return;
    const history = this._window.history;
    if (this._target > this._known) {
      while (this._known < this._target) {
        this._known += 1;
        history.pushState({ ...(history.state as object | null), [DEPTH_KEY]: this._known }, '');
      }
    } else if (this._target < this._known) {
      this._traversing = true;
      history.go(this._target - this._known);
    }
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this._traversing) {
      this._traversing = false;
      this._known = depth;
      this._sync();
      return;
    }
    const steps = this._known - depth;
    this._known = depth;
    if (steps > 0 && this._handler) {
      // Pops report their new depth while we are here; settle once at the end.
      this._handling = true;
      try {
        for (let i = 0; i < steps; i++) if (!this._handler()) break;
      } finally {
        this._handling = false;
      }
    }
    // A forward step into an entry whose page is gone is walked back here.
    this._sync();
  };
}
