import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Testing Library waits on real time unless it can advance the fake clock.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// Screens arrive through dynamic imports; on a loaded 8-core machine with a cold transform
// cache the first one can take longer than the default 1 s wait.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
