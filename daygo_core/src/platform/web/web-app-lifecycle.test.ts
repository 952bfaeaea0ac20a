import type { AppLifecycleEvent } from '../app-lifecycle';
import { WebAppLifecycle } from './web-app-lifecycle';

describe('WebAppLifecycle', () => {
  it.each<[string, 'document' | 'window', DocumentVisibilityState, AppLifecycleEvent]>([
    ['the page hidden', 'document', 'hidden', 'background'],
    ['the page shown', 'document', 'visible', 'foreground'],
    ['online', 'window', 'visible', 'online'],
    ['offline', 'window', 'visible', 'offline'],
  ])('tells %s', (_, target, visibility, expected) => {
    const document = Object.assign(new EventTarget(), { visibilityState: visibility });
    const window = new EventTarget();
    const life = new WebAppLifecycle({ document, window } as unknown as ConstructorParameters<
      typeof WebAppLifecycle
    >[0]);
    const seen: AppLifecycleEvent[] = [];
    const stop = life.subscribe((e) => seen.push(e));
    const type = target === 'document' ? 'visibilitychange' : expected;
    (target === 'document' ? document : window).dispatchEvent(new Event(type));
    expect(seen).toEqual([expected]);
    stop();
    (target === 'document' ? document : window).dispatchEvent(new Event(type));
    expect(seen).toEqual([expected]);
  });
});
