import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SERVICE_WORKER_URL } from './service-worker';

function host(readyState: DocumentReadyState, withWorkers = true) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  let onLoad: (() => void) | undefined;
  return {
    register,
    load: () => onLoad?.(),
    host: {
      navigator: withWorkers ? { serviceWorker: { register } } : {},
      document: { readyState },
      addEventListener: (_: 'load', listener: () => void) => {
        onLoad = listener;
      },
    },
  };
}

describe('registerServiceWorker', () => {
  it.each([
    ['waits for the load event while the page loads', 'interactive' as const, 0],
    ['registers at once on a loaded page', 'complete' as const, 1],
  ])('%s', (_, readyState, atOnce) => {
    const h = host(readyState);
    registerServiceWorker(h.host, {});
    expect(h.register).toHaveBeenCalledTimes(atOnce);
    h.load();
    expect(h.register).toHaveBeenCalledTimes(1);
    expect(h.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
  });

  it('registers nothing inside the Android shell', () => {
    const h = host('complete');
    registerServiceWorker(h.host, { androidBridge: {} });
    h.load();
    expect(h.register).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', () => {
    const h = host('complete', false);
    expect(() => registerServiceWorker(h.host, {})).not.toThrow();
  });

  it('keeps a refused registration from surfacing as an unhandled rejection', async () => {
    const h = host('complete');
    h.register.mockReturnValueOnce(Promise.reject(new Error('insecure origin')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      registerServiceWorker(h.host, {});
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
