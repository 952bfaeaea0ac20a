import { AppUser } from '../models/app-user';
import type { SecureStore } from '../platform/secure-store';
import { MemorySecureStore, MemoryTabChannels } from '../test-support/platform-fakes';
import { Session } from './session';

class MemoryStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  failing = new Set<string>();
  /** When set, every operation waits for the test to release it. */
  gated = false;
  private readonly gates: Array<() => void> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  get pending(): number {
    return this.gates.length;
  }

  releaseAll(): void {
    this.gates.splice(0).forEach((release) => release());
  }

  private async step(what: string, key: string): Promise<void> {
    this.log.push(`${what} ${key}`);
    if (this.gated) await new Promise<void>((release) => this.gates.push(release));
    else await Promise.resolve();
    if (this.failing.has(key)) throw new Error(`cannot ${what} ${key}`);
    this.log.push(`${what} ${key} done`);
  }

  async read(key: string): Promise<string | null> {
    await this.step('read', key);
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    await this.step('write', key);
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.step('delete', key);
    this.entries.delete(key);
  }
}

const userJson = {
  id: 'u-1',
  phone: '+233241234567',
  role: 'RIDER',
  email: 'ama@example.com',
  name: 'Ama Mensah',
  photoUrl: 'https://cdn.example/ama.jpg',
  emailVerifiedAt: '2025-03-01T08:15:30.250Z',
  privacyAcceptedAt: '2025-03-02T09:00:00.000Z',
};
const user = AppUser.fromJson(userJson);

async function openSession(store: MemoryStore) {
  const session = new Session(store);
  const notified = vi.fn();
  session.subscribe(notified);
  await session.restored;
  return { session, notified };
}

function state(session: Session) {
  return {
    user: session.user?.toJson() ?? null,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    blockCode: session.blockCode,
    blockReason: session.blockReason,
    signedIn: session.isSignedIn,
  };
}

const signedOut = {
  user: null,
  accessToken: null,
  refreshToken: null,
  blockCode: null,
  blockReason: null,
  signedIn: false,
};

describe('Session restore', () => {
  it('reads the three entries one after another', async () => {
    const store = new MemoryStore();
    const { session, notified } = await openSession(store);
    expect(store.log).toEqual([
      'read daygo.accessToken',
      'read daygo.accessToken done',
      'read daygo.refreshToken',
      'read daygo.refreshToken done',
      'read daygo.user',
      'read daygo.user done',
    ]);
    expect(state(session)).toEqual(signedOut);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('brings back the same user and tokens after a restart', async () => {
    const store = new MemoryStore();
    const first = await openSession(store);
    await first.session.login('acc-1', 'ref-1', user);

    const stored: unknown = JSON.parse(store.entries.get('daygo.user')!);
    expect(stored).toEqual(userJson);
    expect(Object.keys(stored as object)).toEqual(Object.keys(userJson));

    const { session } = await openSession(store);
    expect(state(session)).toEqual({
      ...signedOut,
      user: userJson,
      accessToken: 'acc-1',
      refreshToken: 'ref-1',
      signedIn: true,
    });
  });

  it('restores a user changed by updateUser', async () => {
    const store = new MemoryStore();
    const first = await openSession(store);
    await first.session.login('acc-1', 'ref-1', AppUser.fromJson({ ...userJson, emailVerifiedAt: null }));
    const verifiedAt = new Date('2025-07-04T10:11:12.345Z');
    await first.session.updateUser(first.session.user!.copyWith({ emailVerifiedAt: verifiedAt }));

    const { session } = await openSession(store);
    expect(session.user?.emailVerifiedAt).toEqual(verifiedAt);
    expect(session.user?.privacyAcceptedAt).toEqual(user.privacyAcceptedAt);
  });

  it('keeps tokens without a user entry, signed out', async () => {
    const store = new MemoryStore({ 'daygo.accessToken': 'acc', 'daygo.refreshToken': 'ref' });
    const { session, notified } = await openSession(store);
    expect(state(session)).toEqual({ ...signedOut, accessToken: 'acc', refreshToken: 'ref' });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text that is not JSON', '{"id":'],
    ['a lower-case role', JSON.stringify({ ...userJson, role: 'rider' })],
    ['a user without id', JSON.stringify({ role: 'RIDER' })],
    ['a JSON array', '[]'],
  ])('leaves the rider signed out when the stored user is %s', async (_case, text) => {
    const store = new MemoryStore({
      'daygo.accessToken': 'acc',
      'daygo.refreshToken': 'ref',
      'daygo.user': text,
    });
    const { session, notified } = await openSession(store);
    expect(session.user).toBeNull();
    expect(session.isSignedIn).toBe(false);
    expect(session.accessToken).toBe('acc');
    expect(notified).not.toHaveBeenCalled();
    await expect(session.loadFromStorage()).rejects.toThrow();
  });

  it('stops at a failed read, keeping what was read before it', async () => {
    const store = new MemoryStore({ 'daygo.accessToken': 'acc', 'daygo.refreshToken': 'ref' });
    store.failing.add('daygo.refreshToken');
    const { session, notified } = await openSession(store);
    expect(state(session)).toEqual({ ...signedOut, accessToken: 'acc' });
    expect(notified).not.toHaveBeenCalled();
  });

  it('does not undo a sign-in made while it was still reading', async () => {
    const store = new MemoryStore({ 'daygo.accessToken': 'old', 'daygo.refreshToken': 'old-ref' });
    store.gated = true;
    const session = new Session(store);
    const login = session.login('acc-new', 'ref-new', user);
    await Promise.resolve();
    expect(store.log).toContain('read daygo.accessToken');
    store.gated = false;
    store.releaseAll();
    await Promise.all([login, session.restored]);
    expect(state(session)).toMatchObject({ accessToken: 'acc-new', refreshToken: 'ref-new', signedIn: true });
  });
});

describe('Session changes', () => {
  // A sign-out takes the rider's last-known rides and profile with the tokens.
  const signInKeys = [
    'daygo.accessToken',
    'daygo.refreshToken',
    'daygo.user',
    'daygo.lastKnown.profile',
    'daygo.lastKnown.rides',
    'daygo.lastKnown.ride',
  ];
  type Op = (s: Session) => Promise<void>;
  const cases: Array<[string, Op, string[], Partial<ReturnType<typeof state>>]> = [
    [
      'login',
      (s) => s.login('a', 'r', user),
      ['daygo.accessToken', 'daygo.refreshToken', 'daygo.user'],
      { user: userJson, accessToken: 'a', refreshToken: 'r', signedIn: true },
    ],
    [
      'updateTokens',
      (s) => s.updateTokens('a2', 'r2'),
      ['daygo.accessToken', 'daygo.refreshToken'],
      { accessToken: 'a2', refreshToken: 'r2' },
    ],
    ['updateUser', (s) => s.updateUser(user), ['daygo.user'], { user: userJson }],
    ['logout', (s) => s.logout(), signInKeys, signedOut],
    [
      'blockAccount',
      (s) => s.blockAccount('ACCOUNT_DELETED', null),
      signInKeys,
      { ...signedOut, blockCode: 'ACCOUNT_DELETED' },
    ],
  ];

  it.each(cases)(
    '%s starts its storage work at once and notifies once it is all done',
    async (_op, op, keys, after) => {
      const store = new MemoryStore();
      const { session, notified } = await openSession(store);
      notified.mockClear();
      const version = session.getSnapshot();
      store.gated = true;

      const done = op(session);
      await Promise.resolve();
      expect(store.pending).toBe(keys.length);
      expect(state(session)).toMatchObject(after);
      expect(notified).not.toHaveBeenCalled();

      store.releaseAll();
      await done;
      expect(notified).toHaveBeenCalledTimes(1);
      expect(session.getSnapshot()).not.toBe(version);
    },
  );

  it.each(cases)(
    '%s with a failing entry rejects, keeps the new fields and stays silent',
    async (_op, op, keys, after) => {
      const store = new MemoryStore();
      const { session, notified } = await openSession(store);
      notified.mockClear();
      const version = session.getSnapshot();
      store.failing.add(keys.at(-1)!);

      await expect(op(session)).rejects.toThrow('cannot');
      expect(state(session)).toMatchObject(after);
      expect(notified).not.toHaveBeenCalled();
      expect(session.getSnapshot()).toBe(version);
    },
  );

  it('updateTokens leaves the user alone', async () => {
    const { session } = await openSession(new MemoryStore());
    await session.login('a', 'r', user);
    await session.updateTokens('a2', 'r2');
    expect(state(session)).toMatchObject({
      user: userJson,
      accessToken: 'a2',
      refreshToken: 'r2',
      signedIn: true,
    });
  });
});

describe('Session block', () => {
  it('removes the stored sign-in, and a restart is no longer blocked', async () => {
    const store = new MemoryStore();
    const { session } = await openSession(store);
    await session.login('a', 'r', user);
    await session.blockAccount('ACCOUNT_SUSPENDED', 'Unpaid invoices');

    expect(state(session)).toEqual({
      ...signedOut,
      blockCode: 'ACCOUNT_SUSPENDED',
      blockReason: 'Unpaid invoices',
    });
    expect([...store.entries.keys()]).toEqual([]);
    expect(state((await openSession(store)).session)).toEqual(signedOut);
  });

  it('survives logout and ends with clearBlock, which notifies at once', async () => {
    const { session, notified } = await openSession(new MemoryStore());
    await session.blockAccount('ACCOUNT_SUSPENDED', 'Unpaid invoices');
    await session.logout();
    expect(session.blockCode).toBe('ACCOUNT_SUSPENDED');
    expect(session.blockReason).toBe('Unpaid invoices');

    notified.mockClear();
    session.clearBlock();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state(session)).toEqual(signedOut);
  });
});

describe('Session listeners', () => {
  it('stop hearing after unsubscribing', async () => {
    const { session } = await openSession(new MemoryStore());
    const a = vi.fn();
    const b = vi.fn();
    const stopA = session.subscribe(a);
    session.subscribe(b);
    session.clearBlock();
    stopA();
    session.clearBlock();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });

  it('keep the same snapshot until the next notification', async () => {
    const { session } = await openSession(new MemoryStore());
    const before = session.getSnapshot();
    expect(session.getSnapshot()).toBe(before);
    session.clearBlock();
    expect(session.getSnapshot()).not.toBe(before);
  });
});

describe('Session across tabs', () => {
  async function twoTabs() {
    const store = new MemorySecureStore();
    const channels = new MemoryTabChannels();
    const first = new Session(store, channels.open());
    const second = new Session(store, channels.open());
    await Promise.all([first.restored, second.restored]);
    await first.login('acc-1', 'ref-1', user);
    await second.loadFromStorage();
    return { store, first, second };
  }

  it('signs the other tabs out when one signs out, telling their listeners', async () => {
    const { store, first, second } = await twoTabs();
    const heard = vi.fn();
    second.subscribe(heard);
    await first.logout();
    expect(second.isSignedIn).toBe(true);
    await vi.waitFor(() => expect(second.isSignedIn).toBe(false));
    expect([second.user, second.accessToken, second.refreshToken]).toEqual([null, null, null]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.entries.size).toBe(0);
  });

  it('keeps a tab signed in when a newer sign-in is stored by the time the message arrives', async () => {
    const { store, first, second } = await twoTabs();
    await first.logout();
    await first.login('acc-9', 'ref-9', user);
    await new Promise((r) => setTimeout(r, 0));
    expect(second.isSignedIn).toBe(true);
    expect(store.entries.get('daygo.accessToken')).toBe('acc-9');
  });

  it('reads the stored tokens afresh', async () => {
    const { store, second } = await twoTabs();
    store.entries.set('daygo.refreshToken', 'ref-2');
    store.entries.set('daygo.accessToken', 'acc-2');
    await expect(second.storedTokens()).resolves.toEqual({ accessToken: 'acc-2', refreshToken: 'ref-2' });
    expect(second.refreshToken).toBe('ref-1');
  });
});
