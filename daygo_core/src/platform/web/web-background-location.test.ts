import { WebBackgroundLocation } from './web-background-location';

describe('WebBackgroundLocation', () => {
  it('tells of each return to the page, not of leaving it, until cancelled', async () => {
    let state: DocumentVisibilityState = 'visible';
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const returns = vi.fn();
    const cancel = new WebBackgroundLocation(doc).onReturn(returns);
    for (const next of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      state = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    expect(returns).toHaveBeenCalledTimes(2);
    cancel();
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(returns).toHaveBeenCalledTimes(2);
  });
});
