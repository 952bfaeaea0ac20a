import type { SecureStore } from '../secure-store';

const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface EncryptedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  dbName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<EncryptedRecord>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

/**
 * Values are sealed with AES-GCM under a non-extractable key that lives in the same
 * database: the key can be used by this origin but never read out, and nothing in
 * IndexedDB holds a value in the clear. The entry's name is bound in as additional
 * data, so a record copied under another name fails to open.
 */
export class WebSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly dbName: string;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
    this.dbName = options.dbName ?? 'daygo-secure';
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const stored: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (stored === undefined) return null;
    // A damaged or tampered record reads as absent rather than as garbage.
    if (!isRecord(stored)) return null;
    const cryptoKey = await this.masterKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: this.aad(key) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: EncryptedRecord = { iv, data };
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(record, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  private aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`daygo.secure:${key}`);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Cannot open the secure store'));
      req.onblocked = () => reject(new Error('The secure store is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created the key meanwhile: `add` keeps the first one.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    store.add(fresh, MASTER_KEY).onerror = (event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    await done(tx);
    const kept: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (!(kept instanceof CryptoKey)) throw new Error('The secure store key could not be kept');
    return kept;
  }
}
