/*
 * Checks the form and distinctness of the generated ids, and that the request signing's nonce can
 * be made without `crypto.randomUUID`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInterceptor, defaultSignSources } from '../core/http/signInterceptor';
import { uuidV4 } from './uuid';

afterEach(() => vi.unstubAllGlobals());

describe('uuidV4', () => {
  it('gives distinct version-4 ids in the 8-4-4-4-12 lower-case form', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => uuidV4()));
    expect(ids.size).toBe(1000);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('needs no randomUUID, which pages served over plain HTTP lack', () => {
    const { getRandomValues } = crypto;
    // The stub offers `getRandomValues` alone, so a call to `randomUUID` would throw. It is bound
    // because it fails when called on any object but the real `crypto`.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) });
    expect(SignInterceptor.sources).toBe(defaultSignSources);
    expect(defaultSignSources.nonce()).toMatch(/^[0-9a-f-]{36}$/);
  });
});
