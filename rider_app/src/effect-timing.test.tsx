import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { runEffectsAfterRender } from './effect-timing';

// Outside act(): the timing the app itself gets.
describe('runEffectsAfterRender', () => {
  it('runs the effects of a render, and of the renders they cause, before the next task', async () => {
    runEffectsAfterRender();
    const seen: string[] = [];
    function Screen() {
      const [checked, setChecked] = useState(false);
      useEffect(() => {
        seen.push(checked ? 'effect after update' : 'effect after mount');
        if (!checked) setChecked(true);
      }, [checked]);
      return <p>{checked ? 'checked' : 'waiting'}</p>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    flushSync(() => root.render(<Screen />));
    seen.push('rendered');

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['rendered', 'effect after mount', 'effect after update']);
    expect(host.textContent).toBe('checked');
    root.unmount();
  });
});
