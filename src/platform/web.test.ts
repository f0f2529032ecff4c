// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web';

// The platforms built in these tests share one localStorage, and the spy sits on the global
// window, so both are reset to keep one test's state out of the next.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('web platform', () => {
  it('opens only http and https addresses, detached from the app', async () => {
    // Returning null matches what a browser gives for `noopener`, so the opener has to report true
    // without relying on a window handle.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { urlOpener } = createWebPlatform();
    for (const bad of ['javascript:alert(1)', 'intent://x', 'file:///x', 'data:text/html,x']) {
      expect(await urlOpener.open(bad)).toBe(false);
    }
    // This has to come before the good address is opened, because the spy counts calls over the
    // whole test.
    expect(open).not.toHaveBeenCalled();
    expect(await urlOpener.open('https://ok.test/p')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://ok.test/p', '_blank', 'noopener,noreferrer');
  });

  // Each call builds a new platform, so a value read back can only have come from localStorage. A
  // stored false must also stay distinct from null, which means the key was never set.
  it('keeps preferences, including truth values, across instances', async () => {
    await createWebPlatform().preferences.setString('userName', 'ann');
    await createWebPlatform().preferences.setBool('rememberPwd', false);
    const prefs = createWebPlatform().preferences;
    expect(await prefs.getString('userName')).toBe('ann');
    expect(await prefs.getBool('rememberPwd')).toBe(false);
    expect(await prefs.getBool('missing')).toBeNull();
    await prefs.remove('userName');
    expect(await prefs.getString('userName')).toBeNull();
  });

  it('gives a stable installation id and the build version', async () => {
    const id = await createWebPlatform().device.getId();
    // 36 characters are the 32 hex digits of a UUID plus its 4 hyphens.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await createWebPlatform().device.getId()).toBe(id);
    expect(await createWebPlatform().packageInfo.getVersionName()).toBe(__APP_VERSION__);
  });

  it('reports paused and resumed from page visibility until unsubscribed', () => {
    const states: string[] = [];
    const stop = createWebPlatform().lifecycle.subscribe((s) => states.push(s));
    const setVisibility = (v: DocumentVisibilityState) => {
      // `visibilityState` has no setter, so an own property shadows it; without `configurable` the
      // second call could not redefine it.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    // This event comes after the listener was removed, so the list must still hold two states.
    setVisibility('hidden');
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('grants storage and styles nothing', async () => {
    const p = createWebPlatform();
    expect(await p.permissions.requestStorage()).toBe(true);
    await expect(p.statusBar.applyDefaultStyle()).resolves.toBeUndefined();
  });
});
