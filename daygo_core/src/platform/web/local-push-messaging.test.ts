import { LocalPushMessaging } from './local-push-messaging';

/** Tab storage over a map; `refuse` makes every access throw, as a locked-down browser does. */
function tabStorage(refuse = false) {
  const items = new Map<string, string>();
  const guard = () => {
    if (refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const storage = {
    getItem: (key: string) => (guard(), items.get(key) ?? null),
    setItem: (key: string, value: string) => (guard(), void items.set(key, value)),
  } as unknown as Storage;
  return () => storage;
}

function numbered() {
  let n = 0;
  return () => `web-${++n}`;
}

describe('LocalPushMessaging', () => {
  it('has no token before it is initialised', async () => {
    await expect(new LocalPushMessaging(numbered(), tabStorage()).getToken()).rejects.toThrow(
      'not initialised',
    );
  });

  it('keeps the tab its token across page loads, and a rotation replaces it', async () => {
    const storage = tabStorage();
    const tokens = numbered();
    const first = new LocalPushMessaging(tokens, storage);
    await first.initialize();
    await first.initialize();
    expect(await first.getToken()).toBe('web-1');

    const reloaded = new LocalPushMessaging(tokens, storage);
    await reloaded.initialize();
    expect(await reloaded.getToken()).toBe('web-1');

    const refreshed: string[] = [];
    reloaded.onTokenRefresh((t) => refreshed.push(t));
    expect(reloaded.rotateToken()).toBe('web-2');
    expect(refreshed).toEqual(['web-2']);
    const again = new LocalPushMessaging(tokens, storage);
    await again.initialize();
    expect(await again.getToken()).toBe('web-2');
  });

  it('hands out a token per page load when the storage refuses', async () => {
    const storage = tabStorage(true);
    const tokens = numbered();
    const loads = [new LocalPushMessaging(tokens, storage), new LocalPushMessaging(tokens, storage)];
    for (const load of loads) await load.initialize();
    expect(await Promise.all(loads.map((l) => l.getToken()))).toEqual(['web-1', 'web-2']);
  });
});
