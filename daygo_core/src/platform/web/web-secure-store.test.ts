import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStore } from './web-secure-store';

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

function openRaw(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open('daygo-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function rawEntries(
  idb: IDBFactory,
  storeName: string,
): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  const db = await openRaw(idb);
  try {
    const store = db.transaction(storeName).objectStore(storeName);
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>(
        (r) => (store.getAllKeys().onsuccess = (e) => r((e.target as IDBRequest).result)),
      ),
      new Promise<unknown[]>((r) => (store.getAll().onsuccess = (e) => r((e.target as IDBRequest).result))),
    ]);
    return keys.map((key, i) => ({ key, value: values[i] }));
  } finally {
    db.close();
  }
}

async function putRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await openRaw(idb);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Every byte sequence and text reachable from a stored value, decoded as text. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer) return [new TextDecoder('latin1').decode(value)];
  if (ArrayBuffer.isView(value)) return [new TextDecoder('latin1').decode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}

describe('WebSecureStore', () => {
  let idb: IDBFactory;
  let store: WebSecureStore;

  beforeEach(() => {
    idb = new IDBFactory();
    store = new WebSecureStore({ indexedDB: idb });
  });

  it('round-trips values, including non-Latin text, across store instances', async () => {
    await store.write('daygo.accessToken', SECRET);
    await store.write('daygo.user', '{"fullName":"Ama Ɔsei ✓"}');
    const reopened = new WebSecureStore({ indexedDB: idb });
    expect(await reopened.read('daygo.accessToken')).toBe(SECRET);
    expect(await reopened.read('daygo.user')).toBe('{"fullName":"Ama Ɔsei ✓"}');
    expect(await reopened.read('daygo.refreshToken')).toBeNull();
  });

  it('overwrites and deletes entries', async () => {
    await store.write('daygo.accessToken', 'first');
    await store.write('daygo.accessToken', 'second');
    expect(await store.read('daygo.accessToken')).toBe('second');
    await store.delete('daygo.accessToken');
    expect(await store.read('daygo.accessToken')).toBeNull();
  });

  it('keeps no value in the clear and a fresh IV on every write', async () => {
    await store.write('daygo.accessToken', SECRET);
    await store.write('daygo.refreshToken', SECRET);
    const values = await rawEntries(idb, 'values');
    expect(values.map((e) => e.key).sort()).toEqual(['daygo.accessToken', 'daygo.refreshToken']);
    for (const text of values.flatMap((e) => textsIn(e.value))) {
      expect(text).not.toContain('secret-access-token');
    }
    const [a, b] = values.map((e) => (e.value as { iv: Uint8Array }).iv);
    expect(Array.from(a!)).not.toEqual(Array.from(b!));
  });

  it('holds its key in a form that cannot be exported', async () => {
    await store.write('daygo.accessToken', SECRET);
    const keys = await rawEntries(idb, 'keys');
    expect(keys).toHaveLength(1);
    const key = keys[0]!.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('creates one key when first writes overlap', async () => {
    const other = new WebSecureStore({ indexedDB: idb });
    await Promise.all([store.write('a', 'one'), other.write('b', 'two')]);
    expect(await rawEntries(idb, 'keys')).toHaveLength(1);
    const reader = new WebSecureStore({ indexedDB: idb });
    expect([await reader.read('a'), await reader.read('b')]).toEqual(['one', 'two']);
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (r: { iv: Uint8Array; data: ArrayBuffer }) => {
        const bytes = new Uint8Array(r.data.slice(0));
        bytes[0]! ^= 0xff;
        return { iv: r.iv, data: bytes.buffer };
      },
    ],
    [
      'a changed IV',
      (r: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: new Uint8Array(12), data: r.data }),
    ],
    ['a plain text in place of the record', () => SECRET],
    ['a record without data', (r: { iv: Uint8Array }) => ({ iv: r.iv })],
  ])('reads %s as missing', async (_name, tamper) => {
    await store.write('daygo.accessToken', SECRET);
    const [entry] = await rawEntries(idb, 'values');
    await putRaw(idb, 'daygo.accessToken', tamper(entry!.value as { iv: Uint8Array; data: ArrayBuffer }));
    expect(await new WebSecureStore({ indexedDB: idb }).read('daygo.accessToken')).toBeNull();
  });

  it('does not open a record moved under another name', async () => {
    await store.write('daygo.refreshToken', SECRET);
    const [entry] = await rawEntries(idb, 'values');
    await putRaw(idb, 'daygo.accessToken', entry!.value);
    expect(await store.read('daygo.accessToken')).toBeNull();
    expect(await store.read('daygo.refreshToken')).toBe(SECRET);
  });
});
