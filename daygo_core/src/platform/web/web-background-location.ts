import type { BackgroundLocation } from '../background-location';

/**
 * A page takes no positions behind another app, so there is nothing to start; the app is told
 * each time the rider comes back to the page, to send a position at once.
 */
export class WebBackgroundLocation implements BackgroundLocation {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  async start(): Promise<() => Promise<void>> {
    return async () => undefined;
  }

  onReturn(listener: () => void): () => void {
    const doc = this.doc;
    if (doc === undefined) return () => undefined;
    const onChange = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
