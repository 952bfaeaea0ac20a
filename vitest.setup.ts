import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure, render } from '@testing-library/react';
import { options } from 'preact';
import { createElement } from 'react';
import { afterEach, vi } from 'vitest';
import { runEffectsAfterRender } from './rider_app/src/effect-timing';

// Tests run what ships: Testing Library must render through preact/compat, not a real React that a
// package's CommonJS build could pull in (see the aliases and inlined packages in vitest.config.ts).
const diffed = options.diffed;
let preactRendered = 0;
options.diffed = (vnode) => {
  preactRendered++;
  diffed?.(vnode);
};
render(createElement('span')).unmount();
options.diffed = diffed;
if (preactRendered === 0) throw new Error('Testing Library rendered without preact/compat');

// As the app's entries do.
runEffectsAfterRender();

// Testing Library waits on real time unless it can advance the fake clock.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// Screens arrive through dynamic imports; on a loaded 8-core machine with a cold transform
// cache the first one can take longer than the default 1 s wait.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
