import { WebTabChannel, WebTabLock } from './web-tabs';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('WebTabLock', () => {
  it('asks the Web Locks API for the named lock and settles as the task does', async () => {
    const request = vi.fn((_name: string, callback: () => Promise<unknown>) => callback());
    const lock = new WebTabLock({ request } as unknown as LockManager);
    await expect(lock.run('daygo.tokenRefresh', async () => 'acc-2')).resolves.toBe('acc-2');
    await expect(lock.run('daygo.tokenRefresh', () => Promise.reject(new Error('503')))).rejects.toThrow(
      '503',
    );
    expect(request.mock.calls.map(([name]) => name)).toEqual(['daygo.tokenRefresh', 'daygo.tokenRefresh']);
  });

  it('without the API, runs holders of one name one after another, a failed one included', async () => {
    const lock = new WebTabLock(undefined);
    const log: string[] = [];
    const firstDone = deferred();
    const first = lock.run('refresh', async () => {
      log.push('first starts');
      await firstDone.promise;
      log.push('first fails');
      throw new Error('lost');
    });
    const second = lock.run('refresh', async () => {
      log.push('second runs');
      return 2;
    });
    const other = lock.run('another', async () => {
      log.push('another name runs');
    });
    await other;
    expect(log).toEqual(['first starts', 'another name runs']);
    firstDone.resolve();
    await expect(first).rejects.toThrow('lost');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first starts', 'another name runs', 'first fails', 'second runs']);
  });
});

describe('WebTabChannel', () => {
  it('reaches the other tabs on the same channel, not itself, until unsubscribed', async () => {
    const name = `daygo.test.${Math.random()}`;
    const [a, b, c] = [new WebTabChannel(name), new WebTabChannel(name), new WebTabChannel(name)];
    const heard: string[] = [];
    a.subscribe((m) => heard.push(`a ${m}`));
    const stopB = b.subscribe((m) => heard.push(`b ${m}`));
    c.post('session:signed-out');
    await vi.waitFor(() => expect(heard.sort()).toEqual(['a session:signed-out', 'b session:signed-out']));
    stopB();
    a.post('again');
    c.post('last');
    await vi.waitFor(() => expect(heard).toContain('a last'));
    expect(heard.filter((h) => h.startsWith('b'))).toEqual(['b session:signed-out']);
    expect(heard).not.toContain('a again');
  });

  it('stays silent where the browser has no BroadcastChannel', () => {
    const channel = new WebTabChannel('daygo.tabs', undefined);
    expect(() => channel.post('x')).not.toThrow();
    expect(channel.subscribe(() => undefined)).toBeTypeOf('function');
  });
});
