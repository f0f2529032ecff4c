/*
 * Checks how the remembered sign-in values are written and read back, against an in-memory
 * platform whose preference and secret maps the cases fill and inspect directly. Each case gets
 * its own platform, so nothing stored by one is seen by the next. Values go in through
 * saveRemembered, or straight into the maps to imitate an older install; loadRemembered then runs,
 * and its result and often the contents of the two stores are checked. The failure cases swap one
 * platform method for one that rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { TLog } from '../../util/tLog';
import { loadRemembered, saveRemembered } from './rememberStore';

let p: MemoryPlatform;

/**
 * The never result lets this one function replace a getter of any result type.
 */
const broken = async (): Promise<never> => {
  throw new Error('storage unavailable');
};

beforeEach(() => {
  TLog.setSink(() => {});
  p = createMemoryPlatform();
  setPlatform(p);
});

afterEach(() => {
  setPlatform();
  TLog.setSink();
});

describe('remembered sign-in values', () => {
  it('reads as empty and unticked on a fresh install', async () => {
    expect(await loadRemembered()).toEqual({ userName: '', password: '', rememberPwd: false });
  });

  it('with the flag on keeps account and password, the password only in the protected store', async () => {
    await saveRemembered(true, 'ann', 'demo1234');
    expect(p.preferenceValues.get('rememberPwd')).toBe('true');
    expect(p.preferenceValues.get('userName')).toBe('ann');
    expect(p.secretValues.get('password')).toBe('demo1234');
    expect(p.preferenceValues.has('password')).toBe(false);
    expect(await loadRemembered()).toEqual({
      userName: 'ann',
      password: 'demo1234',
      rememberPwd: true,
    });
  });

  it('an attempt with the flag off forgets the password but may keep the account', async () => {
    await saveRemembered(true, 'ann', 'demo1234');
    // Set directly in the map, because saveRemembered writes the password to the protected store
    // only. The save below has to clear both copies.
    p.preferenceValues.set('password', 'old-plain');
    await saveRemembered(false, 'ben', 'other');
    expect(p.secretValues.has('password')).toBe(false);
    expect(p.preferenceValues.has('password')).toBe(false);
    expect(p.preferenceValues.get('rememberPwd')).toBe('false');
    // The account is still 'ann' and not 'ben': with the flag off the passed name is not written,
    // so the earlier one simply stays.
    expect(await loadRemembered()).toEqual({ userName: 'ann', password: '', rememberPwd: false });
  });

  it('a later attempt with the flag on remembers the new values', async () => {
    await saveRemembered(true, 'ann', 'one');
    await saveRemembered(false, 'ann', 'one');
    await saveRemembered(true, 'ben', 'two');
    expect(await loadRemembered()).toEqual({ userName: 'ben', password: 'two', rememberPwd: true });
  });

  it('moves a password under the old plain key into the protected store on first read', async () => {
    p.preferenceValues.set('rememberPwd', 'true');
    p.preferenceValues.set('userName', 'ann');
    p.preferenceValues.set('password', 'legacy-secret');
    expect((await loadRemembered()).password).toBe('legacy-secret');
    expect(p.preferenceValues.has('password')).toBe(false);
    expect(p.secretValues.get('password')).toBe('legacy-secret');
    // The plain key is gone by now, so this second read can only be answered by the protected
    // store.
    expect((await loadRemembered()).password).toBe('legacy-secret');
  });

  it('moves a plain password even while unticked, without filling it in', async () => {
    p.preferenceValues.set('rememberPwd', 'false');
    p.preferenceValues.set('password', 'legacy-secret');
    expect((await loadRemembered()).password).toBe('');
    expect(p.preferenceValues.has('password')).toBe(false);
    expect(p.secretValues.get('password')).toBe('legacy-secret');
  });

  it('prefers the protected value and drops a stale plain copy', async () => {
    p.preferenceValues.set('rememberPwd', 'true');
    p.secretValues.set('password', 'current');
    p.preferenceValues.set('password', 'stale');
    expect((await loadRemembered()).password).toBe('current');
    expect(p.preferenceValues.has('password')).toBe(false);
  });

  it.each([
    {
      name: 'the protected store',
      // The password read begins with this store, so its rejection ends that read and the fallback
      // '' is used.
      breakStore: () => (p.secureStore.get = broken),
      expected: { userName: 'ann', password: '', rememberPwd: true },
    },
    {
      name: 'the preference store',
      // getString serves the account and the plain password lookup alike, so the password comes
      // back empty too, although the protected store still holds it.
      breakStore: () => (p.preferences.getString = broken),
      expected: { userName: '', password: '', rememberPwd: true },
    },
    {
      name: 'the remember flag',
      // An unreadable flag counts as false, which blanks a password that was itself read without
      // trouble.
      breakStore: () => (p.preferences.getBool = broken),
      expected: { userName: 'ann', password: '', rememberPwd: false },
    },
  ])('a failing read of $name leaves only that value empty', async ({ breakStore, expected }) => {
    await saveRemembered(true, 'ann', 'demo1234');
    breakStore();
    await expect(loadRemembered()).resolves.toEqual(expected);
  });

  it('keeps the plain password when the protected store refuses it, so nothing is lost', async () => {
    p.preferenceValues.set('rememberPwd', 'true');
    p.preferenceValues.set('password', 'legacy-secret');
    p.secureStore.set = async () => {
      throw new Error('keystore locked');
    };
    // The failed set returns before the plain key is removed, so the value is both filled in and
    // kept for another try.
    expect((await loadRemembered()).password).toBe('legacy-secret');
    expect(p.preferenceValues.get('password')).toBe('legacy-secret');
  });
});
