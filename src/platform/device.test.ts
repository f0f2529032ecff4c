import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    async get({ key }: { key: string }) {
      const value = stored.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }: { key: string; value: string }) {
      // The plugin's native side accepts Latin-1 only.
      if ([...value].some((c) => c.charCodeAt(0) > 0xff)) throw new Error('not Latin-1');
      stored.set(key, value);
      return { value: true };
    },
    async remove({ key }: { key: string }) {
      if (!stored.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  },
}));

const { createDevicePlatform } = await import('./device');

beforeEach(() => stored.clear());

describe('device protected store', () => {
  it('stores any text as Latin-1-safe base64 and reads it back', async () => {
    const store = createDevicePlatform().secureStore;
    await store.set('password', 'пароль 密码 🔑');
    expect(stored.get('password')).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(await store.get('password')).toBe('пароль 密码 🔑');
  });

  it('a missing key reads as null and removing it is harmless', async () => {
    const store = createDevicePlatform().secureStore;
    expect(await store.get('password')).toBeNull();
    await expect(store.remove('password')).resolves.toBeUndefined();
  });

  it('refuses non-web addresses before loading the browser plugin', async () => {
    const opener = createDevicePlatform().urlOpener;
    expect(await opener.open('intent://x#Intent;end')).toBe(false);
    expect(await opener.open('file:///sdcard/a')).toBe(false);
  });
});
