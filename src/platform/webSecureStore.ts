import { base64ToBytes, bytesToBase64 } from './base64';
import type { SecureStore } from './types';

/** Where the ciphertexts live: localStorage in the browser, a map in tests. */
export interface CipherStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreOptions {
  /** The AES-GCM key; by default a non-extractable key kept in IndexedDB. */
  keyProvider?: () => Promise<CryptoKey>;
  storage?: CipherStorage;
  /** Prefix of the storage keys. */
  prefix?: string;
}

const DB_NAME = 'quorva-secure';
const DB_STORE = 'keys';
const KEY_ID = 'master';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(DB_STORE)) open.result.createObjectStore(DB_STORE);
  };
  return request(open);
}

/** A fresh AES-GCM key that script can use but never read out. */
export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The store's key from IndexedDB, created on first use. The CryptoKey object itself is stored
 * (structured clone keeps it non-extractable), so its bytes are never visible to script.
 */
export function indexedDbKeyProvider(): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    const db = await openDb();
    try {
      const existing = (await request(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      )) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await generateStoreKey();
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch (e) {
      // Another tab may have added the key first; read it back.
      const again = (await request(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      )) as CryptoKey | undefined;
      if (again) return again;
      throw e;
    } finally {
      db.close();
    }
  };
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

interface Sealed {
  iv: string;
  data: string;
}

/**
 * Secrets encrypted with AES-GCM; only base64 ciphertext and IV are written to storage. The
 * entry's name is bound in as additional data, so a ciphertext copied under another name does
 * not decrypt. An entry that cannot be decrypted (key lost, data damaged) reads as absent.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const keyProvider = options.keyProvider ?? indexedDbKeyProvider();
  const storage = (): CipherStorage => options.storage ?? localStorage;
  const prefix = options.prefix ?? 'quorva.secure.';
  const aad = (key: string) => new TextEncoder().encode(`${prefix}${key}`);

  return {
    async get(key) {
      const raw = storage().getItem(prefix + key);
      if (raw === null) return null;
      try {
        const sealed = JSON.parse(raw) as Sealed;
        const plain = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: base64ToBytes(sealed.iv) as Uint8Array<ArrayBuffer>,
            additionalData: aad(key),
          },
          await keyProvider(),
          base64ToBytes(sealed.data) as Uint8Array<ArrayBuffer>,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        await keyProvider(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(data)) };
      storage().setItem(prefix + key, JSON.stringify(sealed));
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
  };
}
