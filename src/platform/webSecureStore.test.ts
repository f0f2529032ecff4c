/*
 * Runs the encrypted store with real Web Crypto but with injected keys and a Map as storage, so
 * neither IndexedDB nor localStorage is involved. Because the tests hold both the key and the raw
 * entries, they can inspect what was written, swap keys, and move or damage entries between a
 * `set` and a `get`.
 */
import { describe, expect, it } from 'vitest';
import { generateStoreKey, createWebSecureStore, type CipherStorage } from './webSecureStore';

function mapStorage(): CipherStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // `Map.get` gives undefined for a missing key, while the store tests for null to recognise an
    // absent entry.
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
}

/**
 * Mixes characters of one to four UTF-8 bytes, so a conversion that handled only single-byte text
 * would fail the round trip.
 */
const SECRET = 'pässwörd 密码 🔑';

describe('web protected store', () => {
  it('round-trips any text and keeps only ciphertext in storage', async () => {
    const key = await generateStoreKey();
    expect(key.extractable).toBe(false);
    const storage = mapStorage();
    const store = createWebSecureStore({ keyProvider: async () => key, storage });
    await store.set('password', SECRET);
    expect(await store.get('password')).toBe(SECRET);
    const raw = [...storage.values.values()].join('');
    expect(raw).not.toContain('pässwörd');
    expect(raw).not.toContain(btoa('p'));
    // An exact match: a further field in the stored entry would fail here.
    expect(JSON.parse(storage.values.get('quorva.secure.password')!)).toEqual({
      iv: expect.any(String),
      data: expect.any(String),
    });
  });

  it('writes a fresh IV each time', async () => {
    const key = await generateStoreKey();
    const storage = mapStorage();
    const store = createWebSecureStore({ keyProvider: async () => key, storage });
    // Key, name and text are the same in both writes, so only the random IV can make the entries
    // differ. Reusing an IV under one AES-GCM key would break its protection.
    await store.set('k', 'same');
    const first = storage.values.get('quorva.secure.k');
    await store.set('k', 'same');
    expect(storage.values.get('quorva.secure.k')).not.toBe(first);
  });

  it('reads absent, removed, foreign-key and moved entries as null', async () => {
    const storage = mapStorage();
    // The generator itself serves as provider, so this store gets a new key on each call and can
    // never open what `fixed` sealed.
    const store = createWebSecureStore({ keyProvider: generateStoreKey, storage });
    const key = await generateStoreKey();
    const fixed = createWebSecureStore({ keyProvider: async () => key, storage });
    expect(await fixed.get('none')).toBeNull();
    await fixed.set('a', SECRET);
    // A different key (as after the browser lost its key store) cannot read it.
    expect(await store.get('a')).toBeNull();
    // A ciphertext copied under another name does not decrypt there.
    storage.setItem('quorva.secure.b', storage.getItem('quorva.secure.a')!);
    // The entry was sealed with `quorva.secure.a` as additional data and is opened with
    // `quorva.secure.b`, so authentication fails although key, IV and bytes are right.
    expect(await fixed.get('b')).toBeNull();
    storage.setItem('quorva.secure.c', 'not json');
    // Here `JSON.parse` throws before any decryption; the store turns that into null as well.
    expect(await fixed.get('c')).toBeNull();
    await fixed.remove('a');
    expect(await fixed.get('a')).toBeNull();
  });
});
